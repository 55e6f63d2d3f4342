/*
 * Builds the demo shop's whole seed: fixed tables of terms, delivery zones and customers, plus
 * products drawn at random from those tables. For each product the generator picks a kind, then a
 * brand, genre, material and collection that suit it; draftProduct writes the name and details,
 * and price, stock, tags and pictures follow. One random generator is passed through all of this,
 * so the order of the draws is part of the result: adding, dropping or moving one changes the
 * products after it. The build functions then join the products to deep copies of the fixed
 * tables.
 */
import { slugify } from "../store/slug";
import { type PictureTone, type ProductKind, productPictureUrl, TYPES_BY_KIND } from "./pictures/styles";
import { createRandom, type Random } from "./random";
import type {
  CatalogSeed,
  SeedAttribute,
  SeedCustomer,
  SeedProduct,
  SeedShippingMethod,
  SeedShippingZone,
  SeedTerm,
} from "./types";

// The demo shop: a jeweller and watchmaker of Abidjan. Every identifier is fixed, every
// random choice comes from a seeded generator, so two builds on the same day are identical.

export const LOWEST_PRICE = 9500;
/**
 * Not a multiple of the 5,000 step used for high prices, so roundPrice reaches it through its
 * upper limit and not by rounding.
 */
export const HIGHEST_PRICE = 1_428_000;

// ---------------------------------------------------------------------------------------
// Terms

interface CategoryDef {
  id: number;
  name: string;
  /**
   * 0 marks a top-level category.
   */
  parent: number;
  description: string;
  /**
   * Style and colour of the drawn tile. Kept out of the seed terms and handed out by categoryArt.
   */
  art: { style: string; tone: PictureTone };
}

/**
 * The ids are repeated in the `categories` functions of KIND_PROFILES, so renumber both together.
 * A slug comes from the name, so renaming a category changes its slug, while its image path
 * follows the id.
 */
const CATEGORY_DEFS: CategoryDef[] = [
  {
    id: 1,
    name: "Montres",
    parent: 0,
    description: "Montres automatiques, à quartz et connectées.",
    art: { style: "automatique", tone: "or" },
  },
  {
    id: 2,
    name: "Montres Homme",
    parent: 1,
    description: "Chronographes, montres de plongée et classiques pour homme.",
    art: { style: "chronographe", tone: "acier" },
  },
  {
    id: 3,
    name: "Montres Femme",
    parent: 1,
    description: "Montres fines et bijoux pour le poignet.",
    art: { style: "quartz", tone: "or-rose" },
  },
  {
    id: 4,
    name: "Montres Connectées",
    parent: 1,
    description: "Suivi d'activité, notifications et autonomie longue durée.",
    art: { style: "connectee", tone: "noir" },
  },
  {
    id: 5,
    name: "Bijoux",
    parent: 0,
    description: "Or, argent et pierres précieuses.",
    art: { style: "pendentif", tone: "or" },
  },
  {
    id: 6,
    name: "Bagues",
    parent: 5,
    description: "Solitaires, alliances, chevalières et bagues cocktail.",
    art: { style: "solitaire", tone: "or" },
  },
  {
    id: 7,
    name: "Colliers",
    parent: 5,
    description: "Pendentifs, chaînes et ras-de-cou.",
    art: { style: "pendentif", tone: "or-rose" },
  },
  {
    id: 8,
    name: "Bracelets",
    parent: 5,
    description: "Joncs, gourmettes, manchettes et bracelets perlés.",
    art: { style: "jonc", tone: "argent" },
  },
  {
    id: 9,
    name: "Boucles d'oreilles",
    parent: 5,
    description: "Créoles, puces et boucles pendantes.",
    art: { style: "creoles", tone: "or" },
  },
  {
    id: 10,
    name: "Accessoires",
    parent: 0,
    description: "Les finitions d'une allure soignée.",
    art: { style: "aviateur", tone: "noir" },
  },
  {
    id: 11,
    name: "Lunettes de soleil",
    parent: 10,
    description: "Montures en acétate et en titane, verres polarisés.",
    art: { style: "papillon", tone: "or" },
  },
  {
    id: 12,
    name: "Boutons de manchette",
    parent: 10,
    description: "Pour les chemises des grandes occasions.",
    art: { style: "boutons-de-manchette", tone: "argent" },
  },
  {
    id: 13,
    name: "Maroquinerie",
    parent: 10,
    description: "Portefeuilles, porte-cartes et ceintures en cuir pleine fleur.",
    art: { style: "portefeuille", tone: "cuir" },
  },
];

interface BrandDef {
  id: number;
  name: string;
  description: string;
  /**
   * The kinds of product this brand may be drawn for. Each kind needs at least one brand, or the
   * generator would have to pick from an empty list.
   */
  kinds: ProductKind[];
  /** Tile colours: background, then letters. */
  colors: [string, string];
}

/**
 * A brand's position sets the id of its `pa_marque` term, 301 for the first, so a new brand
 * belongs at the end.
 */
