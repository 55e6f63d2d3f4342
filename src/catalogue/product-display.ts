import type { Product } from "../core/types";

export function isOutOfStock(product: Pick<Product, "stock_status">): boolean {
  return product.stock_status === "outofstock";
}

export function isOnSale(product: Pick<Product, "sale_price">): boolean {
  return Boolean(product.sale_price);
}

/** The price a customer pays: the sale price, else the price, else 0. */
export function shownPrice(product: Pick<Product, "sale_price" | "price">): string {
  return product.sale_price || product.price || "0";
}
