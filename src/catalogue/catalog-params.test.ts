/*
 * Pins down how the catalogue's address is read into filters and store parameters, and how each
 * choice on the page writes a new address. Most cases are table rows that start from a query
 * string, parse it afresh with `at` and compare the full result, so rows share no changing state.
 * Written addresses are compared as exact text, which makes key order and escaping part of what is
 * checked. Later groups cover name matching, brands given by slug, the title and the section bar's
 * links.
 */
import { describe, expect, it } from "vitest";
import {
  activeFilterValue,
  addressNamesFilter,
  capitalizeWords,
  catalogContextTitle,
  catalogRequest,
  drawerChoiceCount,
  keepMatchingNames,
  plainCatalogAddress,
  pricedAddress,
  readCatalogFilters,
  searchAddress,
  sectionItemCatalogUrl,
  tickedBrandIds,
  toggledBrandAddress,
  toggledBrandChoiceAddress,
  toggledTermAddress,
  withoutDrawerChoices,
} from "./catalog-params";

/**
 * The parameters sent for every list. Rows compare whole objects, so a row expecting only these
 * also proves that no further filter was sent.
 */
const base = { per_page: 20, status: "publish" };
const at = (query: string) => new URLSearchParams(query);
/**
 * Runs the same two steps as a real list, address to filters and filters to parameters, so a
 * mistake in either one shows up here.
 */
const request = (query: string) => catalogRequest(readCatalogFilters(at(query)));

describe("the list an address shows", () => {
  // Ids and terms are expected as strings, since they are copied from the address, while price
  // bounds are numbers. The brand attribute is the odd key: `filter_brand` must arrive as
  // `pa_marque`, where the other `filter_` keys just swap their prefix for `pa_`.
  it.each<[string, string, Record<string, string | number>]>([
    ["plain catalogue", "", base],
    ["category address", "category=12&categoryName=montres%20homme", { ...base, category: "12" }],
    ["brand and tag", "brand=4&tag=9", { ...base, brand: "4", tag: "9" }],
    ["several brands", "brand=7,8", { ...base, brand: "7,8" }],
    ["search, trimmed", "search=%20montre%20or%20", { ...base, search: "montre or" }],
    ["blank search is no search", "search=%20%20&category=3", { ...base, category: "3" }],
    // A ticked term on a search used to drop the search while the title kept it.
    [
      "a term narrows a search",
      "search=montre&filter_genre=homme",
      { ...base, search: "montre", pa_genre: "homme" },
    ],
    // Ticking Homme on ?filter_genre=femme sent the two as separate filters.
    ["terms of one attribute go together", "filter_genre=femme,homme", { ...base, pa_genre: "femme,homme" }],
    [
      "every attribute key filters, collection and type too",
      "filter_collection=heritage&filter_type=quartz&filter_brand=casio",
      { ...base, pa_collection: "heritage", pa_type: "quartz", pa_marque: "casio" },
    ],
    // Price bounds in the address were ignored after a reload.
    ["price bounds", "min_price=20000&max_price=50000", { ...base, min_price: 20000, max_price: 50000 }],
    ["an unreadable bound is no bound", "min_price=cher&max_price=700000", { ...base, max_price: 700000 }],
    ["a bound at the end of the scale is no bound", "min_price=9500&max_price=1428000", base],
    ["an empty attribute key is no filter", "filter_genre=&search=or", { ...base, search: "or" }],
  ])("%s", (_, query, params) => {
    expect(request(query).params).toEqual(params);
  });

  // The term is trimmed but keeps its capitals; lower-casing happens later, in keepMatchingNames.
  it("reports the search term whose names it keeps", () => {
    expect(request("search=%20Montre%20Or").searchTerm).toBe("Montre Or");
    expect(request("brand=1").searchTerm).toBe("");
  });

  it("shows in the drawer exactly what filters the list", () => {
    const filters = readCatalogFilters(at("brand=41&brandName=casio&filter_genre=femme&min_price=20000"));
    expect(filters.brands).toEqual(["41"]);
    expect(filters.terms).toEqual({ pa_genre: ["femme"] });
    // Only the lower bound is in the address, so the upper one falls back to the end of the scale.
    expect(filters.price).toEqual({ low: 20000, high: 1428000 });
    // One brand plus one term makes 2; the price bound narrows the list but is not counted.
    expect(drawerChoiceCount(filters)).toBe(2);
  });
});

