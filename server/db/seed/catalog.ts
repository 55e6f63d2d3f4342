import type { CatalogSeed } from "./types";

/** The demo catalogue (filled in by the catalogue builder). */
export function buildCatalogSeed(): CatalogSeed {
  return {
    categories: [],
    brands: [],
    tags: [],
    attributes: [],
    products: [],
    shippingZones: [],
    customers: [],
  };
}
