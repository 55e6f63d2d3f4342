/*
 * Draws the home slider's banners as SVG text. A banner's name selects its wording, a colour theme
 * and a product drawing from SLIDE_BANNERS, and bannerSvg lays them out with the text on the left
 * and the drawing on the right. The drawing comes from productArt, seeded by the banner's name, so
 * a banner looks the same each time. The vertical positions follow from the number of headline
 * lines.
 */
import { hashText } from "../random";
import { productArt } from "./product-art";
import type { PictureTone } from "./styles";
import { escapeXml, fittedFontSize, linearGradient, radialGradient, svgDocument } from "./svg";

// The home slider's banners: 16:9, with everything that matters inside the middle 2:1 band
// (the slider crops them to 2:1 on wide screens).

const WIDTH = 1600;
/**
 * A 2:1 crop of 1600 units is 800 high, so the visible band runs from y 50 to y 850.
 */
const HEIGHT = 900;

/**
 * Two-colour entries depend on their order: the background goes from its first colour to its
 * second, and the button takes its fill first, then its text colour.
 */
interface Theme {
  background: [string, string];
  headline: string;
  text: string;
  button: [string, string];
}

/**
 * Checked with satisfies instead of a type annotation, so the four keys stay known and
 * Banner.theme accepts only those names.
 */
const THEMES = {
  night: {
    background: ["#0b0b0f", "#1f2937"],
    headline: "#f3d27a",
    text: "#e5e7eb",
    button: ["#dc2626", "#ffffff"],
  },
  ruby: {
    background: ["#450a0a", "#991b1b"],
    headline: "#ffffff",
    text: "#fee2e2",
    button: ["#ffffff", "#991b1b"],
  },
  emerald: {
    background: ["#022c22", "#065f46"],
    headline: "#fde68a",
    text: "#d1fae5",
    button: ["#fde68a", "#022c22"],
  },
  ivory: {
    background: ["#fffaf0", "#efe2c8"],
    headline: "#1c1917",
    text: "#57534e",
    button: ["#dc2626", "#ffffff"],
  },
} satisfies Record<string, Theme>;

export interface Banner {
  /**
   * One entry per drawn line. Lines are not wrapped, and only the subline has its font size
   * fitted, so each entry must be short enough at size 88.
   */
  headline: string[];
  subline: string;
  theme: keyof typeof THEMES;
  /** A product type's picture style and a tone. */
  art: { style: string; tone: PictureTone };
}

/** Every banner the slider can show, by the name in its address /media/slides/<name>.svg. */
export const SLIDE_BANNERS: ReadonlyMap<string, Banner> = new Map<string, Banner>([
  [
    "collection-heritage",
    {
      headline: ["Collection", "Héritage"],
      subline: "Livrées partout en Côte d'Ivoire",
      theme: "night",
      art: { style: "chronographe", tone: "or" },
    },
  ],
  [
    "aurelys",
    {
      headline: ["Aurélys,", "l'heure de briller"],
      subline: "La nouvelle saison de la maison",
      theme: "ivory",
      art: { style: "automatique", tone: "acier" },
    },
  ],
  [
    "montres",
    {
      headline: ["Trouvez la montre", "qui vous ressemble"],
      subline: "Automatiques, chronographes, connectées",
      theme: "emerald",
      art: { style: "squelette", tone: "noir" },
    },
  ],
  [
    "bagues",
    {
      headline: ["Bagues en or", "jusqu'à -30\u00a0%"],
      subline: "Solitaires, alliances, bagues cocktail",
      theme: "ruby",
      art: { style: "solitaire", tone: "or" },
    },
  ],
  [
    "livraison",
    {
      headline: ["Livraison offerte", "à Abidjan"],
      subline: "Et toujours le paiement à la livraison",
      theme: "ivory",
      art: { style: "pendentif", tone: "or-rose" },
    },
  ],
  [
    "soldes",
    {
      headline: ["Les soldes", "de fin d'année"],
      subline: "Une sélection de bijoux à prix doux",
      theme: "night",
      art: { style: "bracelet-perle", tone: "or" },
    },
  ],
]);

/**
 * Gives undefined for an unknown name, which demoPicture passes on as no picture.
 */
export function bannerSvg(name: string): string | undefined {
  const banner = SLIDE_BANNERS.get(name);
  if (!banner) return undefined;
  const theme: Theme = THEMES[banner.theme];
  const serif = "Georgia, 'Times New Roman', serif";
  const sans = "Helvetica, Arial, sans-serif";
  const lines = banner.headline
    .map(
      (line, i) =>
        `<text x="120" y="${330 + i * 100}" font-family="${serif}" font-size="88" fill="${theme.headline}">${escapeXml(line)}</text>`,
    )
    .join("");
  // Two headline lines have their baselines at 330 and 430, which puts the subline at 540 and the
  // button from 590 to 662. Three lines still fit the band; a fourth would push the button's
  // bottom edge to 862, past 850.
  const sublineY = 330 + banner.headline.length * 100 + 10;
  // Later shapes cover earlier ones, so the background and glow come first. The 600-unit drawing,
  // scaled by 1.07 and moved to (860, 130), has its centre at about (1181, 451), on the glow's
  // centre. Its gradients take the prefix "b", which keeps them apart from "bg" and "glow".
  const body =
    `<defs>${linearGradient("bg", [
      [0, theme.background[0]],
      [1, theme.background[1]],
    ])}${radialGradient("glow", [
      [0, "rgba(255,255,255,0.28)"],
      [1, "rgba(255,255,255,0)"],
    ])}</defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>` +
    `<circle cx="1180" cy="450" r="380" fill="url(#glow)"/>` +
    `<circle cx="1180" cy="450" r="330" fill="none" stroke="${theme.headline}" stroke-opacity="0.25" stroke-width="2"/>` +
    `<g transform="translate(860 130) scale(1.07)">${productArt(banner.art.style, banner.art.tone, hashText(name), "b")}</g>` +
    `<text x="124" y="220" font-family="${sans}" font-size="30" letter-spacing="8" fill="${theme.text}">MORAVIK</text>` +
    lines +
    `<text x="122" y="${sublineY}" font-family="${sans}" font-size="${fittedFontSize(banner.subline, 720, 36, 0.52)}" fill="${theme.text}">${escapeXml(banner.subline)}</text>` +
    `<rect x="120" y="${sublineY + 50}" width="260" height="72" rx="36" fill="${theme.button[0]}"/>` +
    `<text x="250" y="${sublineY + 97}" font-family="${sans}" font-size="30" font-weight="700" fill="${theme.button[1]}" text-anchor="middle">Découvrir</text>`;
  return svgDocument(WIDTH, HEIGHT, banner.headline.join(" "), body);
}
