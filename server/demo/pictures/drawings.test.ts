// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { SHOP_BRANDS, SHOP_CATEGORIES, SHOP_TAGS } from "../catalog";
import { bannerSvg, SLIDE_BANNERS } from "./banners";
import { productPictureSvg } from "./product-art";
import { PICTURE_STYLES, PICTURE_TONES } from "./styles";
import { brandTileSvg, categoryTileSvg, tagTileSvg } from "./tiles";

/** Parses the picture as a browser would; returns what is wrong with it. */
function faults(svg: string | undefined): string[] {
  // A missing picture is reported as a fault, because the drawing functions can return undefined
  // for an unknown name or term.
  if (!svg) return ["nothing drawn"];
  const doc = new DOMParser().parseFromString(svg, "image/svg+xml");
  // DOMParser does not throw on broken XML but returns a document holding a parsererror element.
  // The other checks would mean nothing on it, so this one returns at once.
  if (doc.getElementsByTagName("parsererror").length > 0) return ["not well-formed"];
  const out: string[] = [];
  if (doc.documentElement.getAttribute("viewBox") === null) out.push("no viewBox");
  if (!doc.querySelector("title")?.textContent) out.push("no title");
  // Every gradient a shape paints with must be defined in the picture.
  for (const [, id] of svg.matchAll(/url\(#([^)]+)\)/g)) {
    // A reference to a missing gradient is still well-formed XML, so parsing alone would not
    // reveal it.
    if (!doc.getElementById(id)) out.push(`url(#${id}) undefined`);
  }
  return out;
}

// Several products per type and tone, so the drawings' random choices all come up; the
// views of one product differ only in framing.
const productPictures = [...PICTURE_STYLES.keys()].flatMap((style) =>
  PICTURE_TONES.flatMap((tone) =>
    [
      [1001, 1],
      [1001, 2],
      [1001, 5],
      [1002, 1],
      [1003, 1],
      [1004, 1],
      [1005, 1],
      [1006, 1],
    ].map(([id, n]) => [`${style}/${tone}/${id}-${n}`, () => productPictureSvg(style, tone, id, n)] as const),
  ),
);

describe("the SVG pictures", () => {
  it("draws every product view well-formed, with its gradients defined", () => {
    // Faults are gathered with the picture's name, so one run lists every wrong picture instead of
    // stopping at the first.
    const wrong = productPictures.flatMap(([name, draw]) => faults(draw()).map((f) => `${name}: ${f}`));
    expect(wrong).toEqual([]);
  });

  it.each([
    ...SHOP_CATEGORIES.map((t) => [`category ${t.name}`, () => categoryTileSvg(t)] as const),
    ...SHOP_BRANDS.map((t) => [`brand ${t.name}`, () => brandTileSvg(t)] as const),
    ...SHOP_TAGS.map((t) => [`tag ${t.name}`, () => tagTileSvg(t)] as const),
    ...[...SLIDE_BANNERS.keys()].map((name) => [`banner ${name}`, () => bannerSvg(name)] as const),
  ])("draws the %s tile well-formed", (_name, draw) => {
    expect(faults(draw())).toEqual([]);
  });

  it("writes names with markup characters as text", () => {
    // A raw & or < in the name would break the document, so this covers both the title and the
    // visible text.
    const doc = new DOMParser().parseFromString(
      brandTileSvg({ id: 106, name: "Ébène & <Fils>", slug: "x" }) ?? "",
      "image/svg+xml",
    );
    expect(doc.querySelector("title")?.textContent).toBe("Ébène & <Fils>");
    // Upper-casing has to come before escaping: the other way round, &amp; would turn into &AMP;,
    // which XML does not define.
    expect(doc.querySelectorAll("text")[1]?.textContent).toBe("ÉBÈNE & <FILS>");
  });

  it("has a 2:1 safe band in the 16:9 banners", () => {
    const svg = bannerSvg("collection-heritage") ?? "";
    expect(svg).toContain('viewBox="0 0 1600 900"');
    // Collects whole-number y values only; a text placed at a fractional y would escape this
    // check.
    const ys = [...svg.matchAll(/<text [^>]*y="(\d+)"/g)].map((m) => Number(m[1]));
    // The band starts at 50. A text's y is its baseline and the letters rise above it, hence the
    // extra 40.
    expect(Math.min(...ys)).toBeGreaterThan(50 + 40);
    expect(Math.max(...ys)).toBeLessThan(850);
  });
});
