import { slugify } from "../../store/slug";

// How the demo's products are drawn: a product is one kind of piece, its type (a pa_type term)
// picks the drawing and its main material the colour family. The catalogue and the pictures
// read the same tables, so every picture address the catalogue writes can be drawn.

/** The kinds of pictures the media routes can draw; each product is one of them. */
export const PRODUCT_KINDS = [
  "montre",
  "connectee",
  "bague",
  "collier",
  "bracelet",
  "boucles",
  "lunettes",
  "manchettes",
  "maroquinerie",
] as const;
export type ProductKind = (typeof PRODUCT_KINDS)[number];

/** The colour family of a picture, taken from the product's main material. */
export const PICTURE_TONES = ["or", "or-rose", "argent", "acier", "titane", "noir", "cuir"] as const;
export type PictureTone = (typeof PICTURE_TONES)[number];

/** A product's picture number n, drawn in the style of its type (a pa_type term slug). */
export function productPictureUrl(style: string, tone: PictureTone, productId: number, n: number): string {
  return `/media/products/${style}/${tone}/${productId}-${n}.svg`;
}

export const TYPES_BY_KIND: Record<ProductKind, string[]> = {
  montre: ["Automatique", "Quartz", "Chronographe", "Squelette"],
  connectee: ["Connectée"],
  bague: ["Solitaire", "Alliance", "Chevalière", "Bague cocktail"],
  collier: ["Pendentif", "Chaîne", "Ras-de-cou"],
  bracelet: ["Jonc", "Gourmette", "Manchette", "Bracelet perlé"],
  boucles: ["Créoles", "Puces", "Pendantes"],
  lunettes: ["Aviateur", "Papillon", "Rectangulaires"],
  manchettes: ["Boutons de manchette"],
  maroquinerie: ["Portefeuille", "Porte-cartes", "Ceinture"],
};

export interface PictureStyle {
  kind: ProductKind;
  /** Which of the kind's types: its place in the kind's list. */
  variant: number;
}

/** Every product type has a drawing of its own, named in picture addresses by the type's slug. */
export const PICTURE_STYLES: ReadonlyMap<string, PictureStyle> = new Map(
  (Object.entries(TYPES_BY_KIND) as [ProductKind, string[]][]).flatMap(([kind, types]) =>
    types.map((type, variant) => [slugify(type), { kind, variant }] as const),
  ),
);
