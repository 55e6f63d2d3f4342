/*
 * Pins the text form of a catalogue filter, the address each filter opens and the label and emoji
 * of its kind. Encoding and decoding are tested apart and then against each other. Text or kinds
 * that are not recognised end up as a search instead of raising an error.
 */
import { describe, expect, it } from "vitest";
import { type CatalogueFilter, decodeFilter, encodeFilter, filterToCatalogUrl, kindInfoOf } from "./filter";

const f = (filterType: CatalogueFilter["filterType"], filterValue: string, filterLabel: string) => ({
  filterType,
  filterValue,
  filterLabel,
});

describe("decodeFilter", () => {
  // A term needs a known lower-case kind and at least three pieces. "brand::12" has two, so the
  // whole text becomes the keyword, whereas "tag::3::" has an empty third piece and passes. Pieces
  // from the third on are joined again, which keeps "Montres::Luxe" whole.
  it.each([
    [undefined, f("search", "", "")],
    ["", f("search", "", "")],
    ["brand::12::Montres::Luxe", f("brand", "12", "Montres::Luxe")],
    ["category::15::Homme", f("category", "15", "Homme")],
    ["tag::3::", f("tag", "3", "")],
    ["sport", f("search", "sport", "sport")],
    ["color::3::Rouge", f("search", "color::3::Rouge", "color::3::Rouge")],
    ["brand::12", f("search", "brand::12", "brand::12")],
    ["Brand::12::X", f("search", "Brand::12::X", "Brand::12::X")],
  ])("%j", (text, expected) => {
    expect(decodeFilter(text)).toEqual(expected);
  });
});

describe("encodeFilter", () => {
  // A search is written as its value alone, so the label "ignored" is lost.
  it.each([
    [f("search", "casio", "casio"), "casio"],
    [f("search", "", "ignored"), ""],
    [f("category", "15", "Homme"), "category::15::Homme"],
    [f("brand", "7", "Or::Rose"), "brand::7::Or::Rose"],
  ])("%j → %j", (filter, text) => {
    expect(encodeFilter(filter)).toBe(text);
  });

  // A search survives the trip only when its label equals its value, because decoding fills both
  // from the same text.
  it.each([f("brand", "12", "Montres::Luxe"), f("tag", "4", ""), f("search", "montre or", "montre or")])(
    "round-trips %j",
    (filter) => {
      expect(decodeFilter(encodeFilter(filter))).toEqual(filter);
    },
  );
});

describe("filterToCatalogUrl", () => {
  // Empty strings count as missing: an empty filterValue gives way to searchAttribute, and name
  // stands in for an absent label. The apostrophe stays as it is because encodeURIComponent does
  // not escape it.
  it.each([
    [f("brand", "7", "Maison & Fils"), "/catalog?brand=7&brandName=Maison%20%26%20Fils"],
    [f("category", "15", "Homme"), "/catalog?category=15&categoryName=Homme"],
    [f("tag", "9", "Été"), "/catalog?tag=9&tagName=%C3%89t%C3%A9"],
    [f("category", "", "Homme"), "/catalog"],
    [f("search", "montre d'or", "montre d'or"), "/catalog?search=montre%20d'or"],
    [{ searchAttribute: "montre" }, "/catalog?search=montre"],
    [
      { filterType: "brand", filterValue: "", searchAttribute: "5", name: "Rolex" },
      "/catalog?brand=5&brandName=Rolex",
    ],
    [{ filterType: "color", filterValue: "rouge" }, "/catalog?search=rouge"],
    [{}, "/catalog"],
  ])("%j → %s", (source, url) => {
    expect(filterToCatalogUrl(source)).toBe(url);
  });
});

describe("kindInfoOf", () => {
  // "toString" is inherited by ordinary objects, so a lookup without the own-property check would
  // return a function instead of the search entry.
  it.each([
    ["brand", "Marque", "🏷️"],
    ["tag", "Étiquette", "🔖"],
    ["toString", "Recherche", "🔍"],
    [undefined, "Recherche", "🔍"],
  ])("%s", (kind, label, emoji) => {
    expect(kindInfoOf(kind)).toMatchObject({ label, emoji });
  });
});
