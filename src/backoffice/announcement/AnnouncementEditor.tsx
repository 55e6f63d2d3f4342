/*
 * Lets staff edit the announcement bar and see it redrawn with each change. The stored bar comes
 * from a query, the edits sit over it in local state, and one merged settings object feeds the
 * preview, the fields and the save. Saving sends that whole object, not just the changed fields.
 * The form opens once the first read has settled, whether it succeeded or failed.
 */
import { useQuery } from "@tanstack/react-query";
import { Eye, Save } from "lucide-react";
import { type ReactNode, useState } from "react";
import {
  type AnnouncementBarSettings,
  AnnouncementBarView,
  DEFAULT_ANNOUNCEMENT_BAR,
  isAnnouncementShown,
} from "../../catalogue";
import { toast } from "../../core/toaster";
import { Button } from "../../ui/Button";
import { Switch } from "../../ui/Switch";
import { ColourField } from "../ColourField";
import { announcementOptions, useSaveAnnouncement } from "./announcement-api";

/**
 * Each text is also the React key of its list item, so no two tips may be the same.
 */
const TIPS = [
  "Utilisez des messages courts et impactants",
  "Vérifiez le contraste entre le fond et le texte",
  "L'aperçu se met à jour en temps réel",
  "Désactivez le bandeau pour le masquer temporairement",
];

/**
 * Frame shared by the loading and the loaded view, so the heading stays the same while the content
 * below it changes.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <section className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm sm:p-6">
      <h2 className="text-lg font-semibold text-gray-900">Bandeau d'annonce</h2>
      {children}
    </section>
  );
}

/** The "Bandeau d'annonce" settings: message, colours, weight and visibility, with a live preview. */
export default function AnnouncementEditor() {
  const stored = useQuery(announcementOptions());
  const saving = useSaveAnnouncement();
  // Staff edits, over the stored bar; null until the first edit.
  const [edits, setEdits] = useState<AnnouncementBarSettings | null>(null);
  // After a failed read the data is undefined, and after a reply without a bar it is null; `??`
  // sends both on to the default. Once there are edits they win as a whole, so a later change of
  // the stored data no longer shows in the form.
  const settings = edits ?? stored.data ?? DEFAULT_ANNOUNCEMENT_BAR;

  // The first edit copies the whole bar under it and later ones build on that copy. With a stored
  // content of "A" and isBold false, edit({ isBold: true }) gives content "A" with isBold true.
  // The updater form lets two edits made before the next render both count.
  const edit = (change: Partial<AnnouncementBarSettings>) =>
    setEdits((current) => ({ ...(current ?? stored.data ?? DEFAULT_ANNOUNCEMENT_BAR), ...change }));

  // Sends the settings of the render in which the button was clicked. The edits are not cleared
  // afterwards, so the form goes on showing what was sent. The onSuccess inside
  // useSaveAnnouncement runs before the one given here.
  const save = () =>
    saving.mutate(settings, {
      // A reply without `success: true` still resolves, with false, so a refusal by the backend
      // lands here and not in onError.
      onSuccess: (saved) => {
        if (saved) toast.success("Paramètres enregistrés avec succès");
        else toast.error("Erreur lors de l'enregistrement");
      },
      // Reached when the request itself rejects. Staff see the same text as for a refusal, and the
      // cause goes to the console only.
      onError: (error) => {
        console.error("Announcement bar not saved:", error);
        toast.error("Erreur lors de l'enregistrement");
      },
    });

  // Pending ends with the first result, even a failed one. After a failure toldOnFailure has
  // already shown its toast, and the form opens on the default bar.
  if (stored.isPending) {
    return (
      <Card>
        <p className="py-8 text-center text-gray-500">Chargement...</p>
      </Card>
    );
  }

  // The preview box is there only while isAnnouncementShown accepts the merged settings. The save
  // button is disabled during a save and while the message is empty, so a bar is taken down with
  // the isActive switch and not by clearing its text.
  return (
    <Card>
      <p className="mt-1 text-sm text-gray-600">
        Gérez la barre d'annonce affichée en haut de l'application.
      </p>
      <div className="mt-5 space-y-5">
        {isAnnouncementShown(settings) && (
          <div className="overflow-hidden rounded-xl border border-gray-200">
            <div className="flex items-center gap-2 bg-gray-100 px-3 py-2 text-sm text-gray-700">
              <Eye className="h-4 w-4" aria-hidden />
              Aperçu en temps réel
            </div>
            <AnnouncementBarView settings={settings} />
          </div>
        )}

        <div>
          <label htmlFor="announcement-content" className="mb-1 block text-sm font-medium text-gray-800">
            Message d'annonce
          </label>
          <input
            id="announcement-content"
            type="text"
            value={settings.content}
            maxLength={300}
            placeholder="Ex: Livraison offerte dès 80€ d'achat"
            onChange={(event) => edit({ content: event.target.value })}
            className="h-11 w-full rounded-lg border border-gray-300 px-3 text-sm"
          />
        </div>

        <div className="flex flex-col gap-4 sm:flex-row">
          <ColourField
            label="Couleur de fond"
            value={settings.backgroundColor}
            placeholder="#000000"
            onChange={(backgroundColor) => edit({ backgroundColor })}
          />
          <ColourField
            label="Couleur du texte"
            value={settings.textColor}
            placeholder="#ffffff"
            onChange={(textColor) => edit({ textColor })}
          />
        </div>

        <div className="flex items-center justify-between gap-4 rounded-xl border border-gray-200 p-4">
          <div>
            <p className="text-sm font-medium text-gray-900">Texte en gras</p>
            <p className="text-xs text-gray-600">Applique un style de texte en gras</p>
          </div>
          <Switch label="Texte en gras" checked={settings.isBold} onChange={(isBold) => edit({ isBold })} />
        </div>

        <div className="flex items-center justify-between gap-4 rounded-xl border border-blue-200 bg-blue-50 p-4">
          <div>
            <p className="text-sm font-medium text-gray-900">Activer le bandeau</p>
            <p className="text-xs text-gray-600">Affiche ou masque le bandeau sur l'application</p>
          </div>
          <Switch
            label="Activer le bandeau"
            checked={settings.isActive}
            onChange={(isActive) => edit({ isActive })}
            onClassName="bg-blue-600"
          />
        </div>

        <Button
          onClick={save}
          disabled={saving.isPending || settings.content === ""}
          variant="dark"
          size="lg"
          className="h-12 w-full"
        >
          <Save className="h-5 w-5" aria-hidden />
          {saving.isPending ? "Enregistrement..." : "Enregistrer les paramètres"}
        </Button>

        <div className="rounded-xl bg-gray-100 p-4 text-sm text-gray-700">
          <p className="font-medium">💡 Conseils</p>
          <ul className="mt-2 list-disc space-y-1 pl-5">
            {TIPS.map((tip) => (
              <li key={tip}>{tip}</li>
            ))}
          </ul>
        </div>
      </div>
    </Card>
  );
}
