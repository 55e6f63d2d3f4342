// What the catalogue page asks the store for, and the addresses it writes. Pure functions of
// the page's address and state, so that the page itself only wires them to React.

import { isPriceNarrowed, PRICE_HIGHEST, PRICE_LOWEST, type PriceRange } from "./price-range";

export const CATALOG_PAGE_SIZE = 20;
export const CATALOG_SEARCH_DELAY_MS = 500;
export const CATALOG_SECTION_ID = "section-nos-marques";
/** Brands have a drawer group of their own; their attribute is never offered. */
export const HIDDEN_ATTRIBUTE_SLUG = "pa_marque";

/** Address keys naming one term of a store attribute, in the order the page reads them. */
export const ATTRIBUTE_FILTER_KEYS: ReadonlyArray<readonly [key: string, attribute: string]> = [
  ["filter_brand", "pa_marque"],
  ["filter_genre", "pa_genre"],
  ["filter_material", "pa_material"],
  ["filter_collection", "pa_collection"],
  ["filter_type", "pa_type"],
];

/** Address keys whose change makes the list load again from the first page. */
export const RELOAD_KEYS = [
  "search",
  "category",
  "brand",
  "tag",
  "filter_brand",
  "filter_genre",
  "filter_material",
] as const;

/** Attribute slug → the term slugs ticked for it. */
export type SelectedTerms = Record<string, string[]>;

export interface CatalogQueryState {
  /** The page's address query. */
  address: URLSearchParams;
  page: number;
  selectedBrands: ReadonlyArray<number | string>;
  selectedTerms: SelectedTerms;
  price: PriceRange;
  /** What the search field holds. */
  searchText: string;
  /** The term handed over by the typing delay, if any. */
  offeredSearch?: string;
}

export type ProductQuery = Record<string, string | number>;

export interface CatalogRequest {
  params: ProductQuery;
  /** The trimmed search term sent, or "" when the list is not a search. */
  searchTerm: string;
}

function addressValue(address: URLSearchParams, key: string): string {
  return address.get(key) ?? "";
}

function hasSelectedTerms(terms: SelectedTerms): boolean {
  return Object.values(terms).some((slugs) => slugs.length > 0);
}

/** True when a brand, a term, an attribute key of the address or a price bound narrows the list. */
export function narrowsByFilter(state: Omit<CatalogQueryState, "page" | "searchText">): boolean {
  return (
    state.selectedBrands.length > 0 ||
    hasSelectedTerms(state.selectedTerms) ||
    ATTRIBUTE_FILTER_KEYS.some(([key]) => addressValue(state.address, key) !== "") ||
    isPriceNarrowed(state.price)
  );
}

/** The query parameters of one page of the catalogue. */
export function buildCatalogRequest(state: CatalogQueryState): CatalogRequest {
  const { address } = state;
  const params: ProductQuery = { page: state.page, per_page: CATALOG_PAGE_SIZE, status: "publish" };

  const candidate = narrowsByFilter(state)
    ? ""
    : addressValue(address, "search") || state.offeredSearch || state.searchText;
  const searchTerm = candidate.trim();

  if (searchTerm) {
    params.search = searchTerm;
  } else {
    const category = addressValue(address, "category");
    if (category) params.category = category;
    const brand =
      state.selectedBrands.length > 0 ? state.selectedBrands.join(",") : addressValue(address, "brand");
    if (brand) params.brand = brand;
    const tag = addressValue(address, "tag");
    if (tag) params.tag = tag;
  }

  if (state.price.low > PRICE_LOWEST) params.min_price = state.price.low;
  if (state.price.high < PRICE_HIGHEST) params.max_price = state.price.high;

  const pair = ATTRIBUTE_FILTER_KEYS.find(([key]) => addressValue(address, key) !== "");
  if (pair) {
    params.attribute = pair[1];
    params.attribute_term = addressValue(address, pair[0]);
  }

  for (const [slug, terms] of Object.entries(state.selectedTerms)) {
    if (terms.length > 0) params[slug] = terms.join(",");
  }

  return { params, searchTerm };
}

/** The store's search is loose: keep only names that hold every word of the term. */
export function keepMatchingNames<T extends { name?: string }>(products: T[], searchTerm: string): T[] {
  const keywords = searchTerm.trim().toLowerCase().split(/\s+/).filter(Boolean);
  if (keywords.length === 0) return products;
  return products.filter((product) => {
    const name = (product.name ?? "").toLowerCase();
    return keywords.every((word) => name.includes(word));
  });
}

/** The address written by "Filtrer"; nothing of the previous address is carried over. */
export function filterDrawerAddress(
  selectedBrands: ReadonlyArray<number | string>,
  selectedTerms: SelectedTerms,
  price: PriceRange,
): string {
  const keys: string[] = [];
  const add = (key: string, value: string) =>
    keys.push(`${key}=${encodeURIComponent(value).replace(/%2C/g, ",")}`);
  if (selectedBrands.length > 0) add("brand", selectedBrands.join(","));
  for (const [slug, terms] of Object.entries(selectedTerms)) {
    if (terms.length > 0) add(`filter_${slug.replace("pa_", "")}`, terms.join(","));
  }
  if (price.low > PRICE_LOWEST) add("min_price", String(price.low));
  if (price.high < PRICE_HIGHEST) add("max_price", String(price.high));
  return `/catalog?${keys.join("&")}`;
}

/** Each word's first letter in capitals, the rest as typed. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** The top bar's title, or null for the plain catalogue. */
export function catalogContextTitle(activeLabel: string | null, address: URLSearchParams): string | null {
  const title =
    activeLabel ||
    addressValue(address, "search") ||
    addressValue(address, "brandName") ||
    addressValue(address, "categoryName") ||
    addressValue(address, "tagName");
  return title ? capitalizeWords(title) : null;
}

/** The value that the quick menu highlights. */
export function activeFilterValue(address: URLSearchParams): string {
  return (
    addressValue(address, "brand") ||
    addressValue(address, "category") ||
    addressValue(address, "tag") ||
    addressValue(address, "search")
  );
}

/** True when the address names a category, brand, tag or search at all (even empty). */
export function addressNamesFilter(address: URLSearchParams): boolean {
  return ["category", "brand", "tag", "search"].some((key) => address.has(key));
}

export interface CatalogEntry {
  filterType?: string;
  filterValue?: string;
  filterLabel?: string;
  name?: string;
  searchAttribute?: string;
}

/**
 * The address of a section bar entry. Unlike the menus' address, an empty value keeps the
 * kind's keys (`/catalog?search=`), so the bar's choice stays active.
 */
export function sectionItemCatalogUrl(entry: CatalogEntry): string {
  const kind = entry.filterType || "search";
  const value = encodeURIComponent(entry.filterValue || entry.searchAttribute || "");
  const label = encodeURIComponent(entry.filterLabel || entry.name || "");
  switch (kind) {
    case "brand":
      return `/catalog?brand=${value}&brandName=${label}`;
    case "category":
      return `/catalog?category=${value}&categoryName=${label}`;
    case "tag":
      return `/catalog?tag=${value}&tagName=${label}`;
    default:
      return `/catalog?search=${value}`;
  }
}

/** A key that changes whenever one of the reload keys of the address changes. */
export function reloadKey(address: URLSearchParams): string {
  return RELOAD_KEYS.map((key) => `${key}=${addressValue(address, key)}`).join("&");
}
