/*
 * Draws the pieces of the stores settings from props alone: no state, request or validation lives
 * here. Values come down from the editor and each click or keystroke goes back up through a
 * callback, so a field shows a new text only after the parent has passed it down again. Both cards
 * share one frame, and the four inputs share one field component that applies the length bounds.
 */
import { Eye, MapPin, Pencil, Phone, Plus, Save, Trash2, X } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";
import { Field } from "../../ui/Field";
import { Spinner } from "../../ui/Spinner";
import { Switch } from "../../ui/Switch";
import { isWebLink } from "./maps-link";
import type { PhysicalStore, StoreFields } from "./stores-api";

// The backend's bounds, so a long text is stopped while typed rather than refused on save.
const MAX_LENGTH: Record<keyof StoreFields, number> = { name: 120, phone: 40, city: 80, mapsUrl: 2000 };

/**
 * Label, value and handler are required because the input is controlled: without a parent that
 * stores the change, typing would have no visible effect.
 */
interface FieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  placeholder: string;
  /**
   * Picks the bound in MAX_LENGTH, so "phone" stops at 40 characters. It is not passed to the
   * input as an attribute.
   */
  name: keyof StoreFields;
  /**
   * Sets the input's type and the on-screen keyboard. A url input also strips the spaces around
   * its value by itself, whereas a text input keeps them.
   */
  type?: "text" | "tel" | "url";
  hint?: string;
}

/** One of the store's texts, held to the backend's bound. */
function StoreField({ label, value, onChange, placeholder, name, type = "text", hint }: FieldProps) {
  // The maxLength attribute limits what the user types or pastes, not a value set by code: a
  // stored text that is already longer is still shown in full. Only the new text is handed to
  // onChange, never the event, so callers don't depend on the DOM.
  return (
    <Field label={label} hint={hint}>
      <input
        type={type}
        inputMode={type === "tel" ? "tel" : type === "url" ? "url" : undefined}
        value={value}
        maxLength={MAX_LENGTH[name]}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className="h-11 w-full rounded-lg border border-gray-300 px-3 text-sm"
      />
    </Field>
  );
}

/**
 * The common frame of both cards: a heading with its icon, one explanatory line, then the content.
 */
function Card({
  icon,
  title,
  line,
  children,
}: {
  /**
   * Size and colour are the caller's choice; both callers hide the icon from screen readers
   * because the title already says the same.
   */
  icon: ReactNode;
  title: string;
  line: string;
  children: ReactNode;
}) {
  return (
    <section className="rounded-2xl border border-gray-200 bg-white p-4 shadow-sm sm:p-6">
      <h2 className="flex items-center gap-2 text-lg font-semibold text-gray-900">
        {icon}
        {title}
      </h2>
      <p className="mt-1 text-sm text-gray-600">{line}</p>
      <div className="mt-4">{children}</div>
    </section>
  );
}

/** The card of the shop's stores: their list, then the form or the button that opens it. */
export function StoresCard({ children }: { children: ReactNode }) {
  // The content comes in as children, so the choice between form and button stays with the editor,
  // which knows whether the form is open.
  return (
    <Card
      icon={<MapPin className="h-5 w-5 text-red-600" aria-hidden />}
      title="Boutiques Physiques"
      line="Gérez les boutiques physiques affichées dans le menu latéral"
    >
      {children}
    </Card>
  );
}

