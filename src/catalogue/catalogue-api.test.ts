import { describe, expect, it, vi } from "vitest";
import type { ProductsPage } from "../core/store-api";
import { product } from "../test/products";
import { catalogRequest, readCatalogFilters } from "./catalog-params";
import { loadCatalogPage, nextCatalogPage } from "./catalogue-api";

const requestFor = (query: string) => catalogRequest(readCatalogFilters(new URLSearchParams(query)));
/**
 * The page count is passed apart from the names, so a reply can claim three pages while holding
 * only two products.
 */
const reply = (names: string[], totalPages: number): ProductsPage => ({
  items: names.map((name, i) => product(i + 1, "1000", { name })),
  total: names.length,
  totalPages,
});

describe("loadCatalogPage", () => {
  it("asks the store for the page of the address's list", async () => {
    const getPage = vi.fn(async () => reply(["Montre"], 1));
    await loadCatalogPage(requestFor("category=3&filter_genre=homme"), 4, getPage);
    // The address's filter_genre has to arrive as pa_genre, and the page number is merged into the
    // request's own parameters.
    expect(getPage).toHaveBeenCalledWith({
      per_page: 20,
      status: "publish",
      category: "3",
      pa_genre: "homme",
      page: 4,
    });
  });

  it.each([
    [
      "a search keeps the names holding every word",
      "search=montre%20or",
      ["Montre or rose", "Montre acier", "Bague or"],
      ["Montre or rose"],
    ],
    [
      "a list without search keeps every name",
      "category=3",
      ["Montre acier", "Bague or"],
      ["Montre acier", "Bague or"],
    ],
  ])("%s", async (_, query, names, kept) => {
    // The query decodes to two words: "Montre acier" lacks "or" and "Bague or" lacks "montre", so
    // one name of three is left.
    const page = await loadCatalogPage(requestFor(query), 1, async () => reply(names, 3));
    expect(page.products.map((p) => p.name)).toEqual(kept);
  });

  it("logs a failure and lets it through, so the list can show it", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const down = new Error("down");
    // toBe compares identity: the very error thrown by the reader must come out, not a wrapped
    // copy.
    await expect(loadCatalogPage(requestFor(""), 1, async () => Promise.reject(down))).rejects.toBe(down);
    expect(error).toHaveBeenCalledWith("❌ Error fetching products:", down);
    error.mockRestore();
  });
});

describe("nextCatalogPage", () => {
  // The name filter may keep few of a page's twenty; the store's paging decides what follows.
  it.each([
    [{ page: 1, totalPages: 3, products: [] }, 2],
    [{ page: 3, totalPages: 3, products: [product(1)] }, undefined],
    [{ page: 1, totalPages: 0, products: [] }, undefined],
  ])("after %j: %s", (last, next) => {
    // An empty page 1 of 3 still leads to 2, while 1 of 0 gives undefined, which React Query reads
    // as the end of the list.
    expect(nextCatalogPage(last)).toBe(next);
  });
});
