/*
 * Shared test helpers: a complete product whose fields can be overridden, and a global `fetch`
 * double that records tracking calls.
 */
import { vi } from "vitest";
import type { Product } from "../../core/types";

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

/** A fetch double that answers 200 and exposes the tracked events it was sent. */
export function stubTrackingFetch() {
  // Each call builds a new Response because a body can be read only once.
  const fetchDouble = vi.fn(async (_url: string, _init?: RequestInit) => new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchDouble);
  return {
    fetchDouble,
    // Reads the recorded calls when invoked, so call it after the action under test.
    events: () =>
      fetchDouble.mock.calls
        .filter(([url]) => String(url).includes("analytics/track"))
        .map(([, init]) => JSON.parse(String(init?.body))),
  };
}
