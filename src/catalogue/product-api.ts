import { queryOptions } from "@tanstack/react-query";
import { StoreApiError, storeApi } from "../core/store-api";
import type { Product } from "../core/types";
import { CATALOG_PRODUCTS_KEY } from "./catalogue-api";

// Only a product's address reads one product, so this stays out of the home page's load.

/**
 * A product opened by its address, under the lists' key so that a change in the back-office
 * reads it again. A product the store does not show answers 404, which is not retried.
 */
export function productOptions(
  id: number,
  getProduct: (id: number) => Promise<Product> = storeApi.getProduct,
) {
  return queryOptions({
    queryKey: [CATALOG_PRODUCTS_KEY, "product", id] as const,
    queryFn: () => getProduct(id),
    retry: (failures, error) => !isProductGone(error) && failures < 2,
  });
}

/** True when the store says the product is not there for the public (unknown, unpublished, removed). */
export function isProductGone(error: unknown): boolean {
  return error instanceof StoreApiError && (error.status === 404 || error.status === 400);
}

/** The product id a `/product/:ref` address names, or null when the reference holds none. */
export function productIdOfRef(ref: string | undefined): number | null {
  const match = /^(\d+)(?:-|$)/.exec(ref ?? "");
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}
