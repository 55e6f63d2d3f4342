/*
 * Lets staff enter a logo address, preview it and save it, then reloads the application. The typed
 * text and the previewed address are two separate overrides over the stored record, so typing
 * alone does not change the picture; the preview button, a reset or a successful save does. The
 * outcome of the save picks the toast, and only "saved" schedules the reload.
 */
import { useQuery } from "@tanstack/react-query";
import { Eye, Image, Save } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import { config } from "../../core/config";
import { toast } from "../../core/toaster";
import { Button } from "../../ui/Button";
import { Spinner } from "../../ui/Spinner";
import { applicationRestart, logoOptions, useSaveLogo } from "./logo-api";

/**
 * Time for which the success toast can be read before the reload clears the page.
 */
const RESTART_DELAY_MS = 1000;

/** "Logo de l'Application": the address of the shop's own logo, or the default one. */
export default function LogoEditor() {
  const stored = useQuery(logoOptions());
  const saving = useSaveLogo();
  // What staff typed and chose to preview; null until they do.
  const [typed, setField] = useState<string | null>(null);
  // Kept apart from the typed text so that a half-typed address is not requested as an image on
  // each keystroke.
  const [previewed, setPreview] = useState<string | null>(null);
  // A ref, because storing the timer needs no render and the unmount cleanup must read the latest
  // id.
  const restartTimer = useRef<number | undefined>(undefined);
  // `??` keeps a field that staff have emptied: a typed "" stays "", and only null falls back to
  // the stored address.
  const field = typed ?? stored.data?.logoUrl ?? "";
  // `||` is needed for the stored address, since an empty one stands for the default logo. With
  // nothing previewed and "" stored, the default address is shown.
  const preview = previewed ?? (stored.data?.logoUrl || config.defaultLogoUrl);
  // With no record, after a failed read or a reply without success, the logo counts as the default
  // one.
  const isDefault = stored.data?.isDefault ?? true;

  // Leaving the editor before the delay is over cancels the reload, so it does not interrupt the
  // next view. When nothing was scheduled the id is undefined and clearing it does nothing.
  useEffect(() => () => window.clearTimeout(restartTimer.current), []);

  // An empty field, or one with only spaces, previews the default logo.
  const showPreview = () => setPreview(field.trim() || config.defaultLogoUrl);

  // A picture that does not load gives way to the default logo, once: the default one failing
  // in turn is not announced again.
  const pictureFailed = () => {
    if (preview === config.defaultLogoUrl) return;
    // Only the preview changes. The field keeps what was typed, so staff can correct the address.
    setPreview(config.defaultLogoUrl);
    toast.error("Impossible de charger l'image. Vérifiez l'URL.");
  };

  const save = () => {
    if (saving.isPending) return;
    // Taken once before the request, so the preview set on success shows the address that was
    // sent, even if staff typed on in the meantime.
    const logoUrl = field.trim();
    saving.mutate(logoUrl, {
      // saveLogoSetting turns a failed request into an outcome instead of rejecting, which is why
      // the failures are handled here and there is no onError. By now the hook's own onSuccess has
      // put a saved address in the cache, so the badge is up to date.
      onSuccess: (outcome) => {
        if (outcome === "saved") {
          setPreview(logoUrl || config.defaultLogoUrl);
          toast.success("Logo mis à jour avec succès !");
          // The id is kept for the unmount cleanup. `run` can be passed without its object because
          // it does not use `this`.
          restartTimer.current = window.setTimeout(applicationRestart.run, RESTART_DELAY_MS);
        } else if (outcome === "invalid") {
          // The backend answered 400 with a JSON body, so the description tells staff which
          // addresses are accepted.
          toast.error("Erreur lors de la sauvegarde du logo", {
            description:
              "L'adresse doit commencer par https:// ou http://, ou être un chemin du site commençant par /.",
          });
        } else if (outcome === "refused") {
          toast.error("Erreur lors de la sauvegarde du logo");
        } else {
          // Left for "failed": no reply, or one whose body is not a JSON object.
          toast.error("Erreur lors de la sauvegarde");
        }
      },
    });
  };

  // A failed read also ends the pending state, so the form below still opens, with an empty field
  // and the default logo.
  if (stored.isPending) {
    return (
      <section className="flex items-center justify-center gap-3 rounded-xl border border-gray-200 bg-white p-10 text-gray-600 shadow-sm">
        <Spinner size={22} className="text-red-600" />
        Chargement...
      </section>
    );
  }

  // The image is keyed by its address, so a new address mounts a new element with its own load and
  // error events. Both buttons are disabled during a save, so a reset cannot cross a request that
  // is still running.
  return (
    <section className="rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
      <h2 className="flex items-center gap-2 text-lg font-semibold text-gray-900">
        <Image aria-hidden className="h-5 w-5" />
        Logo de l'Application
      </h2>
      <p className="mt-1 text-sm text-gray-500">
        Personnalisez le logo affiché partout dans l'application (Header, Sidebar, Cartes de fidélité, etc.)
      </p>

      <div className="mt-5 rounded-lg border border-gray-200 p-4">
        <p className="text-sm font-medium text-gray-800">Aperçu du logo</p>
        <div className="mt-3 flex min-h-[104px] items-center justify-center rounded-md bg-white p-3 ring-1 ring-gray-100">
          <img
            key={preview}
            src={preview}
            alt="Aperçu du logo"
            onError={pictureFailed}
            className="h-20 w-auto max-w-[300px] object-contain"
          />
        </div>
        {isDefault && (
          <span className="mt-3 inline-block rounded-full bg-gray-100 px-2.5 py-0.5 text-xs font-medium text-gray-700">
            Logo par défaut
          </span>
        )}
      </div>

      <label htmlFor="logo-url" className="mt-5 block text-sm font-medium text-gray-800">
        URL du Logo
      </label>
      <div className="mt-1 flex gap-2">
        <input
          id="logo-url"
          type="url"
          inputMode="url"
          placeholder="https://exemple.com/mon-logo.png"
          value={field}
          onChange={(event) => setField(event.target.value)}
          className="min-w-0 flex-1 rounded-lg border border-gray-300 px-3 py-2.5 text-base outline-none focus:border-red-600 focus:ring-2 focus:ring-red-100"
        />
        <Button
          variant="bare"
          title="Prévisualiser"
          aria-label="Prévisualiser"
          onClick={showPreview}
          className="shrink-0 rounded-lg border border-gray-300 px-3 text-gray-700 hover:bg-gray-50"
        >
          <Eye aria-hidden className="h-5 w-5" />
        </Button>
      </div>
      <p className="mt-1 text-xs text-gray-500">
        Entrez l'URL complète d'une image PNG transparente (recommandé). Laissez vide pour utiliser le logo
        par défaut.
      </p>

      <div className="mt-5 rounded-lg border border-blue-200 bg-blue-50 p-4 text-sm text-blue-900">
        <p className="font-semibold">Comment uploader un logo personnalisé ?</p>
        <ol className="mt-2 list-decimal space-y-1 pl-5">
          <li>Uploadez votre logo sur un service d'hébergement d'images (par exemple ImgBB ou Cloudinary)</li>
          <li>Copiez l'URL directe de l'image (doit se terminer par .png, .jpg, etc.)</li>
          <li>Collez l'URL dans le champ ci-dessus</li>
          <li>Cliquez sur l'icône œil pour prévisualiser</li>
          <li>Enregistrez les modifications</li>
        </ol>
        <p className="mt-2">💡 Format recommandé : PNG transparent, ratio paysage (16:9 ou similaire)</p>
      </div>

      <div className="mt-4 rounded-lg bg-gray-100 p-4 text-sm text-gray-700">
        <p className="font-semibold">Zones d'affichage du logo :</p>
        <ul className="mt-2 list-disc space-y-0.5 pl-5">
          <li>Header (en haut de toutes les pages)</li>
          <li>Sidebar (menu latéral)</li>
          <li>Cartes de fidélité (page /loyalty et profil)</li>
          <li>Page de connexion Admin</li>
        </ul>
      </div>

      <div className="mt-5 flex flex-wrap gap-3">
        <Button onClick={save} disabled={saving.isPending} variant="primary" size="lg">
          {saving.isPending ? (
            <>
              <Spinner size={16} label="Enregistrement..." />
              Enregistrement...
            </>
          ) : (
            <>
              <Save aria-hidden className="h-4 w-4" />
              Enregistrer
            </>
          )}
        </Button>
        <Button
          disabled={saving.isPending}
          onClick={() => {
            // An empty string and not null, because null would bring the stored address back into
            // the field.
            setField("");
            // Nothing is sent yet. Saving afterwards sends "", and the cached record then has
            // isDefault true.
            setPreview(config.defaultLogoUrl);
          }}
          variant="outline"
          size="lg"
        >
          Réinitialiser
        </Button>
      </div>
    </section>
  );
}
