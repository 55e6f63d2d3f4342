import { CATALOG_PATH } from "../core/paths";
// What every entry point into the catalogue (section tile, slide, menu entry) points at, how it
// is squeezed into one text column, and which catalogue address it opens.

export type FilterKind = "search" | "category" | "brand" | "tag";

export interface CatalogueFilter {
  filterType: FilterKind;
  /** The keyword for a search; the store's term id (decimal text) for the other kinds. */
  filterValue: string;
  /** What the user sees: the keyword itself, or the term's name. */
  filterLabel: string;
}

/** Anything that carries a filter: a decoded filter, or a section item with its older fields. */
export interface FilterSource {
  filterType?: string | null;
  filterValue?: string | null;
  filterLabel?: string | null;
  name?: string | null;
  searchAttribute?: string | null;
}

export const FILTER_SEPARATOR = "::";

const TERM_KINDS: readonly string[] = ["brand", "category", "tag"];

export function isTermKind(kind: string): kind is Exclude<FilterKind, "search"> {
  return TERM_KINDS.includes(kind);
}

export function decodeFilter(text: string | null | undefined): CatalogueFilter {
  if (!text) return { filterType: "search", filterValue: "", filterLabel: "" };
  const pieces = text.split(FILTER_SEPARATOR);
  if (pieces.length >= 3 && isTermKind(pieces[0])) {
    return {
      filterType: pieces[0],
      filterValue: pieces[1],
      filterLabel: pieces.slice(2).join(FILTER_SEPARATOR),
    };
  }
  // A plain keyword, written before kinds existed, still reads as a search.
  return { filterType: "search", filterValue: text, filterLabel: text };
}

export function encodeFilter(filter: CatalogueFilter): string {
  if (filter.filterType === "search") return filter.filterValue ?? "";
  return [filter.filterType, filter.filterValue, filter.filterLabel].join(FILTER_SEPARATOR);
}

const CATALOG_KEYS: Record<Exclude<FilterKind, "search">, [string, string]> = {
  brand: ["brand", "brandName"],
  category: ["category", "categoryName"],
  tag: ["tag", "tagName"],
};

export function filterToCatalogUrl(source: FilterSource): string {
  const kind = source.filterType || "search";
  const value = source.filterValue || source.searchAttribute || "";
  const label = source.filterLabel || source.name || "";
  if (!value) return CATALOG_PATH;
  if (isTermKind(kind)) {
    const [valueKey, labelKey] = CATALOG_KEYS[kind];
    return `${CATALOG_PATH}?${valueKey}=${encodeURIComponent(value)}&${labelKey}=${encodeURIComponent(label)}`;
  }
  return `${CATALOG_PATH}?search=${encodeURIComponent(value)}`;
}

export interface FilterKindInfo {
  emoji: string;
  label: string;
  /** The colour's name, and the text and pill classes that draw it. */
  color: "blue" | "green" | "orange" | "purple";
  textClass: string;
  badgeClass: string;
}

/** Presentation of each kind for the slider overlay and the editors' kind choices. */
export const filterKindInfo: Record<FilterKind, FilterKindInfo> = {
  search: {
    emoji: "🔍",
    label: "Recherche",
    color: "blue",
    textClass: "text-blue-600",
    badgeClass: "bg-blue-100 text-blue-700",
  },
  category: {
    emoji: "📁",
    label: "Catégorie",
    color: "green",
    textClass: "text-green-700",
    badgeClass: "bg-green-100 text-green-700",
  },
  brand: {
    emoji: "\u{1F3F7}\u{FE0F}",
    label: "Marque",
    color: "orange",
    textClass: "text-orange-700",
    badgeClass: "bg-orange-100 text-orange-700",
  },
  tag: {
    emoji: "🔖",
    label: "Étiquette",
    color: "purple",
    textClass: "text-purple-600",
    badgeClass: "bg-purple-100 text-purple-700",
  },
};

/** The kind info of any text, unknown kinds reading as a search. */
export function kindInfoOf(kind: string | null | undefined): FilterKindInfo {
  return kind && Object.hasOwn(filterKindInfo, kind)
    ? filterKindInfo[kind as FilterKind]
    : filterKindInfo.search;
}
