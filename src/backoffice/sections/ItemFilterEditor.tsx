/*
 * Edits the filter of one section item without holding any state of its own. The kind and value
 * shown are read from the item, and edits go up as partial changes for the parent to merge and
 * pass back. The kind decides the control: a term picker for store terms, a free text field
 * otherwise.
 */
import type { SectionItem } from "../../catalogue";
import { TermPicker } from "../TermPicker";
import { isTermKind, type TermLists } from "../term-lists";

const KIND_CHOICES = [
  ["search", "🔍 Recherche textuelle"],
  ["category", "📁 Catégorie"],
  ["brand", "🏷️ Marque (Brand)"],
  ["tag", "🔖 Étiquette (Tag)"],
] as const;

const CONFIRMATION_COLOUR: Record<string, string> = {
  search: "text-blue-600",
  category: "text-green-700",
  brand: "text-orange-700",
  tag: "text-yellow-700",
};

interface ItemFilterEditorProps {
  item: SectionItem;
  lists: TermLists;
  onChange(changes: Partial<SectionItem>): void;
}

/** The catalogue filter of one item of a dynamic section. */
export function ItemFilterEditor({ item, lists, onChange }: ItemFilterEditorProps) {
  const kind = item.filterType || "search";
  // A value held only in `searchAttribute` still shows. Because of this fallback every edit below
  // writes both fields: clearing `filterValue` alone would bring the old text back.
  const value = item.filterValue || item.searchAttribute || "";

  let confirmation: string | null = null;
  if (value !== "") {
    // A brand stored as "12" with label "Aurel" gives "✓ Aurel (ID: 12)"; with an empty label the
    // id stands in for the name.
    confirmation = kind === "search" ? `✓ "${value}"` : `✓ ${item.filterLabel || value} (ID: ${value})`;
  }

  return (
    <div className="space-y-2 border-t border-dashed border-gray-300 pt-3">
      <select
        aria-label="Type de filtre"
        value={kind}
        onChange={(event) =>
          onChange({ filterType: event.target.value, filterValue: "", filterLabel: "", searchAttribute: "" })
        }
        className="w-full rounded-md border border-gray-300 bg-white px-3 py-2 text-sm"
      >
        {KIND_CHOICES.map(([choice, label]) => (
          <option key={choice} value={choice}>
            {label}
          </option>
        ))}
      </select>
      {isTermKind(kind) ? (
        <TermPicker
          kind={kind}
          lists={lists}
          value={value}
          variant="sorted-with-ids"
          label="Terme WooCommerce"
          onChoose={(term, id) => {
            // Going back to the empty choice clears the name too; an id without a matching term is
            // kept as its own name.
            const name = id === "" ? "" : (term?.name ?? id);
            onChange({ filterValue: id, filterLabel: name, searchAttribute: name });
          }}
        />
      ) : (
        <input
          type="text"
          aria-label="Mot-clé"
          value={value}
          placeholder={'Mot-clé (ex: "Morellato", "sport")'}
          onChange={(event) => {
            // For a search, the typed text is value, label and attribute at once.
            const text = event.target.value;
            onChange({ filterValue: text, filterLabel: text, searchAttribute: text });
          }}
          className="w-full rounded-md border border-gray-300 px-3 py-2 text-sm"
        />
      )}
      {confirmation && (
        <p
          className={`text-xs font-medium break-words ${CONFIRMATION_COLOUR[kind] ?? CONFIRMATION_COLOUR.search}`}
        >
          {confirmation}
        </p>
      )}
    </div>
  );
}
