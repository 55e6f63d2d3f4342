/*
 * Checks the demo shop's home content against the catalog seed it must agree with. Both are built
 * once for the whole run, and the tests only read them. Filters are followed back through target()
 * to a brand, category or tag, so an id that leaves the catalog makes a test fail here. The
 * remaining checks cover numbering, unique ids and the mix of sections and slides.
 */
import { describe, expect, it } from "vitest";
import { buildCatalogSeed } from "./catalog";
import { buildShopContent, type SectionItem } from "./content";

const content = buildShopContent();
const catalog = buildCatalogSeed();
const termsOf = {
  brand: catalog.brands,
  category: catalog.categories,
  tag: catalog.tags,
} as const;

/** The term a filter points at, or undefined when it points at nothing. */
function target(kind: string, value: string) {
  // A search needs no catalog entry: a non-empty keyword counts as its own target.
  if (kind === "search") return value ? { name: value } : undefined;
  // Filters carry ids as text, so the term's numeric id is turned into a string before comparing.
  // A kind outside the three lists gives undefined instead of throwing.
  return termsOf[kind as keyof typeof termsOf]?.find((t) => String(t.id) === value);
}

describe("buildShopContent", () => {
  it("has the brands section, a grid of every brand pointing at existing brands by id", () => {
    const brands = content.sections.find((s) => s.id === "section-nos-marques");
    expect(brands).toMatchObject({
      title: "Nos Marques",
      sectionType: "dynamic",
      isActive: true,
      displayType: "grid",
    });
    const items = brands?.items ?? [];
    // Array equality includes order, so the grid must follow the catalog's brand order as well as
    // hold every brand.
    expect(items.map((i) => i.filterValue)).toEqual(catalog.brands.map((b) => String(b.id)));
    for (const item of items) {
      expect(item).toMatchObject({
        filterType: "brand",
        filterLabel: target("brand", item.filterValue)?.name,
      });
      expect(item.image).toMatch(/^\/media\/brands\/\d+\.svg$/);
    }
  });

  it("points every section item at an existing term, with unique ids", () => {
    const items: SectionItem[] = content.sections.flatMap((s) => s.items ?? []);
    expect(new Set(items.map((i) => i.id)).size).toBe(items.length);
    for (const item of items) {
      const found = target(item.filterType, item.filterValue);
      expect(found, `${item.filterType} ${item.filterValue}`).toBeDefined();
      // A search item's label repeats its keyword, while its name may differ, as with
      // "Chronographes" for the keyword "chronographe".
      expect(item.filterLabel).toBe(item.filterType === "search" ? item.filterValue : found?.name);
      expect(item.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });

  it("orders the sections 0, 1, 2 … and covers each kind the home page draws", () => {
    const { sections } = content;
    expect(new Set(sections.map((s) => s.id)).size).toBe(sections.length);
    // Each order must equal the section's index, so inserting a section means renumbering those
    // after it.
    expect(sections.map((s) => s.order)).toEqual(sections.map((_, i) => i));
    expect(sections.find((s) => s.title === "Nouveautés")).toMatchObject({
      sectionType: "product",
      filterType: "newest",
      limit: 6,
    });
    const active = sections.filter((s) => s.isActive);
    expect(active.some((s) => s.sectionType === "dynamic" && s.displayType === "row")).toBe(true);
    expect(active.some((s) => s.items?.some((i) => i.filterType === "category"))).toBe(true);
    expect(sections.filter((s) => !s.isActive)).toHaveLength(1);
  });

  it("fills each product section with enough published products", () => {
    const published = catalog.products.filter((p) => p.status === "publish");
    for (const section of content.sections.filter(
      (s) => s.sectionType === "product" && s.filterType !== "newest",
    )) {
      const value = Number(section.filterValue);
      // Only ids listed on the product itself count; a parent category is not followed.
      const matching = published.filter((p) =>
        section.filterType === "category" ? p.category_ids.includes(value) : p.tag_ids.includes(value),
      );
      // A section without a limit is held to 12 products. The title is the message shown on
      // failure.
      expect(matching.length, section.title).toBeGreaterThanOrEqual(section.limit ?? 12);
    }
  });

  it("writes slide keywords as encoded filters pointing at existing terms", () => {
    const { slides } = content;
    // Slides count from 1, whereas sections count from 0.
    expect(slides.map((s) => s.display_order)).toEqual(slides.map((_, i) => i + 1));
    expect(new Set(slides.map((s) => s.duration))).toEqual(new Set([5000, 7000]));
    expect(slides.filter((s) => !s.is_active)).toHaveLength(1);
    expect(slides.some((s) => s.keyword === null)).toBe(true);
    expect(slides.some((s) => s.keyword === "montre")).toBe(true);
    for (const slide of slides.filter((s) => s.keyword?.includes("::"))) {
      // The label is whatever follows the second separator, joined again so that a label
      // containing "::" survives.
      const [kind, value, ...label] = slide.keyword?.split("::") ?? [];
      expect(target(kind, value)?.name, slide.keyword ?? "").toBe(label.join("::"));
    }
    // A null keyword ends up as undefined here, and a plain keyword splits into itself, which is
    // why "montre" stands among the kinds.
    expect(new Set(slides.map((s) => s.keyword?.split("::")[0]))).toEqual(
      new Set(["category", "brand", "tag", "montre", undefined]),
    );
    expect(slides.every((s) => s.image_url.startsWith("/media/slides/"))).toBe(true);
  });
});
