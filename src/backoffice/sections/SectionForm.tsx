/*
 * Renders the edit form for one home page section, whose draft belongs to the parent. Each field
 * reads from the `section` prop and answers an edit with a complete new section through
 * `onChange`, so nothing shows until the parent passes that section back. Edits to an item take
 * the same path: they are merged into the item, then into the list, then into the section. The one
 * piece of local state is the raw text of a number field, kept apart from the number it stands
 * for. Saving and cancelling are left to the parent's callbacks.
 */
import { ImageIcon, Layers, Package, Plus, Trash2, X } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { FallbackImage, type HomeSection, type SectionItem } from "../../catalogue";
import { CATALOG_PATH } from "../../core/paths";
import { Button } from "../../ui/Button";
import { Field } from "../../ui/Field";
import { Switch } from "../../ui/Switch";
import type { TermLists } from "../term-lists";
import { ItemFilterEditor } from "./ItemFilterEditor";
import { newItem, wholeNumberOr } from "./sections-api";

/**
 * The form is controlled: `section` is the draft as it stands, and the form keeps no copy to
 * compare with or to go back to.
 */
interface SectionFormProps {
  section: HomeSection;
  /**
   * Changes the heading only; creating and updating use the same fields and the same `onSave`.
   */
  isNew: boolean;
  /**
   * Disables the save button while true. The fields and both ways of cancelling stay usable, so
   * the draft can still change during a save.
   */
  saving: boolean;
  lists: TermLists;
  /**
   * Receives the whole section, not a patch, so the parent can replace its draft with the
   * argument.
   */
  onChange(section: HomeSection): void;
  onSave(): void;
  /**
   * Called by both the cross in the header and the "Annuler" button, without asking about unsaved
   * edits.
   */
  onCancel(): void;
}

/**
 * A number field that writes a whole number as it is typed, `fallback` for a text that is no
 * number; the text itself stays as typed so that it can be cleared and typed again.
 */
function NumberField(props: {
  id: string;
  value: number;
  /**
   * Must be the same number the caller shows for a missing value, as in `section.limit ?? 12` with
   * `fallback={12}`. An emptied field then reports the number already on display.
   */
  fallback: number;
  /**
   * `min` and `max` are handed to the browser's input only. `onValue` gets the number as typed: 30
   * is reported as 30 even where `max` is 24.
   */
  min: number;
  max: number;
  onValue(value: number): void;
}) {
  const { id, value, fallback, min, max, onValue } = props;
  // The text cannot be derived from `value` on each render: clearing a field with fallback 12
  // reports 12, and the field would at once refill with "12" under the user's cursor.
  const [text, setText] = useState(String(value));
  // Compares what the text means with `value`, not the strings. An empty text with fallback 12
  // means 12, equals the reported value and stays empty. With the text "4" and a `value` reset to
  // 3, the two differ and the text becomes "3". The updater form reads the latest text, so `text`
  // need not be a dependency and typing alone does not trigger the effect.
  useEffect(() => {
    // A change from elsewhere ("Grille" puts the grid back) shows in the field.
    setText((current) => (wholeNumberOr(current, fallback) === value ? current : String(value)));
  }, [value, fallback]);
  return (
    <input
      id={id}
      type="number"
      inputMode="numeric"
      min={min}
      max={max}
      value={text}
      onChange={(event) => {
        // The raw text is stored first and the parsed number reported in the same event, so when
        // the effect runs both already agree and the typed text is left alone.
        setText(event.target.value);
        onValue(wholeNumberOr(event.target.value, fallback));
      }}
      className="w-full rounded-md border border-gray-300 px-3 py-2 text-sm"
    />
  );
}

const inputClass = "w-full rounded-md border border-gray-300 px-3 py-2 text-sm";

/**
 * Look of one button in a pair of choices; `flex-1` makes both share the row equally. The state
 * itself is announced through `aria-pressed` where the button is rendered, since the colours alone
 * would not reach a screen reader.
 */
function choiceClass(chosen: boolean) {
  return `flex-1 rounded-md border px-3 py-2 text-sm font-medium ${
    chosen ? "border-black bg-black text-white" : "border-gray-300 bg-white text-gray-700 hover:bg-gray-50"
  }`;
}