describe("addresses the page writes", () => {
  // The brand rows show when brandName survives. Adding 42 to 41 with a map that knows only 42
  // drops the label, because a label must name every ticked brand; ticking 42 alone gives
  // `brandName=Seiko`. Unticking the last brand removes both keys rather than leaving them empty.
  it.each<[string, string, (address: URLSearchParams) => string, string]>([
    ["ticking a term", "", (a) => toggledTermAddress(a, "pa_genre", "homme"), "/catalog?filter_genre=homme"],
    [
      "ticking a second term of the attribute",
      "filter_genre=femme",
      (a) => toggledTermAddress(a, "pa_genre", "homme"),
      "/catalog?filter_genre=femme,homme",
    ],
    [
      "unticking the last term leaves no filter",
      "search=montre&filter_genre=femme",
      (a) => toggledTermAddress(a, "pa_genre", "femme"),
      "/catalog?search=montre",
    ],
    [
      "a term on a search keeps the search",
      "search=montre",
      (a) => toggledTermAddress(a, "pa_material", "or"),
      "/catalog?search=montre&filter_material=or",
    ],
    [
      "the brand attribute keeps its key",
      "",
      (a) => toggledTermAddress(a, "pa_marque", "casio"),
      "/catalog?filter_brand=casio",
    ],
    [
      "ticking a brand names it",
      "category=5&categoryName=bagues",
      (a) => toggledBrandAddress(a, "42", new Map([["42", "Seiko"]])),
      "/catalog?category=5&categoryName=bagues&brand=42&brandName=Seiko",
    ],
    [
      "a second brand",
      "brand=41&brandName=casio",
      (a) => toggledBrandAddress(a, "42", new Map([["42", "Seiko"]])),
      "/catalog?brand=41,42",
    ],
    [
      "unticking the home page's brand",
      "brand=41&brandName=casio",
      (a) => toggledBrandAddress(a, "41"),
      "/catalog",
    ],
    [
      "a price range",
      "filter_genre=homme",
      (a) => pricedAddress(a, { low: 20000, high: 50000 }),
      "/catalog?filter_genre=homme&min_price=20000&max_price=50000",
    ],
    [
      "the full price range",
      "min_price=20000&max_price=50000",
      (a) => pricedAddress(a, { low: 9500, high: 1428000 }),
      "/catalog",
    ],
    // "Réinitialiser" cleared the ticks while the address kept filtering.
    [
      "Réinitialiser",
      "search=or&brand=3&brandName=x&filter_genre=homme&filter_type=quartz&min_price=20000",
      withoutDrawerChoices,
      "/catalog?search=or",
    ],
    [
      "back to the whole catalogue keeps the price range",
      "category=5&brand=3&filter_genre=homme&max_price=50000",
      plainCatalogAddress,
      "/catalog?max_price=50000",
    ],
    [
      "a typed search replaces the context and keeps the drawer's choices",
      "category=5&categoryName=bagues&filter_genre=homme",
      (a) => searchAddress(a, " montre or "),
      "/catalog?filter_genre=homme&search=montre%20or",
    ],
    ["an emptied search", "search=or", (a) => searchAddress(a, ""), "/catalog"],
  ])("%s", (_, query, write, address) => {
    // Commas between values stay readable while spaces become %20, which is how catalogAddress
    // writes them and not how URLSearchParams prints itself.
    expect(write(at(query))).toBe(address);
  });

  // Guards the round trip: the next tap starts from the address the last one wrote, so both terms
  // must come back, in the order they were ticked.
  it("reads back what it wrote", () => {
    const written = toggledTermAddress(at("filter_genre=femme"), "pa_genre", "homme");
    expect(readCatalogFilters(at(written.split("?")[1])).terms).toEqual({ pa_genre: ["femme", "homme"] });
  });
});

