import { infiniteQueryOptions, queryOptions } from "@tanstack/react-query";
import { type ProductsPage, storeApi } from "../core/store-api";
import type { AttributeTerm, Product, ProductAttribute, StoreTerm } from "../core/types";
import { type CatalogRequest, keepMatchingNames, type ProductQuery } from "./catalog-params";

export const CATALOG_PRODUCTS_KEY = "catalogProducts";
export const CATALOG_ATTRIBUTES_KEY = ["catalogFilterAttributes"] as const;
export const CATALOG_BRANDS_KEY = ["catalogBrands"] as const;

export interface CatalogPageReply {
  /** The page's products, cut to the name filter of a search. */
  products: Product[];
  page: number;
  totalPages: number;
}

export type GetProductsPage = (params: ProductQuery) => Promise<ProductsPage>;

/**
 * One page of a catalogue list. Whether more pages follow is the store's paging, not the
 * number of names that pass the search's filter: a page may keep few of its twenty.
 */
export async function loadCatalogPage(
  request: CatalogRequest,
  page: number,
  getProductsPage: GetProductsPage = (params) => storeApi.getProductsPage(params),
): Promise<CatalogPageReply> {
  let reply: ProductsPage;
  try {
    reply = await getProductsPage({ ...request.params, page });
  } catch (error) {
    console.error("❌ Error fetching products:", error);
    throw error;
  }
  const products = request.searchTerm ? keepMatchingNames(reply.items, request.searchTerm) : reply.items;
  return { products, page, totalPages: reply.totalPages };
}

export function nextCatalogPage(last: CatalogPageReply): number | undefined {
  return last.page < last.totalPages ? last.page + 1 : undefined;
}

/** The pages loaded so far, in the shared cache: coming back shows them all again. */
export function catalogProductsOptions(request: CatalogRequest) {
  return infiniteQueryOptions({
    queryKey: [CATALOG_PRODUCTS_KEY, request.params, request.searchTerm] as const,
    queryFn: ({ pageParam }) => loadCatalogPage(request, pageParam),
    initialPageParam: 1,
    getNextPageParam: nextCatalogPage,
  });
}

export interface AttributeWithTerms {
  attribute: ProductAttribute;
  terms: AttributeTerm[];
}

type AttributeApi = Pick<typeof storeApi, "getProductAttributes" | "getProductAttributeTerms">;

/**
 * The store's attributes with their terms, for the drawer. Never fails: an attribute whose
 * terms cannot be read keeps none, and unreadable attributes leave the drawer without groups.
 */
export async function loadFilterAttributes(api: AttributeApi = storeApi): Promise<AttributeWithTerms[]> {
  let all: ProductAttribute[];
  try {
    const list = await api.getProductAttributes();
    all = Array.isArray(list) ? list : [];
  } catch (error) {
    console.error("Failed to load filter attributes", error);
    return [];
  }
  return Promise.all(
    all.map(async (attribute) => {
      try {
        const terms = await api.getProductAttributeTerms(attribute.id);
        return { attribute, terms: Array.isArray(terms) ? terms : [] };
      } catch (error) {
        console.error(`Failed to load terms for attribute ${attribute.name}`, error);
        return { attribute, terms: [] };
      }
    }),
  );
}

export const filterAttributesOptions = () =>
  queryOptions({ queryKey: CATALOG_ATTRIBUTES_KEY, queryFn: () => loadFilterAttributes() });

/** The store's brands (the store client never fails this one). */
export const filterBrandsOptions = () =>
  queryOptions<StoreTerm[]>({ queryKey: CATALOG_BRANDS_KEY, queryFn: () => storeApi.getBrands() });
