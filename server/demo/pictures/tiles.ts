/*
 * Builds three kinds of square SVG tile as strings, each drawn on the same 400-unit canvas and
 * wrapped by svgDocument, which also escapes the term's name for the title. Category and brand
 * tiles depend on a lookup by term id and come back undefined when it finds nothing, so callers
 * must handle that case; a tag always gets a tile, with a general motif if its slug has none.
 * Category and tag colours are picked by id modulo the table length, so a term keeps its colours
 * from one call to the next.
 */
import { brandColors, categoryArt } from "../catalog";
import { hashText } from "../random";
import type { SeedTerm } from "../types";
import { productArt } from "./product-art";
import { escapeXml, fittedFontSize, linearGradient, radialGradient, svgDocument } from "./svg";

// Square tiles of the home page's dynamic sections: categories, brands and tags.

const TILE = 400;

/**
 * Each pair holds the centre and edge colours of a radial gradient. The table's length is the
 * divisor in the pick, so adding or removing a pair recolours existing categories: with six pairs,
 * id 14 takes index 2.
 */
const SOFT_BACKGROUNDS: readonly (readonly [string, string])[] = [
  ["#fdf8ef", "#eadcc2"],
  ["#f1f5f9", "#cbd5e1"],
  ["#fdf2f8", "#f3d0e3"],
  ["#f0fdf4", "#c9e8d3"],
  ["#fff7ed", "#f5d6b4"],
  ["#f5f3ff", "#d9d2f3"],
];

/** A category's tile: a drawing of what it holds on a soft background. */
export function categoryTileSvg(category: SeedTerm): string | undefined {
  const art = categoryArt(category.id);
  if (!art) return undefined;
  const [inner, outer] = SOFT_BACKGROUNDS[category.id % SOFT_BACKGROUNDS.length];
  // The transform maps drawing coordinates 0 to 600 onto 20 to 380, a margin of 20 on each side.
  // Hashing the slug gives productArt the same number on each call, and a changed slug changes it.
  const body =
    `<defs>${radialGradient("bg", [
      [0, inner],
      [1, outer],
    ])}</defs><rect width="${TILE}" height="${TILE}" fill="url(#bg)"/>` +
    `<g transform="translate(20 20) scale(0.6)">${productArt(art.style, art.tone, hashText(category.slug), "c")}</g>`;
  return svgDocument(TILE, TILE, category.name, body);
}

/**
 * Takes the first letters of the first and last words, after dropping a leading d' or l' and words
 * without a letter: "Maison d'Or" gives "MO", and "Atelier & Co" gives "AC". A name with no
 * letters gives an empty string.
 */
