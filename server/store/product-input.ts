import { type BodyReader, MAX_TEXT, wholeNumber } from "./body";
import { MAX_ID } from "./params";
import { type Backorders, toCents } from "./records";
import { slugify } from "./slug";

// What a product write may say, read and checked before anything touches the database. Fields
// the store computes (price, on_sale, permalink, dates, ids of pictures) are ignored when sent
// back, as WooCommerce ignores its read-only fields.

export const PRODUCT_STATUSES = ["publish", "draft", "pending", "private"] as const;
export type ProductStatus = (typeof PRODUCT_STATUSES)[number];
const STOCK_STATUSES = ["instock", "outofstock", "onbackorder"] as const;
const BACKORDERS = ["no", "notify", "yes"] as const;

export const MAX_DESCRIPTION = 50_000;
export const MAX_SHORT_DESCRIPTION = 5_000;
export const MAX_SKU = 100;
export const MAX_IMAGES = 20;
export const MAX_TERMS = 50;
/** Prices below 10¹² hundredths, as the store's numbers keep them exactly. */
const MAX_PRICE_CENTS = 10n ** 14n - 1n;
/** A stock count far beyond any shop's, and far below what the column holds. */
const MAX_STOCK = 1_000_000_000;

/** A picture asked for: an upload by its id, or an address of the shop's own media. */
export interface ImageAsk {
  index: number;
  id?: number;
  src?: string;
  alt?: string;
}

/** An attribute with the names (or slugs) of its terms: by id, else by name or slug. */
export interface AttributeAsk {
  index: number;
  id?: number;
  name?: string;
  options: string[];
}

/** The fields a write gives; absent ones keep the product's value (or the store's default). */
export interface ProductChange {
  name?: string;
  slug?: string;
  description?: string;
  short_description?: string;
  regular_price?: string;
  sale_price?: string;
  manage_stock?: boolean;
  stock_quantity?: number;
  stock_status?: string;
  backorders?: Backorders;
  status?: ProductStatus;
  featured?: boolean;
  sku?: string;
  categories?: number[];
  brands?: number[];
  tags?: number[];
  attributes?: AttributeAsk[];
  images?: ImageAsk[];
}

function choice<T extends string>(body: BodyReader, name: string, allowed: readonly T[]): T | undefined {
  const value = body.text(name);
  if (value === undefined) return undefined;
  if (!(allowed as readonly string[]).includes(value)) {
    body.fail(name, `${name} is not one of ${allowed.join(", ")}.`);
    return undefined;
  }
  return value as T;
}

/** A price text: empty, or a plain amount with at most two decimals. */
function price(body: BodyReader, name: string): string | undefined {
  const value = body.text(name, 20)?.trim();
  if (value === undefined || value === "") return value;
  const cents = toCents(value);
  if (cents === null || cents > MAX_PRICE_CENTS) {
    body.fail(name, `${name} is not a valid price.`);
    return undefined;
  }
  return value;
}

/** Term ids, given as `[{id}]` as WooCommerce writes them, or as plain ids. */
function termIds(body: BodyReader, name: string): number[] | undefined {
  const value = body.body[name];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) {
    body.fail(name, `${name} is not of type array.`);
    return undefined;
  }
  if (value.length > MAX_TERMS) {
    body.fail(name, `${name} holds at most ${MAX_TERMS} items.`);
    return undefined;
  }
  const ids: number[] = [];
  value.forEach((item, index) => {
    const id = wholeNumber(item && typeof item === "object" ? (item as { id?: unknown }).id : item);
    if (id === null || id < 1 || id > MAX_ID)
      body.fail(name, `${name}[${index}][id] is not of type integer.`);
    else if (!ids.includes(id)) ids.push(id);
  });
  return ids;
}