const BRAND_DEFS: BrandDef[] = [
  {
    id: 101,
    name: "Aurélys",
    description: "Horlogerie de tradition, mouvements automatiques.",
    kinds: ["montre"],
    colors: ["#0f172a", "#e5c76b"],
  },
  {
    id: 102,
    name: "Valtéra",
    description: "Chronographes sportifs et montres connectées.",
    kinds: ["montre", "connectee"],
    colors: ["#1e3a8a", "#f8fafc"],
  },
  {
    id: 103,
    name: "Maison Kéra",
    description: "Joaillerie fine, or 18 carats.",
    kinds: ["bague", "collier", "boucles", "bracelet"],
    colors: ["#fdf6ec", "#8a5a2b"],
  },
  {
    id: 104,
    name: "Lagune d'Or",
    description: "Bijoux en or inspirés de la lagune Ébrié.",
    kinds: ["bague", "collier", "bracelet", "boucles"],
    colors: ["#0e7490", "#fde68a"],
  },
  {
    id: 105,
    name: "Akwaba Joaillerie",
    description: "Créations ivoiriennes, motifs akan revisités.",
    kinds: ["bague", "collier", "bracelet", "boucles", "manchettes"],
    colors: ["#7c2d12", "#fcd34d"],
  },
  {
    id: 106,
    name: "Ébène & Fils",
    description: "Maroquinerie et montres au caractère affirmé.",
    kinds: ["maroquinerie", "montre", "manchettes"],
    colors: ["#1c1917", "#d6d3d1"],
  },
  {
    id: 107,
    name: "Zénova",
    description: "Montres connectées conçues pour le climat tropical.",
    kinds: ["connectee", "montre"],
    colors: ["#111827", "#34d399"],
  },
  {
    id: 108,
    name: "Solvane",
    description: "Lunettes et bijoux légers, couleurs de saison.",
    kinds: ["lunettes", "bracelet", "boucles"],
    colors: ["#fef3c7", "#b45309"],
  },
  {
    id: 109,
    name: "Korhogo Horlogerie",
    description: "Montres mécaniques assemblées à la main.",
    kinds: ["montre"],
    colors: ["#3f2a1d", "#f5deb3"],
  },
  {
    id: 110,
    name: "Ivoria Time",
    description: "Des montres de tous les jours, fiables et élégantes.",
    kinds: ["montre", "connectee"],
    colors: ["#f1f5f9", "#b91c1c"],
  },
  {
    id: 111,
    name: "Baobab Atelier",
    description: "Bracelets, colliers et cuirs travaillés à Grand-Bassam.",
    kinds: ["bracelet", "collier", "maroquinerie"],
    colors: ["#365314", "#ecfccb"],
  },
  {
    id: 112,
    name: "Célestin Morel",
    description: "L'élégance classique, de la montre au bouton de manchette.",
    kinds: ["montre", "lunettes", "manchettes", "maroquinerie"],
    colors: ["#450a0a", "#fbcfe8"],
  },
];

/**
 * Named ids, so that the generator can attach tags by meaning; the tag names live in TAG_DEFS.
 */
export const TAG_IDS = {
  nouveaute: 201,
  cadeau: 202,
  promo: 203,
  bestSeller: 204,
  editionLimitee: 205,
  saintValentin: 206,
  feteDesMeres: 207,
  mariage: 208,
  exclusiviteWeb: 209,
} as const;

const TAG_DEFS: [number, string][] = [
  [TAG_IDS.nouveaute, "Nouveauté"],
  [TAG_IDS.cadeau, "Cadeau"],
  [TAG_IDS.promo, "Promo"],
  [TAG_IDS.bestSeller, "Best-seller"],
  [TAG_IDS.editionLimitee, "Édition limitée"],
  [TAG_IDS.saintValentin, "Saint-Valentin"],
  [TAG_IDS.feteDesMeres, "Fête des mères"],
  [TAG_IDS.mariage, "Mariage"],
  [TAG_IDS.exclusiviteWeb, "Exclusivité web"],
];

export const SHOP_CATEGORIES: readonly SeedTerm[] = CATEGORY_DEFS.map((c) => ({
  id: c.id,
  name: c.name,
  slug: slugify(c.name),
  description: c.description,
  parent: c.parent,
  image: { src: `/media/categories/${c.id}.svg`, alt: c.name },
}));

/**
 * Brands have no parent; the loader stores 0 for them.
 */
export const SHOP_BRANDS: readonly SeedTerm[] = BRAND_DEFS.map((b) => ({
  id: b.id,
  name: b.name,
  slug: slugify(b.name),
  description: b.description,
  image: { src: `/media/brands/${b.id}.svg`, alt: b.name },
}));

/**
 * Tags carry neither description nor picture; the loader writes an empty description.
 */
export const SHOP_TAGS: readonly SeedTerm[] = TAG_DEFS.map(([id, name]) => ({
  id,
  name,
  slug: slugify(name),
}));

/** What a category's tile shows. */
export function categoryArt(id: number): { style: string; tone: PictureTone } | undefined {
  // Undefined for an id that is not in the table, which the caller has to handle.
  return CATEGORY_DEFS.find((c) => c.id === id)?.art;
}

/** A brand's tile colours: background, then letters. */
export function brandColors(id: number): [string, string] | undefined {
  return BRAND_DEFS.find((b) => b.id === id)?.colors;
}

// Attribute terms. Materials carry the colour family of their pictures.
const GENRES = ["Homme", "Femme", "Unisexe"] as const;
type Genre = (typeof GENRES)[number];

interface MaterialDef {
  name: string;
  /**
   * Several materials may share a tone: gold and gold-plated products both get pictures in `or`.
   */
  tone: PictureTone;
  /** How the material moves the price. */
  priceFactor: number;
}

/**
 * `satisfies` checks each entry yet keeps the exact keys, from which MaterialKey is made. The
 * order of the entries sets the term ids, so add new ones last.
 */
const MATERIALS = {
  or: { name: "Or", tone: "or", priceFactor: 1 },
  orRose: { name: "Or rose", tone: "or-rose", priceFactor: 1 },
  orBlanc: { name: "Or blanc", tone: "argent", priceFactor: 1.05 },
  argent: { name: "Argent", tone: "argent", priceFactor: 0.3 },
  plaqueOr: { name: "Plaqué or", tone: "or", priceFactor: 0.22 },
  acier: { name: "Acier", tone: "acier", priceFactor: 0.35 },
  titane: { name: "Titane", tone: "titane", priceFactor: 0.55 },
  ceramique: { name: "Céramique", tone: "noir", priceFactor: 0.7 },
  cuir: { name: "Cuir", tone: "cuir", priceFactor: 0.3 },
  acetate: { name: "Acétate", tone: "noir", priceFactor: 0.4 },
} satisfies Record<string, MaterialDef>;
type MaterialKey = keyof typeof MATERIALS;

