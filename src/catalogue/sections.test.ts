/*
 * Checks how a sections reply becomes the ordered list the home page and menus use, and how a
 * tapped item gets its tracking name. Loading is tested with a passed-in getter, so no backend is
 * needed.
 */
import { describe, expect, it } from "vitest";
import {
  activeSections,
  type HomeSection,
  itemElementName,
  loadUnifiedSections,
  menuSections,
  type SectionItem,
} from "./sections";

/**
 * The defaults pass every menu filter, so each case overrides just the field it is about.
 */
const section = (id: string, order: number, more: Partial<HomeSection> = {}): HomeSection => ({
  id,
  title: id,
  sectionType: "dynamic",
  order,
  isActive: true,
  items: [{ id: `${id}-1`, name: "Casio" }],
  ...more,
});

describe("activeSections", () => {
  it("keeps the active sections in ascending order, equal orders in reply order", () => {
    const reply = {
      success: true,
      sections: [
        section("c", 2),
        section("a", 0, { isActive: false }),
        section("b", 1),
        section("d", 1),
        section("e", 0),
      ],
    };
    // "a" is dropped as inactive despite its order of 0; "b" and "d" share order 1 and keep their
    // reply positions.
    expect(activeSections(reply).map((s) => s.id)).toEqual(["e", "b", "d", "c"]);
  });

  it.each([
    ["success false", { success: false, sections: [section("a", 0)] }],
    ["no list", { success: true, sections: { a: 1 } }],
    ["no envelope", [section("a", 0)]],
    ["null", null],
  ])("gives no sections for a reply with %s", (_, reply) => {
    // The bare array is refused too: it has no `success` field equal to true.
    expect(activeSections(reply)).toEqual([]);
  });
});

describe("loadUnifiedSections", () => {
  it("reads the unified-sections resource", async () => {
    const paths: string[] = [];
    const sections = await loadUnifiedSections(async (path) => {
      paths.push(path);
      return { success: true, sections: [section("b", 1), section("a", 0)] };
    });
    expect(paths).toEqual(["unified-sections"]);
    expect(sections.map((s) => s.id)).toEqual(["a", "b"]);
  });

  it("fails when the request fails", async () => {
    // An unusable reply gives an empty list, but a failed request must reject, so that the query
    // sees an error rather than a page without sections.
    await expect(
      loadUnifiedSections(async () => {
        throw new Error("offline");
      }),
    ).rejects.toThrow("offline");
  });
});

describe("menuSections", () => {
  it("keeps only active dynamic sections that have items", () => {
    const sections = [
      section("keep", 0),
      section("empty", 1, { items: [] }),
      section("none", 2, { items: undefined }),
      section("off", 3, { isActive: false }),
      section("products", 4, { sectionType: "product" }),
      section("keep2", 5),
    ];
    expect(menuSections(sections).map((s) => s.id)).toEqual(["keep", "keep2"]);
    // Undefined stands for sections that are not loaded yet.
    expect(menuSections(undefined)).toEqual([]);
  });
});

describe("itemElementName", () => {
  it.each<[Partial<SectionItem>, string]>([
    [{ filterLabel: " Rolex ", name: "Montres", searchAttribute: "rolex" }, "Rolex"],
    [{ filterLabel: "", name: "Montres ", searchAttribute: "x" }, "Montres"],
    [{ searchAttribute: "sport" }, "sport"],
    [{ filterLabel: "", name: "", searchAttribute: "" }, "Item Inconnu"],
    [{}, "Item Inconnu"],
  ])("%o is tracked as %s", (item, expected) => {
    // The first non-empty field wins and is trimmed afterwards, so " Rolex " is tracked as "Rolex"
    // and the later fields are not read.
    expect(itemElementName({ id: "1", ...item })).toBe(expected);
  });
});