function initials(name: string): string {
  const words = name
    .split(/\s+/)
    .map((word) => word.replace(/^[dl]'/i, ""))
    .filter((word) => /\p{L}/u.test(word));
  const first = words[0]?.[0] ?? "";
  // The length check stops a one-word name from repeating its letter.
  const last = words.length > 1 ? words[words.length - 1][0] : "";
  return (first + last).toUpperCase();
}

/** A brand's tile: its monogram and its name in its own colours. */
export function brandTileSvg(brand: SeedTerm): string | undefined {
  const colors = brandColors(brand.id);
  if (!colors) return undefined;
  const [background, ink] = colors;
  const label = brand.name.toUpperCase();
  // Measured on the raw upper-case label, the text as displayed, so an ampersand counts as one
  // character and not as its escape. At 0.75 per character, 14 characters estimate to 315 and keep
  // size 30; 20 estimate to 450 and shrink to 22.
  const size = fittedFontSize(label, 330, 30, 0.75);
  const body =
    `<rect width="${TILE}" height="${TILE}" fill="${background}"/>` +
    `<circle cx="200" cy="160" r="100" fill="none" stroke="${ink}" stroke-width="3"/>` +
    `<circle cx="200" cy="160" r="90" fill="none" stroke="${ink}" stroke-opacity="0.4" stroke-width="1.5"/>` +
    `<text x="200" y="192" font-family="Georgia, 'Times New Roman', serif" font-size="88" fill="${ink}" text-anchor="middle">${escapeXml(initials(brand.name))}</text>` +
    `<line x1="150" y1="292" x2="250" y2="292" stroke="${ink}" stroke-opacity="0.6" stroke-width="2"/>` +
    `<text x="200" y="340" font-family="Georgia, 'Times New Roman', serif" font-size="${size}" letter-spacing="3" fill="${ink}" text-anchor="middle">${escapeXml(label)}</text>`;
  return svgDocument(TILE, TILE, brand.name, body);
}

const TAG_COLOURS: readonly (readonly [string, string])[] = [
  ["#1f2937", "#111827"],
  ["#b91c1c", "#7f1d1d"],
  ["#b45309", "#78350f"],
  ["#047857", "#064e3b"],
  ["#6d28d9", "#4c1d95"],
  ["#be185d", "#831843"],
];

/**
 * Keyed by tag slug. The fragments are inserted unescaped, so each must be well-formed SVG placed
 * in the tile's own 400-unit coordinates.
 */
const MOTIFS: Record<string, string> = {
  cadeau:
    '<rect x="120" y="180" width="160" height="130" rx="10" fill="#fde68a"/><rect x="108" y="150" width="184" height="40" rx="8" fill="#fcd34d"/><rect x="190" y="150" width="20" height="160" fill="#dc2626"/><path d="M200 150 C170 110 130 120 150 148 Z M200 150 C230 110 270 120 250 148 Z" fill="#dc2626"/>',
  promo:
    '<text x="200" y="270" font-family="Helvetica, Arial, sans-serif" font-size="200" font-weight="700" fill="#fde68a" text-anchor="middle">%</text>',
  "best-seller":
    '<polygon points="200,100 229,170 305,174 246,222 266,296 200,254 134,296 154,222 95,174 171,170" fill="#fde68a"/>',
  "edition-limitee":
    '<polygon points="130,170 160,130 240,130 270,170 200,290" fill="#e0f2fe" stroke="#ffffff" stroke-width="3"/><polyline points="130,170 270,170" fill="none" stroke="#ffffff" stroke-width="3"/>',
  "saint-valentin":
    '<path d="M200 300 C110 240 120 150 170 155 C188 157 198 172 200 184 C202 172 212 157 230 155 C280 150 290 240 200 300 Z" fill="#fecdd3"/>',
  "fete-des-meres":
    '<g fill="#fbcfe8"><circle cx="200" cy="150" r="36"/><circle cx="250" cy="190" r="36"/><circle cx="230" cy="250" r="36"/><circle cx="170" cy="250" r="36"/><circle cx="150" cy="190" r="36"/></g><circle cx="200" cy="205" r="28" fill="#fde68a"/>',
  mariage:
    '<g fill="none" stroke="#fde68a" stroke-width="16"><circle cx="170" cy="215" r="62"/><circle cx="240" cy="215" r="62"/></g>',
  "exclusivite-web":
    '<g fill="none" stroke="#e0f2fe" stroke-width="8"><circle cx="200" cy="205" r="90"/><ellipse cx="200" cy="205" rx="40" ry="90"/><line x1="110" y1="205" x2="290" y2="205"/><path d="M125 160 Q200 175 275 160 M125 250 Q200 235 275 250"/></g>',
};

const SPARKLE =
  '<path d="M200 100 L222 183 L305 205 L222 227 L200 310 L178 227 L95 205 L178 183 Z" fill="#fde68a"/><path d="M290 110 L298 132 L320 140 L298 148 L290 170 L282 148 L260 140 L282 132 Z" fill="#ffffff" opacity="0.8"/>';

/** A tag's tile: a motif of the occasion on a deep colour. */
export function tagTileSvg(tag: SeedTerm): string {
  // Tag id 8 gives index 2, the amber pair, running from the top left corner to the bottom right.
  const [from, to] = TAG_COLOURS[tag.id % TAG_COLOURS.length];
  const body =
    `<defs>${linearGradient("bg", [
      [0, from],
      [1, to],
    ])}</defs><rect width="${TILE}" height="${TILE}" fill="url(#bg)"/>` +
    `<circle cx="200" cy="205" r="150" fill="#ffffff" opacity="0.06"/>${MOTIFS[tag.slug] ?? SPARKLE}`;
  return svgDocument(TILE, TILE, tag.name, body);
}