/**
 * The position sets the term id here too, counted from 351.
 */
const COLLECTIONS = [
  "Héritage",
  "Prestige",
  "Lagune",
  "Savane",
  "Riviera",
  "Essentielle",
  "Nuit d'Abidjan",
  "Soleil d'Assinie",
];

/**
 * Numbers the terms by position: the genres, starting at 321, become 321, 322 and 323.
 */
function attributeTerms(firstId: number, names: readonly string[]): SeedTerm[] {
  return names.map((name, i) => ({ id: firstId + i, name, slug: slugify(name) }));
}

/**
 * Term ids must not repeat across attributes, and the starting numbers leave gaps for growth. The
 * twelve brands take 301 to 312 before genres begin at 321, and the ten materials take 331 to 340
 * before collections begin at 351. A list that outgrows its gap would run into the next one.
 */
export const SHOP_ATTRIBUTES: readonly SeedAttribute[] = [
  {
    id: 1,
    name: "Marque",
    slug: "pa_marque",
    terms: attributeTerms(
      301,
      BRAND_DEFS.map((b) => b.name),
    ),
  },
  { id: 2, name: "Genre", slug: "pa_genre", terms: attributeTerms(321, GENRES) },
  {
    id: 3,
    name: "Matériau",
    slug: "pa_material",
    terms: attributeTerms(
      331,
      Object.values(MATERIALS).map((m) => m.name),
    ),
  },
  { id: 4, name: "Collection", slug: "pa_collection", terms: attributeTerms(351, COLLECTIONS) },
  { id: 5, name: "Type", slug: "pa_type", terms: attributeTerms(371, Object.values(TYPES_BY_KIND).flat()) },
];

// ---------------------------------------------------------------------------------------
// Products

interface KindProfile {
  kind: ProductKind;
  /**
   * Goes into the SKU, as in `MRV-MON-1001`. buildCatalogSeed finds kinds again by this code, so a
   * change here has to be made there too.
   */
  code: string;
  /**
   * Share of the catalogue relative to the other kinds. The weights add up to 100, so they read as
   * percentages.
   */
  weight: number;
  /**
   * Lowest and highest price before the material's factor is applied.
   */
  price: [number, number];
  /**
   * Genres and materials are weighted the same way, each list adding up to 100.
   */
  genres: [Genre, number][];
  materials: [MaterialKey, number][];
  /**
   * Gives the top category as well as the sub-category, because the product record lists just the
   * ids named here.
   */
  categories: (genre: Genre) => number[];
}

/**
 * The order counts as well as the weights, since the weighted draw works on this list.
 */
const KIND_PROFILES: KindProfile[] = [
  {
    kind: "montre",
    code: "MON",
    weight: 30,
    price: [65_000, HIGHEST_PRICE],
    genres: [
      ["Homme", 50],
      ["Femme", 35],
      ["Unisexe", 15],
    ],
    materials: [
      ["acier", 35],
      ["or", 15],
      ["orRose", 15],
      ["titane", 15],
      ["ceramique", 20],
    ],
    // A unisex watch is listed under both the men's and the women's watches.
    categories: (genre) => (genre === "Homme" ? [1, 2] : genre === "Femme" ? [1, 3] : [1, 2, 3]),
  },
  {
    kind: "connectee",
    code: "CON",
    weight: 8,
    price: [45_000, 350_000],
    genres: [
      ["Unisexe", 60],
      ["Homme", 20],
      ["Femme", 20],
    ],
    materials: [
      ["acier", 40],
      ["titane", 30],
      ["ceramique", 30],
    ],
    // Connected watches have a sub-category of their own and stay out of the men's and women's
    // ones, whatever the genre.
    categories: () => [1, 4],
  },
  {
    kind: "bague",
    code: "BAG",
    weight: 14,
    price: [15_000, 950_000],
    genres: [
      ["Femme", 70],
      ["Homme", 15],
      ["Unisexe", 15],
    ],
    materials: [
      ["or", 30],
      ["orRose", 20],
      ["orBlanc", 15],
      ["argent", 20],
      ["plaqueOr", 15],
    ],
    categories: () => [5, 6],
  },
  {
    kind: "collier",
    code: "COL",
    weight: 12,
    price: [12_500, 780_000],
    genres: [
      ["Femme", 80],
      ["Unisexe", 20],
    ],
    materials: [
      ["or", 30],
      ["orRose", 20],
      ["argent", 25],
      ["plaqueOr", 15],
      ["orBlanc", 10],
    ],
    categories: () => [5, 7],
  },
  {
    kind: "bracelet",
    code: "BRA",
    weight: 12,
    price: [LOWEST_PRICE, 450_000],
    genres: [
      ["Femme", 50],
      ["Homme", 25],
      ["Unisexe", 25],
    ],
    materials: [
      ["or", 20],
      ["orRose", 15],
      ["argent", 25],
      ["acier", 15],
      ["plaqueOr", 10],
      ["cuir", 15],
    ],
    categories: () => [5, 8],
  },
  {
    kind: "boucles",
    code: "BOU",
    weight: 10,
    price: [LOWEST_PRICE, 390_000],
    genres: [["Femme", 100]],
    materials: [
      ["or", 30],
      ["orRose", 20],
      ["argent", 25],
      ["plaqueOr", 15],
      ["orBlanc", 10],
    ],
    categories: () => [5, 9],
  },
  {
    kind: "lunettes",
    code: "LUN",
    weight: 5,
    price: [25_000, 180_000],
    genres: [
      ["Unisexe", 50],
      ["Homme", 25],
      ["Femme", 25],
    ],
    materials: [
      ["acetate", 50],
      ["titane", 25],
      ["acier", 25],
    ],
    categories: () => [10, 11],
  },
  {
    kind: "manchettes",
    code: "MAN",
    weight: 3,
    price: [LOWEST_PRICE, 120_000],
    genres: [["Homme", 100]],
    materials: [
      ["argent", 40],
      ["acier", 30],
      ["plaqueOr", 20],
      ["titane", 10],
    ],
    categories: () => [10, 12],
  },
  {
    kind: "maroquinerie",
    code: "MAR",
    weight: 6,
    price: [19_500, 245_000],
    genres: [
      ["Homme", 40],
      ["Femme", 30],
      ["Unisexe", 30],
    ],
    materials: [["cuir", 100]],
    categories: () => [10, 13],
  },
];