function attributeAsks(body: BodyReader): AttributeAsk[] | undefined {
  const given = body.body.attributes;
  if (Array.isArray(given) && given.length > MAX_TERMS) {
    body.fail("attributes", `attributes holds at most ${MAX_TERMS} items.`);
    return undefined;
  }
  return body.list<AttributeAsk>("attributes", (item, index) => {
    const id = item.id === undefined || item.id === 0 ? undefined : wholeNumber(item.id);
    const name = typeof item.name === "string" && item.name.trim() !== "" ? item.name.trim() : undefined;
    const options = item.options;
    if (id === null || (id !== undefined && id > MAX_ID)) {
      body.fail("attributes", `attributes[${index}][id] is not of type integer.`);
      return undefined;
    }
    if (id === undefined && name === undefined) {
      body.fail("attributes", `attributes[${index}] names no attribute (id or name).`);
      return undefined;
    }
    if (
      !Array.isArray(options) ||
      options.length > MAX_TERMS ||
      !options.every((option) => typeof option === "string" && option.length <= MAX_TEXT)
    ) {
      body.fail("attributes", `attributes[${index}][options] is not a list of term names.`);
      return undefined;
    }
    return { index, id, name, options: options.map((option) => option.trim()).filter(Boolean) };
  });
}

function imageAsks(body: BodyReader): ImageAsk[] | undefined {
  const given = body.body.images;
  if (Array.isArray(given) && given.length > MAX_IMAGES) {
    body.fail("images", `images holds at most ${MAX_IMAGES} items.`);
    return undefined;
  }
  return body.list<ImageAsk>("images", (item, index) => {
    const id = item.id === undefined || item.id === 0 ? undefined : wholeNumber(item.id);
    const src = typeof item.src === "string" && item.src.trim() !== "" ? item.src.trim() : undefined;
    if (id === null || (id !== undefined && id > MAX_ID)) {
      body.fail("images", `images[${index}][id] is not of type integer.`);
      return undefined;
    }
    if (item.src !== undefined && typeof item.src !== "string") {
      body.fail("images", `images[${index}][src] is not of type string.`);
      return undefined;
    }
    if (id === undefined && src === undefined) {
      body.fail("images", `images[${index}] names no picture (id or src).`);
      return undefined;
    }
    if (src !== undefined && src.length > 1000) {
      body.fail("images", `images[${index}][src] is longer than 1000 characters.`);
      return undefined;
    }
    if (
      item.alt !== undefined &&
      item.alt !== null &&
      (typeof item.alt !== "string" || item.alt.length > MAX_TEXT)
    ) {
      body.fail("images", `images[${index}][alt] is not a text of at most ${MAX_TEXT} characters.`);
      return undefined;
    }
    return { index, id, src, alt: typeof item.alt === "string" ? item.alt : undefined };
  });
}

/**
 * Reads a product write. Problems are noted on the reader and refused later, together with the
 * ones only the database can tell (unknown terms, a SKU already taken): call `body.done()`.
 */
export function readProductChange(body: BodyReader, options: { creating: boolean }): ProductChange {
  const name = body.text("name")?.trim();
  if ((options.creating || name !== undefined) && !name) body.fail("name", "name must not be empty.");
  const slugText = body.text("slug");
  const slug = slugText === undefined ? undefined : slugify(slugText);
  const change: ProductChange = {
    name: name || undefined,
    slug: slug || undefined,
    description: body.text("description", MAX_DESCRIPTION),
    short_description: body.text("short_description", MAX_SHORT_DESCRIPTION),
    regular_price: price(body, "regular_price"),
    sale_price: price(body, "sale_price"),
    manage_stock: body.boolean("manage_stock"),
    // WooCommerce writes a negative count for a product that owes backorders.
    stock_quantity: body.integer("stock_quantity", -MAX_STOCK, MAX_STOCK),
    stock_status: choice(body, "stock_status", STOCK_STATUSES),
    backorders: choice(body, "backorders", BACKORDERS),
    status: choice(body, "status", PRODUCT_STATUSES),
    featured: body.boolean("featured"),
    sku: body.text("sku", MAX_SKU)?.trim(),
    categories: termIds(body, "categories"),
    brands: termIds(body, "brands"),
    tags: termIds(body, "tags"),
    attributes: attributeAsks(body),
    images: imageAsks(body),
  };
  return change;
}
