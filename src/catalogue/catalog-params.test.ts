import { describe, expect, it } from "vitest";
import {
  activeFilterValue,
  addressNamesFilter,
  buildCatalogRequest,
  type CatalogQueryState,
  capitalizeWords,
  catalogContextTitle,
  filterDrawerAddress,
  keepMatchingNames,
  reloadKey,
  sectionItemCatalogUrl,
} from "./catalog-params";
import { FULL_PRICE_RANGE } from "./price-range";

const base = { page: 1, per_page: 20, status: "publish" };

function state(
  query: string,
  overrides: Partial<Omit<CatalogQueryState, "address">> = {},
): CatalogQueryState {
  return {
    address: new URLSearchParams(query),
    page: 1,
    selectedBrands: [],
    selectedTerms: {},
    price: FULL_PRICE_RANGE,
    searchText: "",
    ...overrides,
  };
}

describe("buildCatalogRequest", () => {
  it.each<[string, CatalogQueryState, Record<string, string | number>]>([
    ["plain catalogue", state(""), base],
    ["later page", state("", { page: 3 }), { ...base, page: 3 }],
    ["category address", state("category=12&categoryName=montres%20homme"), { ...base, category: "12" }],
    ["brand and tag of the address", state("brand=4&tag=9"), { ...base, brand: "4", tag: "9" }],
    [
      "selected brands replace the address's brand",
      state("brand=4&category=5", { selectedBrands: [7, 8] }),
      { ...base, category: "5", brand: "7,8" },
    ],
    ["address search, trimmed", state("search=%20montre%20or%20"), { ...base, search: "montre or" }],
    [
      "a search ignores category, brand and tag",
      state("search=or&category=5&brand=4&tag=9"),
      { ...base, search: "or" },
    ],
    [
      "address search wins over the offered term and the field",
      state("search=bague", { offeredSearch: "collier", searchText: "montre" }),
      { ...base, search: "bague" },
    ],
    [
      "offered term wins over the field",
      state("", { offeredSearch: "collier", searchText: "montre" }),
      { ...base, search: "collier" },
    ],
    ["field text alone", state("", { searchText: " montre " }), { ...base, search: "montre" }],
    ["blank search is no search", state("category=3", { searchText: "   " }), { ...base, category: "3" }],
    [
      "narrowed prices drop the typed search",
      state("", { searchText: "montre", price: { low: 20000, high: 50000 } }),
      { ...base, min_price: 20000, max_price: 50000 },
    ],
    [
      "only the narrowed bound is sent",
      state("", { price: { low: 9500, high: 700000 } }),
      { ...base, max_price: 700000 },
    ],
    [
      "a ticked term drops the address search and sends its slug",
      state("search=montre", { selectedTerms: { pa_genre: ["homme", "femme"] } }),
      { ...base, pa_genre: "homme,femme" },
    ],
    [
      "an emptied term list is no filter",
      state("", { searchText: "montre", selectedTerms: { pa_genre: [] } }),
      { ...base, search: "montre" },
    ],
    [
      "a selected brand drops the search",
      state("search=montre", { selectedBrands: [3] }),
      { ...base, brand: "3" },
    ],
    [
      "attribute key of the address drops the search",
      state("search=montre&filter_genre=homme"),
      { ...base, attribute: "pa_genre", attribute_term: "homme" },
    ],
    [
      "first attribute key in the page's order",
      state("filter_type=quartz&filter_material=or&filter_brand=casio"),
      { ...base, attribute: "pa_marque", attribute_term: "casio" },
    ],
    [
      "address filter and ticked term together",
      state("filter_genre=homme", { selectedTerms: { pa_genre: ["homme"] } }),
      { ...base, attribute: "pa_genre", attribute_term: "homme", pa_genre: "homme" },
    ],
    [
      "collection and type keys",
      state("filter_collection=heritage"),
      { ...base, attribute: "pa_collection", attribute_term: "heritage" },
    ],
  ])("%s", (_, input, expected) => {
    expect(buildCatalogRequest(input).params).toEqual(expected);
  });

  it("reports the search term it sent", () => {
    expect(buildCatalogRequest(state("search=%20Montre%20Or")).searchTerm).toBe("Montre Or");
    expect(buildCatalogRequest(state("search=montre", { selectedBrands: [1] })).searchTerm).toBe("");
  });
});