describe("keepMatchingNames", () => {
  const products = [
    { name: "Montre Or Rose" },
    { name: "Montre acier" },
    { name: "Bague or jaune" },
    { name: "MONTRE dorée" },
  ];
  // Words match in any order, in any case and anywhere inside the name. "MONTRE dorée" passes for
  // "montre or" because "dorée" contains "or", whereas "Montre acier" has no "or" and "Bague or
  // jaune" has no "montre". An empty term keeps the whole list.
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

/**
 * Ids are numbers here but text in an address, so these rows also cover the conversion. The second
 * name has accents and an ampersand that its slug lacks, so matching by name instead of slug would
 * fail.
 */
const BRANDS = [
  { id: 41, name: "Casio", slug: "casio" },
  { id: 43, name: "Élysée & Fils", slug: "elysee-fils" },
];

describe("brands named by slug", () => {
  // Brands chosen by id come first, then those found by slug. A slug the store does not list, such
  // as "inconnue", ticks nothing, and a brand named both ways appears once.
  it.each<[string, string[]]>([
    ["filter_brand=elysee-fils", ["43"]],
    ["brand=41&filter_brand=elysee-fils,inconnue", ["41", "43"]],
    ["brand=43&filter_brand=elysee-fils", ["43"]],
    ["filter_genre=homme", []],
  ])("on %j the drawer ticks %j", (query, ticked) => {
    expect(tickedBrandIds(readCatalogFilters(at(query)), BRANDS)).toEqual(ticked);
  });

  // In the first row `filter_brand` ends up after `filter_genre`, because toggling a term deletes
  // the attribute's key and sets it again at the end. In the second, removing the slug alone would
  // leave 43 ticked through `brand`, so both go, and the label with them. In the third, 43 is not
  // among the slugs, so it is added by id beside `filter_brand`.
  it.each<[string, string, string]>([
    [
      "unticks it by slug",
      "filter_brand=elysee-fils,casio&filter_genre=homme",
      "/catalog?filter_genre=homme&filter_brand=casio",
    ],
    ["unticks it named both ways", "brand=43&brandName=elysee&filter_brand=elysee-fils", "/catalog"],
    [
      "ticks it by identifier",
      "filter_brand=casio",
      "/catalog?filter_brand=casio&brand=43&brandName=%C3%89lys%C3%A9e%20%26%20Fils",
    ],
  ])("a tap on Élysée & Fils: %s", (_name, query, expected) => {
    expect(toggledBrandChoiceAddress(at(query), "43", BRANDS)).toBe(expected);
  });
});

describe("catalogContextTitle", () => {
  // The rows fix the order of precedence: the active label, then search, brandName, categoryName,
  // tagName and last the `filter_brand` slugs. An empty label counts as none, and a bare
  // `category=3` gives null because an id is not a title.
  it.each<[string | null, string, string | null]>([
    [null, "category=12&categoryName=montres%20homme", "Montres Homme"],
    ["nos marques", "search=montre&brandName=casio", "Nos Marques"],
    [null, "search=montre%20or&brandName=casio", "Montre Or"],
    [null, "brandName=maison%20%26%20fils&categoryName=bagues", "Maison & Fils"],
    [null, "tagName=nouveautés", "Nouveautés"],
    // A brand named by its attribute slug: the store's name, or the slug as words before it is known.
    [null, "filter_brand=elysee-fils", "Élysée & Fils"],
    [null, "filter_brand=maison-verel", "Maison Verel"],
    [null, "categoryName=bagues&filter_brand=elysee-fils", "Bagues"],
    ["", "category=3", null],
    [null, "", null],
  ])("label %j on %j", (label, query, expected) => {
    expect(catalogContextTitle(label, new URLSearchParams(query), BRANDS)).toBe(expected);
  });

  // Only a letter at the start or after whitespace is raised, so "d'OR" becomes "D'OR" with the
  // part after the apostrophe untouched, and the double space survives.
  it("leaves the other letters as they are", () => {
    expect(capitalizeWords("éclat  d'OR rose")).toBe("Éclat  D'OR Rose");
  });
});

describe("address readers", () => {
  // The first non-empty value wins in the order brand, category, tag, search, whatever order the
  // address has them in. Attribute terms do not count.
  it.each([
    ["brand=12&category=3&search=x", "12"],
    ["category=3&tag=4", "3"],
    ["tag=4&search=x", "4"],
    ["search=x", "x"],
    ["filter_genre=homme", ""],
  ])("active value of %s", (query, value) => {
    expect(activeFilterValue(new URLSearchParams(query))).toBe(value);
  });

  // Presence decides here, not content: `search=` counts as naming a filter although its value is
  // empty. Terms and price bounds do not.
  it.each([
    ["search=", true],
    ["tag=2", true],
    ["", false],
    ["filter_genre=homme&min_price=20000", false],
  ])("%j names a filter: %s", (query, expected) => {
    expect(addressNamesFilter(new URLSearchParams(query))).toBe(expected);
  });
});

describe("sectionItemCatalogUrl", () => {
  // Empty values keep their keys, so `brand=` and `search=` stay in the address. The label falls
  // back from filterLabel to name, but a search has no label key, so "Tout" is dropped. A kind
  // that is not recognised is treated as a search.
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

  // Only the price is taken from the current address; its `brand=1` gives way to the new tag. With
  // no label or name in the entry, `tagName` is written empty.
  it("carries the price range of the current address", () => {
    expect(
      sectionItemCatalogUrl({ filterType: "tag", filterValue: "2" }, at("brand=1&min_price=20000")),
    ).toBe("/catalog?tag=2&tagName=&min_price=20000");
  });
});
