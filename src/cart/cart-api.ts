import { queryOptions, useQuery } from "@tanstack/react-query";
import { storeApi } from "../core/store-api";
import type { CartLine, Product } from "../core/types";
import { wholePart } from "../ui/price";

export const CART_SUGGESTIONS_KEY = "cartSuggestions";
export const MAX_SUGGESTIONS = 8;

export type SuggestionQuery = Record<string, string | number>;
export type GetProducts = (params: SuggestionQuery) => Promise<unknown>;

// An affordable accessory goes with anything; the same request for every cart product.
const ACCESSORY_SEARCH: SuggestionQuery = {
  search: "bracelet",
  max_price: 50000,
  per_page: 3,
  status: "publish",
};

/**
 * The word of the other gender's products, by plain substring tests on the lower-cased name
 * (so "Bracelet Diamant" is masculine: it contains "man"), or null for neither.
 */
export function complementaryWord(name: string): "homme" | "femme" | null {
  const lower = name.toLowerCase();
  if (["femme", "woman", "lady"].some((word) => lower.includes(word))) return "homme";
  if (["homme", "man", "men"].some((word) => lower.includes(word))) return "femme";
  return null;
}

/**
 * The searches that one cart product asks for, in order: the dearest of its first category
 * at least 1000 FCFA cheaper, an accessory, then the other gender's products a little dearer.
 */
export function suggestionSearches(product: Product): SuggestionQuery[] {
  if (!product.name) return [];
  const price = wholePart(product.price);
  const searches: SuggestionQuery[] = [];
  const category = product.categories?.[0];
  if (category) {
    searches.push({
      category: String(category.id),
      max_price: price - 1000,
      per_page: 5,
      status: "publish",
      orderby: "price",
      order: "desc",
    });
  }
  searches.push(ACCESSORY_SEARCH);
  const word = complementaryWord(product.name);
  if (word) searches.push({ search: word, max_price: price + 20000, per_page: 3, status: "publish" });
  return searches;
}

/**
 * Up to eight suggestions for the cart's products: their searches one after another, in cart
 * order, each result in the store's order, never a product of the cart nor one twice. A failed
 * search is logged and skipped; the load itself never fails.
 */
export async function loadCartSuggestions(
  products: readonly Product[],
  getProducts: GetProducts = (params) => storeApi.getProducts(params),
  signal?: AbortSignal,
): Promise<Product[]> {
  const excluded = new Set(products.map((product) => product.id));
  const collected = new Set<number>();
  const suggestions: Product[] = [];
  for (const product of products) {
    for (const params of suggestionSearches(product)) {
      // A computation for a cart that has changed since will never be shown: no more searches.
      if (signal?.aborted) return [];
      let reply: unknown;
      try {
        reply = await getProducts(params);
      } catch (error) {
        console.error(`Suggestion search failed for product ${product.id}:`, error);
        continue;
      }
      for (const found of Array.isArray(reply) ? (reply as Product[]) : []) {
        if (!found || typeof found.id !== "number" || excluded.has(found.id) || collected.has(found.id))
          continue;
        collected.add(found.id);
        suggestions.push(found);
      }
    }
  }
  return suggestions.slice(0, MAX_SUGGESTIONS);
}

/**
 * One computation per state of the cart (its products and quantities, in order): every change
 * starts a new one, and only the computation of the cart as it stands now is ever shown. One
 * started for an earlier cart may end later: its result goes nowhere, and it starts no further
 * search once it is left behind. Nothing is kept once the cart screen is left.
 */
export function cartSuggestionsOptions(cart: readonly CartLine[], getProducts?: GetProducts) {
  return queryOptions({
    queryKey: [CART_SUGGESTIONS_KEY, cart.map((line) => [line.product.id, line.quantity])] as const,
    queryFn: ({ signal }) =>
      loadCartSuggestions(
        cart.map((line) => line.product),
        getProducts,
        signal,
      ),
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
}

/** The suggestion strip's list, idle while the cart is empty. */
export function useCartSuggestions(cart: readonly CartLine[]) {
  return useQuery({ ...cartSuggestionsOptions(cart), enabled: cart.length > 0 });
}
