// The catalogue's address is the one source of truth for what the list shows: the drawer's
// ticks, the price range, the search and the context (a category, tag or brand opened from a
// menu) are all read from it, and every choice on the page writes a new address. These are
// pure functions from and to that address, so that the page only wires them to React.

import { CATALOG_PATH } from "../core/paths";
import { PRICE_HIGHEST, PRICE_LOWEST, type PriceRange, priceRangeFrom } from "./price-range";

export const CATALOG_PAGE_SIZE = 20;
export const CATALOG_SEARCH_DELAY_MS = 500;
export const CATALOG_SECTION_ID = "section-nos-marques";
/** Brands have a drawer group of their own; their attribute is never offered. */
export const HIDDEN_ATTRIBUTE_SLUG = "pa_marque";

/** Address keys of a store attribute's terms: `filter_genre` holds terms of `pa_genre`. */
const FILTER_PREFIX = "filter_";
const ATTRIBUTE_PREFIX = "pa_";
/** `filter_brand` names the brand attribute, which is not `pa_brand`. */
const FILTER_KEY_ALIASES: Record<string, string> = { filter_brand: "pa_marque" };
const ATTRIBUTE_KEY_ALIASES: Record<string, string> = { pa_marque: "filter_brand" };

/** What the menus open: the list's context, shown as the bar's title. */
const CONTEXT_KEYS = ["search", "category", "categoryName", "tag", "tagName", "brandName"] as const;

/** Attribute slug → the term slugs ticked for it. */
export type SelectedTerms = Record<string, string[]>;

/** Everything that narrows the list, as the address says it. */
export interface CatalogFilters {
  search: string;
  category: string;
  tag: string;
  brands: string[];
  terms: SelectedTerms;
  price: PriceRange;
}

export type ProductQuery = Record<string, string | number>;

/** One list of the catalogue: the store parameters of every page, and the name filter. */
export interface CatalogRequest {
  params: ProductQuery;
  /** The trimmed search term sent, or "" when the list is not a search. */
  searchTerm: string;
}

