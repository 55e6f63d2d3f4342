import { type Context, Hono } from "hono";
import { customerAccess } from "../auth/guards";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";

/** A favourite as the application keeps it: the product reduced to what the list shows. */
export interface WishlistItem {
  id: number;
  name: string;
  slug: string;
  price: string;
  regular_price: string;
  sale_price: string;
  stock_status: string;
  images: Record<string, unknown>[];
  categories: Record<string, unknown>[];
}

/** Far more favourites than anyone keeps; the bound only stops a list from growing without end. */
export const MAX_WISHLIST_ITEMS = 500;
const MAX_NAME = 500;
const MAX_SHORT = 100;
const MAX_IMAGES = 5;
const MAX_CATEGORIES = 30;
const MAX_RECORD_FIELDS = 20;
const MAX_RECORD_TEXT = 2000;
const TEXT_FIELDS = ["name", "slug", "price", "regular_price", "sale_price", "stock_status"] as const;

function refuse(index: number, reason: string): never {
  throw new BadRequest(`wishlist[${index}]: ${reason}`);
}

/** An image or category record: a flat object of short values, kept as given. */
function flatRecord(value: unknown, where: string, index: number): Record<string, unknown> {
  if (!value || typeof value !== "object" || Array.isArray(value)) refuse(index, `${where} is not an object`);
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > MAX_RECORD_FIELDS) refuse(index, `${where} has too many fields`);
  for (const [key, field] of entries) {
    const ok =
      field === null ||
      typeof field === "boolean" ||
      (typeof field === "number" && Number.isFinite(field)) ||
      (typeof field === "string" && field.length <= MAX_RECORD_TEXT);
    if (!ok || key.length > MAX_SHORT) refuse(index, `${where}.${key} is not a short text, number or flag`);
  }
  return value as Record<string, unknown>;
}

function recordList(value: unknown, field: string, max: number, index: number): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) refuse(index, `${field} is not a list`);
  if (value.length > max) refuse(index, `${field} has more than ${max} entries`);
  return value.map((entry, n) => flatRecord(entry, `${field}[${n}]`, index));
}

function wishlistItem(value: unknown, index: number): WishlistItem {
  if (!value || typeof value !== "object" || Array.isArray(value)) refuse(index, "not an object");
  const given = value as Record<string, unknown>;
  const id = given.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1) refuse(index, "id is not a product id");
  const texts = {} as Record<(typeof TEXT_FIELDS)[number], string>;
  for (const field of TEXT_FIELDS) {
    const text = given[field] ?? "";
    const max = field === "name" ? MAX_NAME : MAX_SHORT;
    if (typeof text !== "string") refuse(index, `${field} is not a text`);
    if (text.length > max) refuse(index, `${field} is longer than ${max} characters`);
    texts[field] = text;
  }
  return {
    id,
    ...texts,
    images: recordList(given.images, "images", MAX_IMAGES, index),
    categories: recordList(given.categories, "categories", MAX_CATEGORIES, index),
  };
}

/** The list as it will be stored; a product given twice is kept at its first place. */
export function checkedWishlist(value: unknown): WishlistItem[] {
  if (!Array.isArray(value)) throw new BadRequest("wishlist must be a list");
  if (value.length > MAX_WISHLIST_ITEMS) {
    throw new BadRequest(`A wishlist holds at most ${MAX_WISHLIST_ITEMS} products`);
  }
  const seen = new Set<number>();
  const items: WishlistItem[] = [];
  value.forEach((entry, index) => {
    const item = wishlistItem(entry, index);
    if (seen.has(item.id)) return;
    seen.add(item.id);
    items.push(item);
  });
  return items;
}

export async function loadWishlist(db: Database, customerId: number): Promise<WishlistItem[]> {
  const rows = await db.query<{ items: WishlistItem[] }>(
    "SELECT items FROM customer_wishlists WHERE customer_id = $1",
    [customerId],
  );
  return rows[0]?.items ?? [];
}

/** One statement, so a reader sees the old list or the new one, never a mix. */
export async function replaceWishlist(
  db: Database,
  customerId: number,
  items: WishlistItem[],
): Promise<void> {
  await db.query(
    `INSERT INTO customer_wishlists (customer_id, items) VALUES ($1, $2::jsonb)
     ON CONFLICT (customer_id) DO UPDATE SET items = EXCLUDED.items, updated_at = now()`,
    [customerId, JSON.stringify(items)],
  );
}

const REFUSALS = {
  missing: "A customer session is required",
  invalid: "The customer session is not valid",
  "other-customer": "This wishlist belongs to another customer",
  "no-customer": "This customer is no longer known to the store",
} as const;

const FOREIGN_KEY_VIOLATION = "23503";

/** The customer of the path, when the caller's token is that customer's; otherwise the refusal. */
async function ownCustomer(c: Context, deps: AppDeps): Promise<number | Response> {
  const access = await customerAccess(c, deps.tokens);
  if (!access.ok) return c.json({ success: false, error: REFUSALS[access.reason] }, access.status);
  const path = c.req.param("customerId") ?? "";
  if (!/^[1-9]\d{0,9}$/.test(path)) throw new BadRequest("The customer id must be a whole number");
  if (Number(path) !== access.customerId) {
    return c.json({ success: false, error: REFUSALS["other-customer"] }, 403);
  }
  return access.customerId;
}

/** `wishlist/{customerId}`: a customer's favourites, read and replaced only by that customer. */
export function wishlistRoutes(deps: AppDeps): Hono {
  const routes = new Hono();

  routes.get("/:customerId", async (c) => {
    const customerId = await ownCustomer(c, deps);
    if (customerId instanceof Response) return customerId;
    return c.json({ success: true, wishlist: await loadWishlist(deps.db, customerId) });
  });

  routes.post("/:customerId", async (c) => {
    const customerId = await ownCustomer(c, deps);
    if (customerId instanceof Response) return customerId;
    const body = (await readJsonBody(c, deps.config.maxBodyBytes)) as { wishlist?: unknown };
    const items = checkedWishlist(body.wishlist);
    try {
      await replaceWishlist(deps.db, customerId, items);
    } catch (error) {
      // A token outlives a customer the store has since removed: the list has no owner to keep.
      if ((error as { code?: unknown }).code === FOREIGN_KEY_VIOLATION)
        return c.json({ success: false, error: REFUSALS["no-customer"] }, 404);
      throw error;
    }
    return c.json({ success: true, wishlist: items });
  });

  return routes;
}
