/*
 * Pins down how suggestions are derived from a cart, without a network. The first group checks the
 * searches planned for one product and the word chosen for the other gender. The second passes
 * loadCartSuggestions a fake getProducts and checks the order of the searches, the merging of
 * their results, and what happens on a bad answer or an abort.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Product } from "../core/types";
import { makeProduct, product } from "../test/products";
import { complementaryWord, loadCartSuggestions, type SuggestionQuery, suggestionSearches } from "./cart-api";

afterEach(() => vi.restoreAllMocks());

/**
 * Expected for each product that has a name, with the same price limit whatever that product
 * costs.
 */
const accessory = { search: "bracelet", max_price: 50000, per_page: 3, status: "publish" };

describe("suggestionSearches", () => {
  // With P the price without its fraction, the category search is capped at P − 1000 and the
  // gender search at P + 20000: 150000 gives 149000 and 170000, and 80000.90 gives 100000. An
  // empty price gives −1000 and 20000. The order of the searches matters too, as toEqual compares
  // arrays by position.
  it.each<[string, Partial<Product>, SuggestionQuery[]]>([
    [
      "a women's watch with a category",
      { name: "Montre Femme Élégance", price: "150000", categories: [{ id: 12, name: "Montres" }] },
      [
        {
          category: "12",
          max_price: 149000,
          per_page: 5,
          status: "publish",
          orderby: "price",
          order: "desc",
        },
        accessory,
        { search: "homme", max_price: 170000, per_page: 3, status: "publish" },
      ],
    ],
    [
      "a name that contains 'man' counts as masculine",
      { name: "Bracelet Diamant", price: "80000.90", categories: [] },
      [accessory, { search: "femme", max_price: 100000, per_page: 3, status: "publish" }],
    ],
    [
      "no price: P is 0",
      { name: "Montre Woman", price: "", categories: [{ id: 4, name: "Montres" }] },
      [
        { category: "4", max_price: -1000, per_page: 5, status: "publish", orderby: "price", order: "desc" },
        accessory,
        { search: "homme", max_price: 20000, per_page: 3, status: "publish" },
      ],
    ],
    ["neither gender, no category", { name: "Collier Or", categories: [] }, [accessory]],
    ["no name: no search at all", { name: "" }, []],
  ])("%s", (_, fields, searches) => {
    expect(suggestionSearches(makeProduct(fields))).toEqual(searches);
  });

  // Letter case is ignored and feminine words win: "Woman" contains "man", and the first name even
  // has "Homme", yet the answer is "homme".
  it.each([
    ["Montre Woman Homme", "homme"],
    ["LADY Gold", "homme"],
    ["Chronographe MEN", "femme"],
    ["Bague solitaire", null],
  ])("complementaryWord(%j) = %j", (name, word) => {
    expect(complementaryWord(name)).toBe(word);
  });
});

describe("loadCartSuggestions", () => {
  // Product a brings three searches and b only the bracelet one. They yield 10 and 11, then 12,
  // then 13 to 15, and last 16 and 17, which makes eight, so 18 is cut. Products 1 and 2 are in
  // the cart, and the second 11 is a repeat.
  it("searches one after another, keeps first findings in order, leaves out the cart, stops at 8", async () => {
    const a = product(1, "150000", { name: "Montre Homme A", categories: [{ id: 7, name: "Montres" }] });
    const b = product(2, "90000", { name: "Collier B", categories: [] });
    const replies: Record<string, Product[]> = {
      category: [product(10), product(2), product(11)],
      bracelet: [product(11), product(12), product(1)],
      femme: [product(13), product(14), product(15)],
    };
    const asked: SuggestionQuery[] = [];
    let running = 0;
    const getProducts = async (params: SuggestionQuery) => {
      expect(running).toBe(0);
      running += 1;
      asked.push(params);
      // Gives up one turn while running is 1, so a search started in parallel would fail the check
      // above.
      await Promise.resolve();
      running -= 1;
      const kind = "category" in params ? "category" : String(params.search);
      // The current search is already counted in asked, so this picks the fourth one, product b's.
      return kind === "bracelet" && asked.length > 3
        ? [product(16), product(17), product(18)]
        : replies[kind];
    };

    const result = await loadCartSuggestions([a, b], getProducts);

    expect(asked.map((params) => params.category ?? params.search)).toEqual([
      "7",
      "bracelet",
      "femme",
      "bracelet",
    ]);
    expect(result.map((p) => p.id)).toEqual([10, 11, 12, 13, 14, 15, 16, 17]);
  });

  // Three kinds of bad answer: a rejection, an object that is not a list, and a list with unusable
  // entries. Only the rejection is logged, hence the single call.
  it("skips a failed search with a log line and goes on", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const cartProduct = product(1, "50000", { name: "Montre Femme", categories: [{ id: 3, name: "M" }] });
    const getProducts = async (params: SuggestionQuery) => {
      if (params.search === "bracelet") throw new Error("store down");
      if (params.search === "homme") return { not: "a list" };
      return [product(20), { id: "x" }, null];
    };
    const result = await loadCartSuggestions([cartProduct], getProducts);
    expect(result.map((p) => p.id)).toEqual([20]);
    expect(log).toHaveBeenCalledTimes(1);
  });

  // Each of the two products asks for bracelets and gets the same pair, yet 30 and 31 appear once.
  it("a repeated accessory search adds nothing new", async () => {
    const getProducts = async (params: SuggestionQuery) =>
      params.search === "bracelet" ? [product(30), product(31)] : [];
    const cart = [product(1, "1000", { name: "Bague A" }), product(2, "1000", { name: "Bague B" })];
    expect((await loadCartSuggestions(cart, getProducts)).map((p) => p.id)).toEqual([30, 31]);
  });

  it("starts no further search once its computation has been left behind", async () => {
    const left = new AbortController();
    const asked: SuggestionQuery[] = [];
    const getProducts = async (params: SuggestionQuery) => {
      asked.push(params);
      // Aborts while the first search is being answered; this cart would otherwise need several
      // more, so a single entry in asked shows that the signal is checked between searches.
      left.abort();
      return [product(40)];
    };
    const cart = [product(1, "1000", { name: "Montre Homme" }), product(2, "1000", { name: "Bague" })];
    await loadCartSuggestions(cart, getProducts, left.signal);
    expect(asked).toHaveLength(1);
  });
});