const list = (text: string | null) =>
  (text ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter(Boolean);

function attributeOfKey(key: string): string | null {
  if (FILTER_KEY_ALIASES[key]) return FILTER_KEY_ALIASES[key];
  return key.startsWith(FILTER_PREFIX) && key.length > FILTER_PREFIX.length
    ? ATTRIBUTE_PREFIX + key.slice(FILTER_PREFIX.length)
    : null;
}

function keyOfAttribute(slug: string): string {
  return ATTRIBUTE_KEY_ALIASES[slug] ?? FILTER_PREFIX + slug.replace(/^pa_/, "");
}

export function readCatalogFilters(address: URLSearchParams): CatalogFilters {
  const terms: SelectedTerms = {};
  for (const [key, value] of address) {
    const slug = attributeOfKey(key);
    const slugs = list(value);
    if (slug && slugs.length > 0) terms[slug] = [...new Set([...(terms[slug] ?? []), ...slugs])];
  }
  return {
    search: (address.get("search") ?? "").trim(),
    category: (address.get("category") ?? "").trim(),
    tag: (address.get("tag") ?? "").trim(),
    brands: list(address.get("brand")),
    terms,
    price: priceRangeFrom(address.get("min_price"), address.get("max_price")),
  };
}

/** The store parameters of the list the address shows (the page number is added per page). */
export function catalogRequest(filters: CatalogFilters): CatalogRequest {
  const params: ProductQuery = { per_page: CATALOG_PAGE_SIZE, status: "publish" };
  if (filters.search) params.search = filters.search;
  if (filters.category) params.category = filters.category;
  if (filters.brands.length > 0) params.brand = filters.brands.join(",");
  if (filters.tag) params.tag = filters.tag;
  if (filters.price.low > PRICE_LOWEST) params.min_price = filters.price.low;
  if (filters.price.high < PRICE_HIGHEST) params.max_price = filters.price.high;
  for (const [slug, terms] of Object.entries(filters.terms)) {
    if (terms.length > 0) params[slug] = terms.join(",");
  }
  return { params, searchTerm: filters.search };
}

/** How many choices of the drawer narrow the list: ticked brands and terms. */
export function drawerChoiceCount(filters: CatalogFilters): number {
  return filters.brands.length + Object.values(filters.terms).reduce((sum, terms) => sum + terms.length, 0);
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

/** `/catalog` with the keys in order; values written as the menus write them (commas kept). */
export function catalogAddress(address: URLSearchParams): string {
  const keys = [...address].map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value).replace(/%2C/g, ",")}`,
  );
  return keys.length > 0 ? `${CATALOG_PATH}?${keys.join("&")}` : CATALOG_PATH;
}

function edited(address: URLSearchParams, edit: (next: URLSearchParams) => void): string {
  const next = new URLSearchParams(address);
  edit(next);
  return catalogAddress(next);
}

function setOrDelete(address: URLSearchParams, key: string, value: string) {
  if (value) address.set(key, value);
  else address.delete(key);
}

/**
 * The address with `brandId` ticked or unticked. The brand's label stays only while it still
 * names exactly what is ticked; `names` gives the label of a new set.
 */
export function toggledBrandAddress(
  address: URLSearchParams,
  brandId: string,
  names: ReadonlyMap<string, string> = new Map(),
): string {
  return edited(address, (next) => {
    const chosen = list(next.get("brand"));
    const brands = chosen.includes(brandId) ? chosen.filter((id) => id !== brandId) : [...chosen, brandId];
    setOrDelete(next, "brand", brands.join(","));
    const label = brands.every((id) => names.has(id)) ? brands.map((id) => names.get(id)).join(", ") : "";
    setOrDelete(next, "brandName", label);
  });
}

/** The address with one term of an attribute ticked or unticked; other terms stay. */
export function toggledTermAddress(
  address: URLSearchParams,
  attributeSlug: string,
  termSlug: string,
): string {
  return edited(address, (next) => {
    const terms = readCatalogFilters(next).terms[attributeSlug] ?? [];
    const chosen = terms.includes(termSlug)
      ? terms.filter((slug) => slug !== termSlug)
      : [...terms, termSlug];
    // One key per attribute, whichever spelling the address used.
    for (const key of [...next.keys()]) if (attributeOfKey(key) === attributeSlug) next.delete(key);
    if (chosen.length > 0) next.set(keyOfAttribute(attributeSlug), chosen.join(","));
  });
}

/** The address with a price range; a bound at the end of the scale is left out. */
export function pricedAddress(address: URLSearchParams, range: PriceRange): string {
  return edited(address, (next) => setPriceKeys(next, range));
}

function setPriceKeys(address: URLSearchParams, range: PriceRange) {
  address.delete("min_price");
  address.delete("max_price");
  if (range.low > PRICE_LOWEST) address.set("min_price", String(range.low));
  if (range.high < PRICE_HIGHEST) address.set("max_price", String(range.high));
}

/** "Réinitialiser": no brand, term or price bound; the context (search, category, tag) stays. */
export function withoutDrawerChoices(address: URLSearchParams): string {
  return edited(address, (next) => {
    for (const key of [...next.keys()]) {
      if (key === "brand" || key === "brandName" || key === "min_price" || key === "max_price")
        next.delete(key);
      else if (attributeOfKey(key)) next.delete(key);
    }
  });
}

/** The plain catalogue, keeping only the price range (the context cross and "Tout"). */
export function plainCatalogAddress(address: URLSearchParams): string {
  const next = new URLSearchParams();
  setPriceKeys(next, readCatalogFilters(address).price);
  return catalogAddress(next);
}

/** A typed search: it replaces the context; the drawer's choices still narrow it. */
export function searchAddress(address: URLSearchParams, text: string): string {
  return edited(address, (next) => {
    for (const key of CONTEXT_KEYS) next.delete(key);
    if (text.trim()) next.set("search", text.trim());
  });
}

/** Each word's first letter in capitals, the rest as typed. */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/** A brand as the store lists it; its slug is also the term slug of the brand attribute. */
export interface BrandChoice {
  id: number | string;
  name: string;
  slug?: string;
}

/**
 * The names of the brands that the address's `filter_brand` names, from the store's brands;
 * a slug the list does not know (or before it has loaded) reads as words.
 */
function attributeBrandNames(address: URLSearchParams, brands: readonly BrandChoice[]): string {
  const slugs = readCatalogFilters(address).terms[HIDDEN_ATTRIBUTE_SLUG] ?? [];
  return slugs
    .map((slug) => brands.find((brand) => brand.slug === slug)?.name ?? slug.replace(/-+/g, " "))
    .join(", ");
}

/** The top bar's title, or null for the plain catalogue. */
export function catalogContextTitle(
  activeLabel: string | null,
  address: URLSearchParams,
  brands: readonly BrandChoice[] = [],
): string | null {
  const title =
    activeLabel ||
    address.get("search") ||
    address.get("brandName") ||
    address.get("categoryName") ||
    address.get("tagName") ||
    attributeBrandNames(address, brands);
  return title ? capitalizeWords(title) : null;
}

/**
 * The brands the drawer shows ticked: those chosen by identifier, and those that the address
 * names by slug through `filter_brand` (the links of the shop's site spell a brand that way).
 */
export function tickedBrandIds(filters: CatalogFilters, brands: readonly BrandChoice[]): string[] {
  const slugs = filters.terms[HIDDEN_ATTRIBUTE_SLUG] ?? [];
  const bySlug = brands
    .filter((brand) => brand.slug && slugs.includes(brand.slug))
    .map((brand) => String(brand.id));
  return [...new Set([...filters.brands, ...bySlug])];
}

/**
 * The address after a tap on a brand of the drawer: a brand named by slug is unticked by taking
 * its slug out of `filter_brand`; any other brand is ticked or unticked by identifier.
 */
export function toggledBrandChoiceAddress(
  address: URLSearchParams,
  brandId: string,
  brands: readonly BrandChoice[],
): string {
  const slug = brands.find((brand) => String(brand.id) === brandId)?.slug;
  const slugs = readCatalogFilters(address).terms[HIDDEN_ATTRIBUTE_SLUG] ?? [];
  if (slug && slugs.includes(slug)) {
    const next = new URLSearchParams(
      toggledTermAddress(address, HIDDEN_ATTRIBUTE_SLUG, slug).slice(CATALOG_PATH.length),
    );
    // Also chosen by identifier: that choice goes too, or the brand would stay ticked.
    return list(next.get("brand")).includes(brandId)
      ? toggledBrandAddress(next, brandId)
      : catalogAddress(next);
  }
  const names = new Map(brands.map((brand) => [String(brand.id), brand.name]));
  return toggledBrandAddress(address, brandId, names);
}

/** The value that the quick menu highlights. */
export function activeFilterValue(address: URLSearchParams): string {
  return address.get("brand") || address.get("category") || address.get("tag") || address.get("search") || "";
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
 * kind's keys (`/catalog?search=`), so the bar's choice stays active. The price range of the
 * current address is carried over.
 */
export function sectionItemCatalogUrl(entry: CatalogEntry, current?: URLSearchParams): string {
  const kind = entry.filterType || "search";
  const value = encodeURIComponent(entry.filterValue || entry.searchAttribute || "");
  const label = encodeURIComponent(entry.filterLabel || entry.name || "");
  let url: string;
  switch (kind) {
    case "brand":
      url = `${CATALOG_PATH}?brand=${value}&brandName=${label}`;
      break;
    case "category":
      url = `${CATALOG_PATH}?category=${value}&categoryName=${label}`;
      break;
    case "tag":
      url = `${CATALOG_PATH}?tag=${value}&tagName=${label}`;
      break;
    default:
      url = `${CATALOG_PATH}?search=${value}`;
  }
  if (!current) return url;
  const price = plainCatalogAddress(current).slice(CATALOG_PATH.length + 1);
  return price ? `${url}&${price}` : url;
}