/** The form of one section: its fields, and the items of a dynamic section. */
export function SectionForm({ section, isNew, saving, lists, onChange, onSave, onCancel }: SectionFormProps) {
  // Any type other than "dynamic" gets the product form. The flag picks the icon, the middle
  // fields and whether the item list appears, and these must agree.
  const dynamic = section.sectionType === "dynamic";
  // The switch is laid out outside `Field`, which gives the other inputs their ids, so its label
  // needs an id made here. `useId` keeps it unique if several forms are on the page.
  const activeId = useId();
  // Merges changes into the section of this render. Two calls in one event would both start from
  // the same `section`, and the second would drop what the first changed, so changes that belong
  // together go in one call, as `displayType` and `gridConfig` do.
  const set = (changes: Partial<HomeSection>) => onChange({ ...section, ...changes });
  // A section without a grid shows 3 columns and 2 rows. These defaults are repeated where either
  // number is edited, because the whole `gridConfig` is replaced: setting the columns to 4 on an
  // empty grid writes 4 and 2, not 4 alone.
  const grid = section.gridConfig ?? {};
  const items = section.items ?? [];
  // Finds the item by position, so it holds only for the list of this render. The array and the
  // edited item are copied and the other items keep their identity; `section` itself is never
  // mutated. An index outside the list changes nothing.
  const setItem = (index: number, changes: Partial<SectionItem>) =>
    set({ items: items.map((item, i) => (i === index ? { ...item, ...changes } : item)) });

  // Pressing "Grille" writes 3 by 2 even if the grid is already chosen, so it doubles as a reset;
  // "Ligne" leaves `gridConfig` in place. A background other than "gray" shows as white but is not
  // rewritten until the user chooses. A missing `isActive` shows as off. Items are keyed by
  // `item.id` rather than by position, so removing one from the middle keeps the inputs of the
  // rest attached to their own items.
  return (
    <section className="rounded-xl border border-gray-200 bg-white shadow-sm">
      <header className="flex items-center justify-between gap-3 border-b border-gray-100 px-4 py-3 sm:px-6">
        <h2 className="flex min-w-0 items-center gap-2 text-lg font-semibold">
          {dynamic ? (
            <Layers className="size-5 shrink-0 text-purple-600" aria-hidden />
          ) : (
            <Package className="size-5 shrink-0 text-blue-600" aria-hidden />
          )}
          <span>{isNew ? "Nouvelle Section" : "Modifier la Section"}</span>
          <span className="text-sm font-normal text-gray-500">({dynamic ? "Dynamique" : "Produits"})</span>
        </h2>
        <Button
          variant="bare"
          aria-label="Fermer"
          onClick={onCancel}
          className="rounded-md p-1 text-gray-500 hover:bg-gray-100"
        >
          <X className="size-5" />
        </Button>
      </header>

      <div className="space-y-5 px-4 py-5 sm:px-6">
        <Field label="Titre de la Section">
          {({ id }) => (
            <input
              id={id}
              type="text"
              value={section.title ?? ""}
              placeholder="Ex: Nos Marques, Nouveautés, Pour Lui..."
              onChange={(event) => set({ title: event.target.value })}
              className={inputClass}
            />
          )}
        </Field>

        {dynamic ? (
          <>
            <div className="space-y-1">
              <p className="text-sm font-medium text-gray-800">Type d'Affichage</p>
              <div className="flex gap-2">
                <Button
                  variant="bare"
                  aria-pressed={section.displayType === "grid"}
                  onClick={() => set({ displayType: "grid", gridConfig: { cols: 3, rows: 2 } })}
                  className={choiceClass(section.displayType === "grid")}
                >
                  Grille
                </Button>
                <Button
                  variant="bare"
                  aria-pressed={section.displayType === "row"}
                  onClick={() => set({ displayType: "row" })}
                  className={choiceClass(section.displayType === "row")}
                >
                  Ligne
                </Button>
              </div>
            </div>
            {section.displayType === "grid" && (
              <div className="grid grid-cols-2 gap-3">
                <Field label="Colonnes">
                  {({ id }) => (
                    <NumberField
                      id={id}
                      value={grid.cols ?? 3}
                      fallback={3}
                      min={2}
                      max={5}
                      onValue={(cols) => set({ gridConfig: { cols, rows: grid.rows ?? 2 } })}
                    />
                  )}
                </Field>
                <Field label="Lignes">
                  {({ id }) => (
                    <NumberField
                      id={id}
                      value={grid.rows ?? 2}
                      fallback={2}
                      min={1}
                      max={5}
                      onValue={(rows) => set({ gridConfig: { cols: grid.cols ?? 3, rows } })}
                    />
                  )}
                </Field>
              </div>
            )}
          </>
        ) : (
          <>
            <Field label="Nombre de Produits">
              {({ id }) => (
                <NumberField
                  id={id}
                  value={section.limit ?? 12}
                  fallback={12}
                  min={4}
                  max={24}
                  onValue={(limit) => set({ limit })}
                />
              )}
            </Field>
            <Field label="Couleur de Fond">
              {({ id }) => (
                <select
                  id={id}
                  value={section.backgroundColor === "gray" ? "gray" : "white"}
                  onChange={(event) => set({ backgroundColor: event.target.value })}
                  className={`${inputClass} bg-white`}
                >
                  <option value="white">Blanc</option>
                  <option value="gray">Gris</option>
                </select>
              )}
            </Field>
            <Field label='Lien "Voir Plus"'>
              {({ id }) => (
                <input
                  id={id}
                  type="text"
                  value={section.linkTo ?? ""}
                  placeholder={CATALOG_PATH}
                  onChange={(event) => set({ linkTo: event.target.value })}
                  className={inputClass}
                />
              )}
            </Field>
          </>
        )}

        <div className="flex items-center justify-between gap-4 rounded-lg border border-gray-200 p-3">
          <label htmlFor={activeId}>
            <span className="block text-sm font-medium text-gray-800">Section Active</span>
            <span className="block text-xs text-gray-500">Afficher cette section sur la page d'accueil</span>
          </label>
          <Switch
            id={activeId}
            checked={section.isActive === true}
            onChange={(isActive) => set({ isActive })}
          />
        </div>

        {dynamic ? (
          <div className="space-y-3">
            <div className="flex items-start justify-between gap-3">
              <div>
                <h3 className="text-base font-semibold">Éléments ({items.length})</h3>
                <p className="text-xs text-gray-500">Chaque élément a son propre filtre WooCommerce</p>
              </div>
              <Button
                onClick={() => set({ items: [...items, newItem()] })}
                variant="dark"
                size="sm"
                className="shrink-0"
              >
                <Plus className="size-4" aria-hidden /> Ajouter
              </Button>
            </div>
            {items.length === 0 ? (
              <p className="rounded-lg border border-dashed border-gray-300 p-6 text-center text-sm text-gray-500">
                Aucun élément. Cliquez sur "Ajouter" pour commencer.
              </p>
            ) : (
              <ul aria-label="Éléments" className="max-h-[500px] space-y-3 overflow-y-auto pr-1">
                {items.map((item, index) => (
                  <li key={item.id} className="rounded-lg border border-gray-200 p-3" aria-label={item.name}>
                    <div className="flex gap-3">
                      <div className="size-16 shrink-0 overflow-hidden rounded-md border border-gray-200 bg-gray-50">
                        {item.image ? (
                          <FallbackImage src={item.image} alt="" className="size-16 object-contain" />
                        ) : (
                          <div className="flex size-16 items-center justify-center text-gray-400">
                            <ImageIcon className="size-6" aria-hidden />
                          </div>
                        )}
                      </div>
                      <div className="min-w-0 flex-1 space-y-2">
                        <Field label="Nom affiché">
                          {({ id }) => (
                            <input
                              id={id}
                              type="text"
                              value={item.name ?? ""}
                              onChange={(event) => setItem(index, { name: event.target.value })}
                              className={inputClass}
                            />
                          )}
                        </Field>
                        <Field label="URL de l'image">
                          {({ id }) => (
                            <input
                              id={id}
                              type="text"
                              value={item.image ?? ""}
                              onChange={(event) => setItem(index, { image: event.target.value })}
                              className={inputClass}
                            />
                          )}
                        </Field>
                      </div>
                      <Button
                        variant="bare"
                        aria-label="Supprimer l'élément"
                        onClick={() => set({ items: items.filter((_, i) => i !== index) })}
                        className="self-start rounded-md p-1.5 text-red-600 hover:bg-red-50"
                      >
                        <Trash2 className="size-4" />
                      </Button>
                    </div>
                    <div className="mt-3">
                      <ItemFilterEditor
                        item={item}
                        lists={lists}
                        onChange={(changes) => setItem(index, changes)}
                      />
                    </div>
                  </li>
                ))}
              </ul>
            )}
          </div>
        ) : (
          <p className="rounded-lg bg-blue-50 p-3 text-sm text-blue-900">
            <strong>Info :</strong> Cette section affiche automatiquement les produits les plus récents. Le
            ciblage précis (Marque, Catégorie, Tag) se configure au niveau des éléments dans les Sections
            Dynamiques.
          </p>
        )}
      </div>

      <footer className="flex justify-end gap-2 border-t border-gray-100 px-4 py-3 sm:px-6">
        <Button onClick={onCancel} variant="outline">
          Annuler
        </Button>
        <Button onClick={onSave} disabled={saving} variant="dark">
          Enregistrer
        </Button>
      </footer>
    </section>
  );
}