export function StoresList(props: {
  stores: PhysicalStore[];
  /**
   * Both handlers receive the whole store rather than its id, so the caller has every field at
   * hand without searching the list.
   */
  onEdit(store: PhysicalStore): void;
  onDelete(store: PhysicalStore): void;
}) {
  const { stores, onEdit, onDelete } = props;
  // An empty list gets its own message instead of an empty frame, and this is also what remains
  // after the last store is deleted.
  if (stores.length === 0) {
    return (
      <div className="flex flex-col items-center py-8 text-center text-gray-500">
        <MapPin className="h-12 w-12 text-gray-300" aria-hidden />
        <p className="mt-3 font-medium text-gray-700">Aucune boutique configurée</p>
        <p className="text-sm">Ajoutez votre première boutique ci-dessous</p>
      </div>
    );
  }
  // Ids serve as React keys and so must be unique in the list. The map link is drawn only for http
  // and https addresses: with a stored "javascript:alert(1)" or plain words, the entry keeps its
  // name, city and phone but has no link. The link opens a new tab that gets neither a handle on
  // this page nor its address as referrer. The buttons hold only icons, so their labels include
  // the store's name to tell one entry from another.
  return (
    <ul className="space-y-3">
      {stores.map((store) => (
        <li
          key={store.id}
          data-testid="store-entry"
          className="flex items-start justify-between gap-3 rounded-xl border border-gray-200 p-4"
        >
          <div className="min-w-0 space-y-1">
            <p className="font-semibold break-words text-gray-900">{store.name}</p>
            <p className="flex items-center gap-1.5 text-sm text-gray-600">
              <MapPin className="h-4 w-4 shrink-0" aria-hidden />
              <span className="break-words">{store.city}</span>
            </p>
            <p className="flex items-center gap-1.5 text-sm text-gray-600">
              <Phone className="h-4 w-4 shrink-0" aria-hidden />
              {store.phone}
            </p>
            {isWebLink(store.mapsUrl) && (
              <a
                href={store.mapsUrl}
                target="_blank"
                rel="noopener noreferrer"
                className="inline-block text-sm font-medium text-blue-700 underline"
              >
                Voir sur Google Maps
              </a>
            )}
          </div>
          <div className="flex shrink-0 gap-1">
            <Button
              aria-label={`Modifier ${store.name}`}
              onClick={() => onEdit(store)}
              variant="ghost"
              size="icon"
            >
              <Pencil className="h-4 w-4" aria-hidden />
            </Button>
            <Button
              aria-label={`Supprimer ${store.name}`}
              onClick={() => onDelete(store)}
              variant="danger"
              size="icon"
            >
              <Trash2 className="h-4 w-4" aria-hidden />
            </Button>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Takes the form's place while it is closed, so the two are not on screen together.
 */
export function AddStoreButton({ onClick }: { onClick(): void }) {
  return (
    <Button
      variant="bare"
      onClick={onClick}
      className="flex h-11 w-full items-center justify-center gap-2 rounded-lg border-2 border-dashed border-gray-300 text-sm font-medium text-gray-800 hover:bg-gray-50"
    >
      <Plus className="h-4 w-4" aria-hidden />
      Ajouter une boutique
    </Button>
  );
}

/** The form of a new store (`isNew`) or of the one being changed. */
export function StoreForm(props: {
  /**
   * Changes only the heading and the save button's wording. Whether the save adds or replaces is
   * not decided by this form.
   */
  isNew: boolean;
  fields: StoreFields;
  /**
   * Disables the save button, which prevents a second click from sending the same store twice. The
   * fields and both ways of closing stay usable meanwhile.
   */
  saving: boolean;
  /**
   * Receives only the field that changed, for example { city: "Bouaké" }. The parent must merge it
   * into the other fields; replacing them would wipe the rest of the form.
   */
  onChange(change: Partial<StoreFields>): void;
  /**
   * Called with whatever the fields hold, since nothing is checked here. No form element surrounds
   * the inputs either, so the browser's own check of the url type does not stop a save.
   */
  onSave(): void;
  /**
   * Shared by the cross and by Annuler, so both leave the form in the same way.
   */
  onClose(): void;
}) {
  // The renames keep the markup short: form is the set of values and edit sends one change up.
  const { isNew, fields: form, saving, onChange: edit, onSave, onClose } = props;
  return (
    <div className="rounded-xl border border-gray-300 bg-gray-50 p-4">
      <div className="mb-3 flex items-center justify-between">
        <h3 className="font-semibold text-gray-900">
          {isNew ? "Nouvelle boutique" : "Modifier la boutique"}
        </h3>
        <Button
          variant="bare"
          aria-label="Fermer"
          onClick={onClose}
          className="rounded-lg p-1 text-gray-600 hover:bg-gray-200"
        >
          <X className="h-5 w-5" aria-hidden />
        </Button>
      </div>
      <div className="space-y-3">
        <StoreField
          name="name"
          label="Nom de la boutique *"
          value={form.name}
          placeholder="Ex: Moravik Abidjan Centre"
          onChange={(name) => edit({ name })}
        />
        <StoreField
          name="phone"
          type="tel"
          label="Téléphone *"
          value={form.phone}
          placeholder="Ex: +225 07 XX XX XX XX"
          onChange={(phone) => edit({ phone })}
        />
        <StoreField
          name="city"
          label="Ville *"
          value={form.city}
          placeholder="Ex: Abidjan"
          onChange={(city) => edit({ city })}
        />
        <div>
          <StoreField
            name="mapsUrl"
            type="url"
            label="URL Google Maps *"
            value={form.mapsUrl}
            placeholder="Ex: https://maps.app.goo.gl/xxxx ou https://www.google.com/maps/place/..."
            onChange={(mapsUrl) => edit({ mapsUrl })}
          />
          <p className="mt-1 text-xs text-gray-600">
            💡 Tous les formats de lien Google Maps sont acceptés : liens courts (maps.app.goo.gl), liens de
            partage (goo.gl/maps) et adresses complètes (www.google.com/maps).
          </p>
        </div>
        <div className="flex gap-2 pt-1">
          <Button onClick={onSave} disabled={saving} variant="dark" className="h-11 flex-1">
            <Save className="h-4 w-4" aria-hidden /> {isNew ? "Ajouter" : "Enregistrer"}
          </Button>
          <Button
            variant="bare"
            onClick={onClose}
            className="h-11 rounded-lg border border-gray-300 bg-white px-4 text-sm"
          >
            Annuler
          </Button>
        </div>
      </div>
    </div>
  );
}

/** Whether the loyalty page lists the stores, and the switch that changes it. */
export function StoresVisibility(props: { enabled: boolean; saving: boolean; onToggle(): void }) {
  // onToggle carries no target value, so the parent must work out the opposite of enabled itself.
  const { enabled, saving: savingVisibility, onToggle } = props;
  // The switch and the status line both read enabled, so they cannot contradict each other. While
  // a change is being saved the switch is locked, which keeps a second toggle from overtaking the
  // first, and the spinner line shows that the request is still running.
  return (
    <Card
      icon={<Eye className="h-5 w-5 text-gray-700" aria-hidden />}
      title="Configuration de la visibilité"
      line={"Contrôlez l'affichage de la section \"Nos Boutiques\" dans l'application"}
    >
      <div className="flex items-center justify-between gap-4 rounded-xl border border-gray-200 p-4">
        <div>
          <p className="text-sm font-medium text-gray-900">Activer les Boutiques Physiques</p>
          <p className="text-xs text-gray-600">
            Si désactivé, la section "Nos Boutiques" ne sera pas visible par les utilisateurs sur
            l'application.
          </p>
        </div>
        <Switch
          label="Activer les Boutiques Physiques"
          checked={enabled}
          disabled={savingVisibility}
          onChange={onToggle}
          onClassName="bg-green-600"
        />
      </div>
      {savingVisibility && (
        <p className="mt-2 flex items-center gap-2 text-sm text-gray-600">
          <Spinner size={14} label="Enregistrement..." />
          Enregistrement...
        </p>
      )}
      <p
        className={`mt-3 rounded-lg px-3 py-2 text-sm ${
          enabled ? "bg-green-50 text-green-800" : "bg-gray-100 text-gray-700"
        }`}
      >
        {"État actuel : "}
        {enabled ? "✓ Section visible dans l'application" : "✗ Section masquée dans l'application"}
      </p>
    </Card>
  );
}
