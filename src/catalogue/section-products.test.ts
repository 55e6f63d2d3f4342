/*
 * Covers the path from home sections to their products: picking the product sections, building
 * each store request, cutting each reply and gathering the lists by section id. The store is
 * replaced by a function passed to the loader, so replies can be chosen, held back or made to
 * fail.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Product } from "../core/types";
import {
  loadAllSectionProducts,
  type ProductQueryParams,
  productSections,
  sectionProductsKey,
  sectionProductsRequest,
} from "./section-products";
import type { HomeSection } from "./sections";

/**
 * Without a filter type the section counts as "newest", and without a limit it falls back to 12.
 */
const productSection = (id: string, more: Partial<HomeSection> = {}): HomeSection => ({
  id,
  title: id,
  sectionType: "product",
  order: 0,
  isActive: true,
  ...more,
});

/**
 * The cast allows a partial product, since cutting a reply reads nothing but the name.
 */
const product = (id: number, name: string) => ({ id, name }) as Product;

// Puts the real `console.error` back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe("sectionProductsRequest", () => {
  it.each<[Partial<HomeSection>, ProductQueryParams | null]>([
    [{}, { per_page: 12, status: "publish" }],
    [{ limit: 0 }, { per_page: 12, status: "publish" }],
    [
      { filterType: "newest", limit: 6 },
      { per_page: 6, status: "publish" },
    ],
    [
      { filterType: "search", filterValue: "casio", limit: 4 },
      { search: "casio", per_page: 8, status: "publish" },
    ],
    [
      { filterType: "category", filterValue: "15", limit: 5 },
      { category: "15", per_page: 5, status: "publish" },
    ],
    [
      { filterType: "brand", filterValue: "7" },
      { brand: "7", per_page: 12, status: "publish" },
    ],
    [
      { filterType: "tag", filterValue: "3", limit: 2 },
      { tag: "3", per_page: 2, status: "publish" },
    ],
    [{ filterType: "color", filterValue: "red" }, null],
  ])("%o asks the store for %o", (fields, params) => {
    // An unsupported kind yields no request, so `?? null` turns the missing params into the null
    // its row expects. A keyword section with limit 4 asks for 8, leaving spare products for the
    // name filter to drop.
    expect(sectionProductsRequest(productSection("s", fields))?.params ?? null).toEqual(params);
  });
});

describe("loadAllSectionProducts", () => {
  it("keeps a keyword section's name matches in any case, then cuts to the limit", async () => {
    const names = ["CASIO G", "Montre", "casio f", "Casio Edifice", "Seiko", "CasIO x", "Casio y"];
    const result = await loadAllSectionProducts(
      [productSection("kw", { filterType: "search", filterValue: "Casio", limit: 4 })],
      async () => names.map((name, i) => product(i + 1, name)),
    );
    // Five of the seven names match, and the limit of 4 then drops "Casio y". Cutting before
    // filtering would leave only three.
    expect(result.kw.map((p) => p.name)).toEqual(["CASIO G", "casio f", "Casio Edifice", "CasIO x"]);
  });

  it("cuts the newest products to 12 when the store sends more", async () => {
    const result = await loadAllSectionProducts([productSection("new")], async () =>
      Array.from({ length: 20 }, (_, i) => product(i + 1, `P${i}`)),
    );
    expect(result.new).toHaveLength(12);
  });

  it("loads every section at once; a failed one gets an empty list and a log line", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const pending: Array<{
      params: ProductQueryParams;
      resolve: (v: unknown) => void;
      reject: (e: unknown) => void;
    }> = [];
    // A promise's executor runs at once, so each call is recorded in `pending` as soon as it is
    // made and stays open until the test settles it.
    const getProducts = (params: ProductQueryParams) =>
      new Promise((resolve, reject) => pending.push({ params, resolve, reject }));
    const load = loadAllSectionProducts(
      [
        productSection("a", { filterType: "category", filterValue: "1" }),
        productSection("b", { filterType: "brand", filterValue: "2" }),
        productSection("odd", { filterType: "unknown" }),
      ],
      getProducts,
    );
    // Sections "a" and "b" ask the store before their first await, while "odd" returns an empty
    // list without asking.
    await Promise.resolve();
    // Both store requests are in flight before either has answered.
    expect(pending.map((p) => p.params)).toEqual([
      { category: "1", per_page: 12, status: "publish" },
      { brand: "2", per_page: 12, status: "publish" },
    ]);
    const failure = new Error("boom");
    // The second request settles before the first, which shows that results are matched to
    // sections by position and not by time of arrival.
    pending[1].reject(failure);
    pending[0].resolve([product(1, "Rolex")]);
    await expect(load).resolves.toEqual({ a: [product(1, "Rolex")], b: [], odd: [] });
    expect(log).toHaveBeenCalledWith("Error loading products for section b", failure);
  });
});

describe("product sections and their key", () => {
  it("takes the product sections in page order into the key", () => {
    const sections = [
      productSection("p1"),
      { ...productSection("d1"), sectionType: "dynamic" },
      productSection("p2"),
    ];
    const products = productSections(sections);
    expect(products.map((s) => s.id)).toEqual(["p1", "p2"]);
    // The key follows the ids in page order, so adding, removing or moving a product section gives
    // another cache entry.
    expect(sectionProductsKey(products)).toEqual(["allSectionProducts", "p1,p2"]);
  });
});
