/*
 * Edits the target of one slide as a controlled form part: it keeps no copy of the filter, and
 * each change hands the parent a complete new one through `onChange`. The select picks the kind,
 * and the kind decides which control follows: a term picker for the kinds `isTermKind` accepts, a
 * free text box otherwise. Changing the kind empties value and label together, so a brand's id
 * cannot stay behind under a category.
 */
import { useId } from "react";
import { type CatalogueFilter, type FilterKind, filterKindInfo } from "../../catalogue";
import { TermPicker } from "../TermPicker";
import { isTermKind, type TermLists } from "../term-lists";

/**
 * The row order is the order of the choices in the select. Each kind here also looks up its emoji
 * in `filterKindInfo`.
 */
const KIND_TEXTS: [FilterKind, string][] = [
  ["search", "Recherche textuelle"],
  ["category", "Catégorie"],
  ["brand", "Marque (Brand)"],
  ["tag", "Étiquette (Tag)"],
];

interface SlideFilterEditorProps {
  filter: CatalogueFilter;
  lists: TermLists;
  /**
   * Receives the whole filter, not a partial change, so the parent can store it as it comes.
   */
  onChange(filter: CatalogueFilter): void;
}

/** Where a tap on the slide leads: a search, or a category, brand or tag of the store. */
export function SlideFilterEditor({ filter, lists, onChange }: SlideFilterEditorProps) {
  // Generated ids keep label and control paired when the add form and an open edit form are on the
  // page together.
  const kindId = useId();
  const valueId = useId();
  const kind = filter.filterType;
  // In the text branch the keyword serves as value and label alike: typing "sport" gives `search`,
  // "sport", "sport". In the term branch the value is the term's id and the label its name, and
  // choosing the empty entry clears both.
  return (
    <div className="space-y-2">
      <label htmlFor={kindId} className="block text-sm font-medium text-gray-800">
        Type de ciblage
      </label>
      <select
        id={kindId}
        value={kind}
        onChange={(event) =>
          onChange({ filterType: event.target.value as FilterKind, filterValue: "", filterLabel: "" })
        }
        className="w-full rounded-md border border-gray-300 bg-white px-3 py-2 text-sm"
      >
        {KIND_TEXTS.map(([choice, text]) => (
          <option key={choice} value={choice}>
            {`${filterKindInfo[choice].emoji} ${text}`}
          </option>
        ))}
      </select>
      {isTermKind(kind) ? (
        <>
          <TermPicker
            kind={kind}
            lists={lists}
            value={filter.filterValue}
            variant="store-order"
            label="Cible"
            onChoose={(term, id) =>
              onChange({
                filterType: kind,
                filterValue: id,
                filterLabel: id === "" ? "" : (term?.name ?? ""),
              })
            }
          />
          {filter.filterValue && filter.filterLabel && (
            <p className={`text-xs font-medium break-words ${filterKindInfo[kind].textClass}`}>
              {`${filterKindInfo[kind].emoji} ${filter.filterLabel} (ID: ${filter.filterValue})`}
            </p>
          )}
        </>
      ) : (
        <>
          <input
            id={valueId}
            type="text"
            aria-label="Mot-clé"
            value={filter.filterValue}
            placeholder={'Mot-clé (ex: "Casio", "sport", "montre connectée")'}
            onChange={(event) =>
              onChange({
                filterType: "search",
                filterValue: event.target.value,
                filterLabel: event.target.value,
              })
            }
            className="w-full rounded-md border border-gray-300 px-3 py-2 text-sm"
          />
          <p className="text-xs text-gray-500">Le clic sur la slide lancera une recherche avec ce mot-clé</p>
        </>
      )}
    </div>
  );
}
