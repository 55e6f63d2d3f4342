/*
 * Lets staff edit the loyalty card's settings and see the result in a preview before saving.
 * Settings come from a query, and the first change starts a separate working copy that from then
 * on feeds the fields, the preview and the save. Saving sends that whole copy, while cancelling
 * reads the stored settings again and drops the copy only if the read brings some. Both buttons
 * are disabled while a save is running, so a cancel cannot start in the middle of one.
 */
import { useQuery } from "@tanstack/react-query";
import { CreditCard, Eye } from "lucide-react";
import { type ReactNode, useState } from "react";
import { toast } from "../../core/toaster";
import type { LoyaltyCardSettings } from "../../loyalty";
import { Button } from "../../ui/Button";
import { Spinner } from "../../ui/Spinner";
import { Switch } from "../../ui/Switch";
import { ColourField } from "../ColourField";
import { LoyaltyCardPreview } from "./LoyaltyCardPreview";
import { cardSettingsOptions, DEFAULT_CARD_SETTINGS, useSaveCardSettings } from "./loyalty-api";

function SettingRow({ title, line, children }: { title: string; line: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-4 rounded-xl border border-gray-200 p-4">
      <div>
        <p className="text-sm font-medium text-gray-900">{title}</p>
        <p className="text-xs text-gray-600">{line}</p>
      </div>
      {children}
    </div>
  );
}

/** The "Fidélité" tab: whether the card shows, its colours, and a live preview. */
export default function LoyaltyEditor() {
  // A failed read leaves `data` undefined, and a reply without settings makes it null. Both fall
  // through to the defaults below.
  const stored = useQuery(cardSettingsOptions());
  const saving = useSaveCardSettings();
  // Staff edits, over the stored settings; null until the first edit.
  const [edits, setEdits] = useState<LoyaltyCardSettings | null>(null);
  // The order matters: edits win over stored settings, and stored settings over defaults. Since
  // the first edit copies every field, a later refetch does not change what staff see while edits
  // exist.
  const settings = edits ?? stored.data ?? DEFAULT_CARD_SETTINGS;

  // Works from the updater's `current`, so two changes made before the next render are both kept.
  // With "#1a1a1a" stored and no edits yet, edit({ useGradient: true }) yields a full copy with
  // that background and the gradient on.
  const edit = (change: Partial<LoyaltyCardSettings>) =>
    setEdits((current) => ({ ...(current ?? stored.data ?? DEFAULT_CARD_SETTINGS), ...change }));

  // The stored settings again; a read that fails or brings none keeps the edits.
  const cancel = async () => {
    // refetch resolves with a result even when the read fails, so the outcome is tested instead of
    // caught. The edits stay on screen until the reply is in, which avoids a passing flash of
    // older values.
    const reread = await stored.refetch();
    if (reread.isSuccess && reread.data) setEdits(null);
  };

  // Sends the settings of the current render, including untouched fields. The edits are not
  // cleared afterwards, so the form goes on showing what was sent.
  const save = () =>
    saving.mutate(settings, {
      // A resolved mutation is not yet a success: `saved` is false when the reply lacks `success:
      // true`, and that case must show the error toast too.
      onSuccess: (saved) => {
        if (saved) toast.success("Paramètres enregistrés avec succès");
        else toast.error("Erreur lors de l'enregistrement");
      },
      onError: (error) => {
        console.error("Loyalty card settings not saved:", error);
        toast.error("Erreur lors de l'enregistrement");
      },
    });

  // Pending lasts until the first read succeeds or fails. Once data has arrived, a refetch from
  // Annuler does not bring the spinner back, and after a failed read the form opens on the
  // defaults.
  if (stored.isPending) {
    return (
      <section
        data-testid="loyalty-loading"
        className="flex justify-center rounded-2xl border border-gray-200 bg-white py-16 text-red-600"
      >
        <Spinner size={32} />
      </section>
    );
  }

  return (
    <section className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm sm:p-6">
      <h2 className="flex items-center gap-2 text-lg font-semibold text-gray-900">
        <CreditCard className="h-5 w-5 text-red-600" aria-hidden />
        Gestion de la Carte de Fidélité
      </h2>
      <div className="mt-5 space-y-5">
        <SettingRow
          title="Activer la Carte de Fidélité"
          line="La carte sera affichée en bas de la page d'accueil pour les utilisateurs connectés"
        >
          <Switch
            label="Activer la Carte de Fidélité"
            checked={settings.isActive}
            onChange={(isActive) => edit({ isActive })}
          />
        </SettingRow>

        <div className="flex flex-col gap-4 sm:flex-row">
          <ColourField
            label="Couleur de Fond"
            value={settings.backgroundColor}
            placeholder="#000000"
            onChange={(backgroundColor) => edit({ backgroundColor })}
          />
          <ColourField
            label="Couleur d'Accent (Rouge MORAVIK)"
            value={settings.accentColor}
            placeholder="#d4183d"
            onChange={(accentColor) => edit({ accentColor })}
          />
        </div>

        <SettingRow title="Utiliser un Dégradé" line="Applique un effet de dégradé élégant à la carte">
          <Switch
            label="Utiliser un Dégradé"
            checked={settings.useGradient}
            onChange={(useGradient) => edit({ useGradient })}
          />
        </SettingRow>

        <div>
          <p className="mb-2 flex items-center gap-2 text-sm font-medium text-gray-800">
            <Eye className="h-4 w-4" aria-hidden />
            Aperçu en Temps Réel
          </p>
          <div className="flex justify-center rounded-xl bg-gray-100 p-4 sm:p-6">
            <LoyaltyCardPreview settings={settings} />
          </div>
          <p className="mt-2 text-center text-xs text-gray-600">
            La carte affichera les vraies informations de chaque utilisateur
          </p>
        </div>

        <div className="flex justify-end gap-2">
          <Button onClick={cancel} disabled={saving.isPending} variant="outline" className="h-11">
            Annuler
          </Button>
          <Button
            onClick={save}
            disabled={saving.isPending}
            variant="dark"
            className="h-11"
            loading={saving.isPending}
            loadingLabel="Enregistrement..."
          >
            {saving.isPending ? "Enregistrement..." : "Enregistrer"}
          </Button>
        </div>
      </div>
    </section>
  );
}