/**
 * Lower case because the stones appear inside names; the description lines capitalise the first
 * letter.
 */
const STONES = ["diamant", "saphir", "émeraude", "rubis", "zircon"];
const PENDANT_MOTIFS = ["cœur", "étoile", "goutte", "baobab", "trèfle", "croissant de lune", "éléphant"];
const CHAIN_STYLES = ["forçat", "vénitienne", "gourmette", "corde"];
const SMART_MODELS = ["Pulse", "Active", "Nova", "Orbit", "Sprint", "Zénith", "Horizon"];
const LEATHER_COLOURS = ["noir", "cognac", "marron", "bordeaux", "vert bouteille"];

function roundPrice(value: number): number {
  // Dearer products get coarser steps: 500 below 100,000, 1,000 below 500,000 and 5,000 from there
  // on. So 123,456 becomes 123,000, while 1,427,800 rounds up to 1,430,000 and is then held at
  // 1,428,000.
  const step = value < 100_000 ? 500 : value < 500_000 ? 1000 : 5000;
  const rounded = Math.round(value / step) * step;
  return Math.min(HIGHEST_PRICE, Math.max(LOWEST_PRICE, rounded));
}

function escapeHtml(text: string): string {
  // The ampersand has to go first, or it would escape the ones the other two replacements bring
  // in. Quotes are left alone, so the result suits text between tags but not attribute values.
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

const lower = (text: string) => text.toLowerCase();

interface Draft {
  name: string;
  /**
   * Has to be one of the names in TYPES_BY_KIND: its slug is stored as the `pa_type` term, and the
   * loader refuses a slug it does not know.
   */
  type: string;
  /**
   * Label and value, shown in this order. generateProducts reads the `Bracelet` line of a watch
   * back, so that label is more than display text.
   */
  details: [string, string][];
  /**
   * Plain text, like `short`; it is escaped when the HTML is put together.
   */
  intro: string;
  short: string;
}

/** The kind-specific part of a product: its name, type and the lines of its description. */
function draftProduct(
  kind: ProductKind,
  rng: Random,
  brand: string,
  genre: Genre,
  material: MaterialKey,
  collection: string,
): Draft {
  const m = MATERIALS[material].name;
  const types = TYPES_BY_KIND[kind];
  // Drawn before the kind is looked at, so kinds without stones use up these draws too. Moving it
  // into the cases that need it would change the whole demo catalogue.
  const stone = rng.chance(0.45) ? rng.pick(STONES) : undefined;
  switch (kind) {
    case "montre": {
      const type = rng.pick(types);
      // Case sizes depend on the genre, with unisex watches in the range where the other two meet.
      const size = rng.pick(
        genre === "Homme" ? [40, 42, 44] : genre === "Femme" ? [28, 32, 34, 36] : [38, 40],
      );
      // Half of the watches get a leather strap, the others one in the case's material. The
      // leather ones are later listed under leather as well.
      const strap = rng.chance(0.5) ? "Cuir" : m;
      // Follows from the type and takes no draw, so name and movement agree.
      const movement =
        type === "Automatique"
          ? "Automatique, réserve de marche 42 h"
          : type === "Squelette"
            ? "Automatique squelette, fond transparent"
            : type === "Chronographe"
              ? "Chronographe à quartz"
              : "Quartz, pile longue durée";
      return {
        name: `Montre ${brand} ${collection} ${type} ${size} mm`,
        type,
        intro: rng.pick([
          `Une montre ${lower(type)} au boîtier de ${size} mm, pensée pour durer.`,
          `Cadran lisible, finitions soignées : une pièce qui accompagne chaque journée.`,
          `La collection ${collection} revisite les codes de l'horlogerie classique.`,
        ]),
        short: `Montre ${lower(type)} ${lower(genre)}, boîtier ${lower(m)} de ${size} mm.`,
        details: [
          ["Mouvement", movement],
          ["Boîtier", `${m}, ${size} mm`],
          ["Bracelet", strap],
          ["Verre", rng.pick(["Saphir inrayable", "Minéral renforcé"])],
          ["Étanchéité", rng.pick(["3 ATM (30 m)", "5 ATM (50 m)", "10 ATM (100 m)", "20 ATM (200 m)"])],
          ["Garantie", "2 ans"],
        ],
      };
    }
    case "connectee": {
      // The name holds brand and model but not the material, so two watches in different materials
      // can clash and go through the name check in generateProducts.
      const model = `${rng.pick(SMART_MODELS)} ${rng.int(2, 5)}`;
      return {
        name: `Montre connectée ${brand} ${model}`,
        type: "Connectée",
        intro: rng.pick([
          "Notifications, suivi du sommeil et du rythme cardiaque, au poignet.",
          "Un écran lumineux lisible en plein soleil et une autonomie de plusieurs jours.",
        ]),
        short: `Montre connectée ${model}, boîtier ${lower(m)}.`,
        details: [
          ["Écran", rng.pick(["AMOLED 1,4 pouce", "AMOLED 1,8 pouce"])],
          ["Autonomie", `${rng.int(5, 14)} jours`],
          ["Boîtier", m],
          ["Étanchéité", "5 ATM (50 m)"],
          ["Compatibilité", "Android et iOS"],
          ["Garantie", "2 ans"],
        ],
      };
    }
    case "bague": {
      // Men's and unisex rings have a fixed type; just the women's rings draw one. `Alliance`
      // later earns the wedding tag by itself.
      const type =
        genre === "Homme"
          ? "Chevalière"
          : genre === "Unisexe"
            ? "Alliance"
            : rng.pick(["Solitaire", "Bague cocktail"]);
      // The label is for reading, while `type` keeps the exact term name that the attribute lookup
      // needs.
      const label = type === "Solitaire" ? "Bague solitaire" : type;
      // A solitaire cannot do without a stone, so it falls back to a diamond when none was drawn.
      // Other rings may stay plain, and then both the name and the details leave the stone out.
      const gem = type === "Solitaire" ? (stone ?? "diamant") : stone;
      return {
        name: `${label} ${collection} ${lower(m)}${gem ? ` et ${gem}` : ""}`,
        type,
        intro: rng.pick([
          "Une bague qui se transmet, façonnée et polie à la main.",
          `Un anneau de ${lower(m)} à la ligne pure, pour tous les jours comme pour les grandes occasions.`,
        ]),
        short: `${label} en ${lower(m)}${gem ? ` sertie d'un ${gem}` : ""}.`,
        details: [
          ["Matériau", m],
          ...(gem ? ([["Pierre", gem[0].toUpperCase() + gem.slice(1)]] as [string, string][]) : []),
          ["Tailles", "50 à 62"],
          ["Garantie", "1 an"],
        ],
      };
    }
    case "collier": {
      const type = rng.pick(types);
      // Drawn for all necklaces and shown in their details, but part of the name for chains alone.
      const length = rng.pick([40, 42, 45, 50]);
      const name =
        type === "Pendentif"
          ? `Collier pendentif ${rng.pick(PENDANT_MOTIFS)} ${lower(m)}`
          : type === "Chaîne"
            ? `Chaîne maille ${rng.pick(CHAIN_STYLES)} ${lower(m)} ${length} cm`
            : `Ras-de-cou ${collection} ${lower(m)}`;
      return {
        name,
        type,
        intro: rng.pick([
          "Un bijou délicat qui capte la lumière à chaque mouvement.",
          `De la collection ${collection}, un collier à porter seul ou en accumulation.`,
        ]),
        short: `${type} en ${lower(m)}, longueur ${length} cm.`,
        details: [
          ["Matériau", m],
          ["Longueur", `${length} cm`],
          ["Fermoir", rng.pick(["Mousqueton", "Anneau ressort"])],
          ["Garantie", "1 an"],
        ],
      };
    }
    case "bracelet": {
      // Leather comes in the beaded type alone, and then no type is drawn.
      const type = material === "cuir" ? "Bracelet perlé" : rng.pick(types);
      const name = `${type} ${collection} ${lower(m)}`;
      return {
        name,
        type,
        intro: rng.pick([
          "Un bracelet qui s'accorde à une montre comme à une tenue de soirée.",
          "Léger et confortable, il se porte du matin au soir.",
        ]),
        short: `${type} en ${lower(m)}, collection ${collection}.`,
        details: [
          ["Matériau", m],
          ["Longueur", `${rng.pick([16, 17, 18, 19, 20])} cm`],
          ["Garantie", "1 an"],
        ],
      };
    }
    case "boucles": {
      const type = rng.pick(types);
      // Hoops never carry a stone, even when one was drawn above.
      const gem = type === "Créoles" ? undefined : stone;
      const label =
        type === "Créoles"
          ? "Créoles"
          : type === "Puces"
            ? "Puces d'oreilles"
            : "Boucles d'oreilles pendantes";
      return {
        name: `${label} ${collection} ${lower(m)}${gem ? ` et ${gem}` : ""}`,
        type,
        intro: rng.pick([
          "Une paire lumineuse qui éclaire le visage.",
          "Légères, elles se portent toute la journée sans y penser.",
        ]),
        short: `${label} en ${lower(m)}.`,
        details: [
          ["Matériau", m],
          ...(gem ? ([["Pierre", gem[0].toUpperCase() + gem.slice(1)]] as [string, string][]) : []),
          ["Fermoir", rng.pick(["Poussette", "Dormeuse", "Clip"])],
          ["Garantie", "1 an"],
        ],
      };
    }
    case "lunettes": {
      const type = rng.pick(types);
      return {
        name: `Lunettes de soleil ${brand} ${lower(type)} ${collection}`,
        type,
        intro: "Verres polarisés catégorie 3, la protection qu'il faut sous le soleil d'Abidjan.",
        short: `Lunettes de soleil forme ${lower(type)}, monture ${lower(m)}.`,
        details: [
          ["Monture", m],
          ["Verres", "Polarisés, catégorie 3, anti-UV 400"],
          ["Étui", "Étui rigide et chiffonnette offerts"],
          ["Garantie", "1 an"],
        ],
      };
    }
    // The name depends on collection and material alone, which generateProducts keeps while it
    // redraws. A repeated pair therefore always ends with the reference suffix; eight collections
    // and four materials allow 32 plain names.
    case "manchettes":
      return {
        name: `Boutons de manchette ${collection} ${lower(m)}`,
        type: "Boutons de manchette",
        intro: "La touche finale d'une chemise de cérémonie.",
        short: `Boutons de manchette en ${lower(m)}, attache à bascule.`,
        details: [
          ["Matériau", m],
          ["Attache", "Bascule"],
          ["Garantie", "1 an"],
        ],
      };
    case "maroquinerie": {
      const type = rng.pick(types);
      // The colour is for the texts; the material term stays leather, and the picture tone comes
      // from the material, not from this colour.
      const colour = rng.pick(LEATHER_COLOURS);
      return {
        name: `${type} ${brand} cuir ${colour}`,
        type,
        intro: "Cuir pleine fleur tanné végétal, coutures sellier faites à la main.",
        short: `${type} en cuir ${colour}.`,
        details: [
          ["Matériau", `Cuir pleine fleur ${colour}`],
          ["Doublure", "Toile de coton"],
          ["Garantie", "1 an"],
        ],
      };
    }
  }
}

function describe(draft: Draft, brand: string, collection: string): string {
  // Brand and collection lead, then the kind's own lines. Labels and values are both escaped,
  // which matters for a brand such as Ébène & Fils.
  const lines = [["Marque", brand], ["Collection", collection], ...draft.details]
    .map(([label, value]) => `<li><strong>${escapeHtml(label)} :</strong> ${escapeHtml(value)}</li>`)
    .join("");
  return (
    `<p>${escapeHtml(draft.intro)}</p>` +
    `<ul>${lines}</ul>` +
    "<p>Livraison dans un écrin <strong>Moravik</strong>, avec certificat d'authenticité. " +
    "Paiement à la livraison partout en Côte d'Ivoire.</p>"
  );
}

const DAY_SECONDS = 86_400;

/** Local time of Abidjan (UTC+0) as the store writes it: no zone, no milliseconds. */
function storeDate(epochSeconds: number): string {
  // The ISO form of a UTC time starts with 19 characters for date and time, as in
  // `2026-06-15T10:00:00`; the cut drops the milliseconds and the `Z`.
  return new Date(epochSeconds * 1000).toISOString().slice(0, 19);
}

function startOfDay(now: Date): number {
  // Midnight UTC in epoch seconds, which is also midnight in Abidjan. Builds at 10:00 and at 23:59
  // of one day get the same anchor, and with it the same dates.
  return Math.floor(now.getTime() / 1000 / DAY_SECONDS) * DAY_SECONDS;
}

/** n creation times over the two years before the anchor, oldest first, all different. */
function creationTimes(rng: Random, n: number, anchor: number): number[] {
  const span = 730 * DAY_SECONDS;
  // Offsets are seconds before the anchor, from one hour up to just under 730 days.
  const offsets = Array.from({ length: n }, () => 3600 + Math.floor(rng.next() * (span - 3600)));
  // The largest offset is the oldest moment, so descending offsets give ascending times.
  offsets.sort((a, b) => b - a);
  // Pulls equal offsets apart by a second. Three offsets of 500 become 500, 499 and 498; the test
  // is `>=` because a value already lowered can fall below the next one.
  for (let i = 1; i < offsets.length; i++) {
    if (offsets[i] >= offsets[i - 1]) offsets[i] = offsets[i - 1] - 1;
  }
  return offsets.map((offset) => anchor - offset);
}

/**
 * Product attributes must use the same slug rule as attributeTerms, or the loader would not find
 * the terms.
 */
const termSlug = (name: string) => slugify(name);

function generateProducts(rng: Random, count: number, anchor: number, firstId: number): SeedProduct[] {
  // Drawn for all products at once, before anything else. The times are ascending, so a higher id
  // means a later date.
  const times = creationTimes(rng, count, anchor);
  const usedNames = new Set<string>();
  // Kept apart from the names because two different names can lead to the same slug, for instance
  // when they differ in accents or punctuation.
  const usedSlugs = new Set<string>();
  const products: SeedProduct[] = [];

  for (let i = 0; i < count; i++) {
    const id = firstId + i;
    const profile = rng.weighted(KIND_PROFILES.map((p) => [p, p.weight] as const));
    // Limited to brands that make this kind.
    const brand = rng.pick(BRAND_DEFS.filter((b) => b.kinds.includes(profile.kind)));
    const genre = rng.weighted(profile.genres);
    const material = rng.weighted(profile.materials);
    const collection = rng.pick(COLLECTIONS);

    let draft = draftProduct(profile.kind, rng, brand.name, genre, material, collection);
    // Redraws just the details chosen inside draftProduct; brand, genre, material and collection
    // stay. After five more tries the id is added to the name, which settles the clash because ids
    // do not repeat.
    for (let tries = 0; usedNames.has(draft.name) && tries < 5; tries++) {
      draft = draftProduct(profile.kind, rng, brand.name, genre, material, collection);
    }
    if (usedNames.has(draft.name)) draft = { ...draft, name: `${draft.name} – Réf. ${id}` };
    usedNames.add(draft.name);

    let slug = slugify(draft.name);
    // The second product with a slug gets `-2`, the third `-3`, until one is free.
    for (let n = 2; usedSlugs.has(slug); n++) slug = `${slugify(draft.name)}-${n}`;
    usedSlugs.add(slug);

    // Precious metals move a jewel's price a lot, a watch's much less.
    const jewel = ["bague", "collier", "bracelet", "boucles", "manchettes"].includes(profile.kind);
    // The square root softens the factor for anything that is not a jewel. Steel at 0.35 takes a
    // jewel to 35% of its range but a watch to about 59%, so a steel watch ranges from roughly
    // 38,450 to 844,800.
    const factor = MATERIALS[material].priceFactor ** (jewel ? 1 : 0.5);
    const low = Math.max(LOWEST_PRICE, profile.price[0] * factor);
    // At least twice the low end, so there is always a range to draw from. The draw below is
    // geometric: for that steel watch, a random 0.5 is bent to about 0.406 and gives about
    // 134,900, rounded to 135,000, far below the middle of the range.
    const high = Math.max(low * 2, Math.min(HIGHEST_PRICE, profile.price[1] * factor));
    // Most pieces sit in the lower part of their range; a few are far dearer.
    const regular = roundPrice(low * (high / low) ** (rng.next() ** 1.3));
    // 0 stands for no sale and becomes an empty string in the product.
    let sale = 0;
    if (rng.chance(0.2)) {
      const candidate = roundPrice(regular * (1 - rng.pick([0.1, 0.15, 0.2, 0.25, 0.3, 0.4])));
      // Rounding and the minimum can cancel a discount. At 9,500 less 10%, the result rounds to
      // 8,500 and is lifted back to 9,500, so there is no sale and no promo tag.
      if (candidate < regular) sale = candidate;
    }

    const createdAt = times[i];
    const ageDays = (anchor - createdAt) / DAY_SECONDS;
    // A set, sorted by id when the product is written, so the order of the rules below does not
    // show in the result.
    const tags = new Set<number>();
    if (ageDays <= 60) tags.add(TAG_IDS.nouveaute);
    if (sale) tags.add(TAG_IDS.promo);
    if (rng.chance(0.08)) tags.add(TAG_IDS.bestSeller);
    if (rng.chance(0.04)) tags.add(TAG_IDS.editionLimitee);
    if (rng.chance(0.05)) tags.add(TAG_IDS.exclusiviteWeb);
    // For a connected watch the chance is not even drawn. The genre and type conditions below skip
    // their draws in the same way, so reordering the operands would shift later products.
    if (profile.kind !== "connectee" && rng.chance(0.18)) tags.add(TAG_IDS.cadeau);
    if (genre === "Femme" && rng.chance(0.15))
      tags.add(rng.pick([TAG_IDS.saintValentin, TAG_IDS.feteDesMeres]));
    // Every wedding band gets the wedding tag, a solitaire about every second time.
    if (draft.type === "Alliance" || (draft.type === "Solitaire" && rng.chance(0.5)))
      tags.add(TAG_IDS.mariage);

    const stockRoll = rng.next();
    // One roll decides the status: below 0.1 out of stock, from there to 0.12 on backorder,
    // otherwise in stock.
    const stock_status = stockRoll < 0.1 ? "outofstock" : stockRoll < 0.12 ? "onbackorder" : "instock";
    // About 15% of the products in stock have no counted quantity, written as null. The other two
    // statuses hold exactly 0, and just `backorders` tells them apart.
    const stock_quantity = stock_status === "instock" ? (rng.chance(0.15) ? null : rng.int(1, 24)) : 0;
    // A product on backorder takes orders beyond its stock; one out of stock takes none.
    const backorders = stock_status === "onbackorder" ? "notify" : "no";

    const statusRoll = rng.next();
    // About 2.5% drafts and 0.5% private; the rest are published.
    const status = statusRoll < 0.025 ? "draft" : statusRoll < 0.03 ? "private" : "publish";

    const tone = MATERIALS[material].tone;
    // About 6% of the products have no picture, so the storefront's empty case turns up. The
    // others get one to five, with weights that add up to 100.
    const pictures = rng.chance(0.06)
      ? 0
      : rng.weighted([1, 2, 3, 4, 5].map((n, k) => [n, [25, 25, 25, 15, 10][k]]));
    const images = Array.from({ length: pictures }, (_, k) => ({
      src: productPictureUrl(termSlug(draft.type), tone, id, k + 1),
      alt: draft.name,
    }));

    // The case material must stay first, because buildCatalogSeed reads the first entry to find a
    // gold watch.
    const materials = [MATERIALS[material].name];
    if (
      profile.kind === "montre" &&
      draft.details.some(([label, value]) => label === "Bracelet" && value === "Cuir")
    ) {
      if (material !== "cuir") materials.push(MATERIALS.cuir.name);
    }

    // Two fields, `short_description` and `featured`, draw random numbers as the object is built,
    // so changing their order changes the products. Attribute values are slugs that have to exist
    // in SHOP_ATTRIBUTES.
    products.push({
      id,
      name: draft.name,
      slug,
      sku: `MRV-${profile.code}-${id}`,
      date_created: storeDate(createdAt),
      status,
      regular_price: String(regular),
      sale_price: sale ? String(sale) : "",
      stock_status,
      stock_quantity,
      backorders,
      short_description: rng.chance(0.05) ? "" : `<p>${escapeHtml(draft.short)}</p>`,
      description: describe(draft, brand.name, collection),
      category_ids: profile.categories(genre),
      brand_ids: [brand.id],
      tag_ids: [...tags].sort((a, b) => a - b),
      attributes: {
        pa_marque: [termSlug(brand.name)],
        pa_genre: [termSlug(genre)],
        pa_material: materials.map(termSlug),
        pa_collection: [termSlug(collection)],
        pa_type: [termSlug(draft.type)],
      },
      images,
      featured: rng.chance(0.05),
    });
  }
  return products;
}

// ---------------------------------------------------------------------------------------
// Delivery and customers

// The delivery zones as the shop sells: Abidjan's communes, the towns around it, the large
// towns, and the rest of the country. Titles leave out the zone, which a shipping line adds in
// parentheses. A disabled method stays listed, as the store lists it.
const method = (
  instance_id: number,
  method_id: "flat_rate" | "free_shipping" | "local_pickup",
  title: string,
  cost: string,
  enabled = true,
): SeedShippingMethod => ({ instance_id, method_id, title, cost, enabled, order: 0 });

function zone(id: number, name: string, methods: SeedShippingMethod[]): SeedShippingZone {
  // Numbers the methods from 1 in the order given, replacing the 0 that `method` sets. Zones count
  // from 0, so zone 1 has order 0.
  return { id, name, order: id - 1, methods: methods.map((m, k) => ({ ...m, order: k + 1 })) };
}

/**
 * Instance ids run across all zones and must stay unique; the list order, not the id, decides the
 * display order. Costs are whole numbers written as strings.
 */
export const SHOP_SHIPPING_ZONES: readonly SeedShippingZone[] = [
  // Cocody, Plateau, Marcory, Treichville, Koumassi, Port-Bouët, Yopougon, Abobo, Adjamé, Attécoubé
  zone(1, "Abidjan", [
    method(1, "flat_rate", "Livraison standard sous 24 h", "2000"),
    method(2, "flat_rate", "Livraison express sous 3 h", "3500"),
    method(3, "local_pickup", "Retrait en boutique", "0"),
    method(7, "free_shipping", "Livraison offerte", "0", false),
  ]),
  // Bingerville, Anyama, Songon, Grand-Bassam
  zone(2, "Grand Abidjan", [method(4, "flat_rate", "Livraison sous 24 à 48 h", "3500")]),
  // Yamoussoukro, Bouaké, San-Pédro, Korhogo, Daloa, Man
  zone(3, "Grandes villes", [
    method(5, "flat_rate", "Livraison sous 48 h", "5000"),
    method(6, "flat_rate", "Livraison express sous 24 h", "10000", false),
  ]),
  zone(4, "Autres villes", [method(8, "flat_rate", "Livraison sous 72 h", "7000")]),
];

function customer(
  id: number,
  first_name: string,
  last_name: string,
  email: string,
  phone: string,
  address_1: string,
  city: string,
): SeedCustomer {
  // Shared by billing and shipping, each of which gets its own copy by spreading. Just billing
  // adds the email and phone.
  const address = {
    first_name,
    last_name,
    company: "",
    address_1,
    address_2: "",
    city,
    state: "",
    postcode: "",
    country: "CI",
  };
  return {
    id,
    email,
    first_name,
    last_name,
    username: email.split("@")[0],
    billing: { ...address, email, phone },
    shipping: { ...address },
  };
}

/**
 * The loader stores email and username in lower case as lookup keys, so new entries must differ by
 * more than letter case.
 */
export const SHOP_CUSTOMERS: readonly SeedCustomer[] = [
  customer(
    1,
    "Aya",
    "Kouassi",
    "aya.kouassi@example.com",
    "+2250701020304",
    "Riviera Palmeraie, rue des Jardins",
    "Cocody",
  ),
  customer(
    2,
    "Koffi",
    "N'Guessan",
    "koffi.nguessan@example.com",
    "+2250544556677",
    "Zone 4, rue Paul Langevin",
    "Marcory",
  ),
  customer(
    3,
    "Mariam",
    "Traoré",
    "mariam.traore@example.com",
    "+2250122334455",
    "Quartier Commerce, avenue de la Paix",
    "Bouaké",
  ),
];

// ---------------------------------------------------------------------------------------

const DEMO_SEED = 0x4d6f7261;
/**
 * The 360 demo products take 1001 to 1360. The ids also appear in SKUs and are passed to the
 * picture URLs.
 */
export const FIRST_PRODUCT_ID = 1001;

function catalog(products: SeedProduct[]): CatalogSeed {
  // Deep copies, so that a caller who edits a seed cannot change the shared SHOP tables for later
  // builds. The products need no copy, being made fresh for each build.
  const copy = <T>(list: readonly T[]): T[] => structuredClone([...list]);
  return {
    categories: copy(SHOP_CATEGORIES),
    brands: copy(SHOP_BRANDS),
    tags: copy(SHOP_TAGS),
    attributes: copy(SHOP_ATTRIBUTES),
    products,
    shippingZones: copy(SHOP_SHIPPING_ZONES),
    customers: copy(SHOP_CUSTOMERS),
  };
}

/**
 * The demo shop: 360 products created over the two years before `now` (by default today).
 * The same day gives the same shop.
 */
export function buildCatalogSeed(now: Date = new Date()): CatalogSeed {
  const products = generateProducts(createRandom(DEMO_SEED), 360, startOfDay(now), FIRST_PRODUCT_ID);
  // The catalogue's price slider spans the shop's whole range: give both ends a product.
  const published = products.filter((p) => p.status === "publish");
  // The first published watch whose case is plain gold, so the top price lands on a plausible
  // piece. The cheapest is sought among cufflinks and bracelets, so the two can never be the same
  // product.
  const dearest = published.find((p) => p.sku.includes("-MON-") && p.attributes.pa_material[0] === "or");
  const cheapest = published.find((p) => p.sku.includes("-MAN-") || p.sku.includes("-BRA-"));
  for (const [product, price] of [
    [dearest, HIGHEST_PRICE],
    [cheapest, LOWEST_PRICE],
  ] as const) {
    // If the draw held no such product, that end of the range simply stays unset.
    if (!product) continue;
    product.regular_price = String(price);
    // A sale computed from the old price could exceed the new one, so it is dropped. The promo tag
    // goes with it, since the tag marks exactly the products on sale.
    product.sale_price = "";
    product.tag_ids = product.tag_ids.filter((t) => t !== TAG_IDS.promo);
  }
  return catalog(products);
}

/** The same shop with n products, for measuring the store on a large catalogue. */
export function buildLargeCatalog(n: number, now: Date = new Date()): CatalogSeed {
  // Mixing `n` into the seed gives each size its own products, while the same size and day repeat
  // exactly. The two ends of the price range are not set here as they are in the demo shop.
  return catalog(generateProducts(createRandom(DEMO_SEED ^ n), n, startOfDay(now), FIRST_PRODUCT_ID));
}
