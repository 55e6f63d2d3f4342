/*
 * Draws the two ends of the settings navigation: a grid of tiles built from SETTINGS_PANELS, and
 * the button that leads back from a sub-view. Neither component keeps state. A tile hands its key
 * to onOpen, so the parent decides which sub-view to show and brings the tiles back when onBack is
 * called.
 */
import { ChevronLeft, ChevronRight, Settings } from "lucide-react";
import { Button } from "../ui/Button";
import { SETTINGS_PANELS } from "./panels";

/** The tiles of the "Paramètres" tab, each opening its sub-view. */
export function SettingsMenu({ onOpen }: { onOpen(key: string): void }) {
  // The tiles follow the order of SETTINGS_PANELS, and each key serves both as React key and as
  // the value given to onOpen, so keys must be unique. A panel without an icon still gets its
  // empty red circle, which keeps the labels aligned.
  return (
    <section className="rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
      <h2 className="flex items-center gap-2 text-lg font-semibold text-gray-900">
        <Settings aria-hidden className="h-5 w-5" />
        Paramètres
      </h2>
      <p className="mt-1 text-sm text-gray-500">
        Gérez les paramètres techniques et la configuration de l'application
      </p>
      <div className="mt-5 grid grid-cols-1 gap-3 md:grid-cols-2">
        {SETTINGS_PANELS.map((tile) => (
          <Button
            variant="bare"
            key={tile.key}
            onClick={() => onOpen(tile.key)}
            className="flex items-start gap-3 rounded-lg border border-gray-200 p-4 text-left transition hover:border-red-300 hover:bg-red-50"
          >
            <span className="mt-0.5 flex h-9 w-9 shrink-0 items-center justify-center rounded-full bg-red-50 text-red-600">
              {tile.icon && <tile.icon className="h-5 w-5" />}
            </span>
            <span className="min-w-0 flex-1">
              <span className="block font-medium text-gray-900">{tile.label}</span>
              <span className="mt-0.5 block text-sm text-gray-500">{tile.tile}</span>
            </span>
            <ChevronRight aria-hidden className="mt-2 h-4 w-4 shrink-0 text-gray-400" />
          </Button>
        ))}
      </div>
    </section>
  );
}

/** The head of every settings sub-view: back to the tiles. */
export function BackToSettings({ onBack }: { onBack(): void }) {
  // Calls onBack without naming a target.
  return (
    <Button
      variant="bare"
      onClick={onBack}
      className="mb-4 inline-flex items-center rounded-md px-2 py-1.5 text-sm font-medium text-gray-700 hover:bg-gray-200"
    >
      <ChevronLeft aria-hidden className="h-4 w-4" /> Retour aux paramètres
    </Button>
  );
}
