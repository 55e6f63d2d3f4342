import type { Product } from "../core/types";

/** One store product; every field can be overridden. */
export function makeProduct(fields: Partial<Product> = {}): Product {
  return {
    id: 812,
    name: "Montre Classic",
    price: "150000",
    regular_price: "150000",
    sale_price: "",
    stock_status: "instock",
    images: [{ src: "/media/products/812-1.jpg", alt: "Montre Classic" }],
    categories: [{ id: 3, name: "Montres" }],
    sku: "MC-812",
    short_description: "<p>Boîtier acier</p>",
    description: "",
    ...fields,
  };
}

/** Shorthand for lists: product `id`, named after it, at `price`. */
export function product(id: number, price = "1000", extra: Partial<Product> = {}): Product {
  return makeProduct({
    id,
    name: `Montre ${id}`,
    price,
    regular_price: price,
    images: [{ src: `/media/p${id}.png` }],
    categories: [{ id: 1, name: "Montres" }],
    sku: `SKU-${id}`,
    short_description: "",
    ...extra,
  });
}