describe("keepMatchingNames", () => {
  const products = [
    { name: "Montre Or Rose" },
    { name: "Montre acier" },
    { name: "Bague or jaune" },
    { name: "MONTRE dorée" },
  ];
  it.each([
    ["montre or", ["Montre Or Rose", "MONTRE dorée"]],
    ["  OR   montre ", ["Montre Or Rose", "MONTRE dorée"]],
    ["bague", ["Bague or jaune"]],
    ["platine", []],
    ["", ["Montre Or Rose", "Montre acier", "Bague or jaune", "MONTRE dorée"]],
  ])("%j", (term, names) => {
    expect(keepMatchingNames(products, term).map((p) => p.name)).toEqual(names);
  });
});

describe("filterDrawerAddress", () => {
  it.each<[string, Parameters<typeof filterDrawerAddress>, string]>([
    ["nothing chosen", [[], {}, FULL_PRICE_RANGE], "/catalog?"],
    ["one brand", [[42], {}, FULL_PRICE_RANGE], "/catalog?brand=42"],
    [
      "brands, terms and prices in order",
      [
        [3, 5],
        { pa_genre: ["homme", "femme"], pa_material: [], pa_type: ["quartz"] },
        { low: 20000, high: 50000 },
      ],
      "/catalog?brand=3,5&filter_genre=homme,femme&filter_type=quartz&min_price=20000&max_price=50000",
    ],
    ["only the first pa_ goes", [[], { pa_spa_x: ["a b"] }, FULL_PRICE_RANGE], "/catalog?filter_spa_x=a%20b"],
    ["high bound only", [[], {}, { low: 9500, high: 100000 }], "/catalog?max_price=100000"],
  ])("%s", (_, args, expected) => {
    expect(filterDrawerAddress(...args)).toBe(expected);
  });
});

describe("catalogContextTitle", () => {
  it.each<[string | null, string, string | null]>([
    [null, "category=12&categoryName=montres%20homme", "Montres Homme"],
    ["nos marques", "search=montre&brandName=casio", "Nos Marques"],
    [null, "search=montre%20or&brandName=casio", "Montre Or"],
    [null, "brandName=maison%20%26%20fils&categoryName=bagues", "Maison & Fils"],
    [null, "tagName=nouveautés", "Nouveautés"],
    ["", "category=3", null],
    [null, "", null],
  ])("label %j on %j", (label, query, expected) => {
    expect(catalogContextTitle(label, new URLSearchParams(query))).toBe(expected);
  });

  it("leaves the other letters as they are", () => {
    expect(capitalizeWords("éclat  d'OR rose")).toBe("Éclat  D'OR Rose");
  });
});

describe("address readers", () => {
  it.each([
    ["brand=12&category=3&search=x", "12"],
    ["category=3&tag=4", "3"],
    ["tag=4&search=x", "4"],
    ["search=x", "x"],
    ["filter_genre=homme", ""],
  ])("active value of %s", (query, value) => {
    expect(activeFilterValue(new URLSearchParams(query))).toBe(value);
  });

  it.each([
    ["search=", true],
    ["tag=2", true],
    ["", false],
    ["filter_genre=homme&min_price=20000", false],
  ])("%j names a filter: %s", (query, expected) => {
    expect(addressNamesFilter(new URLSearchParams(query))).toBe(expected);
  });

  it("reload key follows the reload keys only", () => {
    const key = (q: string) => reloadKey(new URLSearchParams(q));
    expect(key("category=3&categoryName=a")).toBe(key("category=3&categoryName=b"));
    expect(key("filter_collection=x&min_price=3")).toBe(key(""));
    expect(key("filter_material=or")).not.toBe(key(""));
    expect(key("search=")).toBe(key(""));
  });
});

describe("sectionItemCatalogUrl", () => {
  it.each([
    [
      { filterType: "brand", filterValue: "7", filterLabel: "Maison & Fils" },
      "/catalog?brand=7&brandName=Maison%20%26%20Fils",
    ],
    [{ filterType: "category", filterValue: "15", name: "Homme" }, "/catalog?category=15&categoryName=Homme"],
    [{ filterType: "tag", filterValue: "2", filterLabel: "Promo" }, "/catalog?tag=2&tagName=Promo"],
    [{ searchAttribute: "montre" }, "/catalog?search=montre"],
    [{ filterType: "search", filterValue: "", name: "Tout" }, "/catalog?search="],
    [{ filterType: "brand", filterValue: "", filterLabel: "Casio" }, "/catalog?brand=&brandName=Casio"],
    [{ filterType: "other", filterValue: "a/b" }, "/catalog?search=a%2Fb"],
  ])("%j", (entry, url) => {
    expect(sectionItemCatalogUrl(entry)).toBe(url);
  });
});
