import type { Product } from "../core/types";

/** A favourite as the backend keeps it: the product reduced to what the list shows. */
export interface WishlistItem {
  id: number;
  name: string;
  slug: string;
  price: string;
  regular_price: string;
  sale_price: string;
  stock_status: string;
  images: Product["images"];
  categories: Product["categories"];
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The product reduced to its wishlist record: only the first picture is kept. */
export function toWishlistItem(product: Product): WishlistItem {
  const firstImage = Array.isArray(product.images) ? product.images[0] : undefined;
  return {
    id: product.id,
    name: text(product.name),
    slug: text(product.slug),
    price: text(product.price),
    regular_price: text(product.regular_price),
    sale_price: text(product.sale_price),
    stock_status: text(product.stock_status),
    images: firstImage ? [firstImage] : [],
    categories: Array.isArray(product.categories) ? product.categories : [],
  };
}

/**
 * The server's entries in the server's order, then the local ones it lacks in the local order;
 * an entry on both sides keeps the server's record. A union: nothing is dropped on either side.
 */
export function mergeWishlists<T extends { id: number }>(server: readonly T[], local: readonly T[]): T[] {
  const ids = new Set(server.map((entry) => entry.id));
  return [...server, ...local.filter((entry) => !ids.has(entry.id))];
}
