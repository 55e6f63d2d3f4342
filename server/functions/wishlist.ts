import { type Context, Hono } from "hono";
import { customerAccess } from "../auth/guards";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { FieldProblems, type Refusal } from "../request-fields";

/** A favourite as the application keeps it: the product reduced to what the list shows. */
export interface WishlistItem {
  id: number;
  /** When the heart was set, in milliseconds since 1970 on the device's clock; absent if unknown. */
  added_at?: number;
  name: string;
  slug: string;
  price: string;
  regular_price: string;
  sale_price: string;
  stock_status: string;
  images: Record<string, unknown>[];
  categories: Record<string, unknown>[];
}

/** A heart removed, and when (milliseconds since 1970 on the device's clock). */
export interface WishlistRemoval {
  id: number;
  removed_at: number;
}

export interface StoredWishlist {
  items: WishlistItem[];
  removed: WishlistRemoval[];
}

/** Far more favourites than anyone keeps; the bound only stops a list from growing without end. */
export const MAX_WISHLIST_ITEMS = 500;
/** The removals kept; older ones are forgotten past it. */
export const MAX_WISHLIST_REMOVALS = 500;
const MAX_NAME = 500;
const MAX_SHORT = 100;
const MAX_IMAGES = 5;
const MAX_CATEGORIES = 30;
const MAX_RECORD_FIELDS = 20;
const MAX_RECORD_TEXT = 2000;
const TEXT_FIELDS = ["name", "slug", "price", "regular_price", "sale_price", "stock_status"] as const;

/** Bounds the one refusal of a body whose every entry is wrong; the count of the rest is told. */
const MAX_NAMED = 20;

/** Every bad field in one 400: each fault a sentence naming its field, joined by "; ". */
const wishlistRefusal: Refusal = (problems) => {
  const named = problems.slice(0, MAX_NAMED).map((problem) => problem.reason);
  const rest = problems.length - named.length;
  return new BadRequest(named.join("; ") + (rest > 0 ? `; and ${rest} more` : ""), 400, problems[0]?.field);
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

/** One entry of a list (`wishlist[3]`, `removed[0]`): its faults, each named after it. */
class Entry {
  bad = false;
  constructor(
    private readonly problems: FieldProblems,
    readonly where: string,
  ) {}

  /** A fault told as `wishlist[3]: price is not a text`. */
  refuse(field: string | null, reason: string): void {
    this.note(field, `${this.where}: ${reason}`);
  }

  /** A fault told in its own words. */
  note(field: string | null, sentence: string): void {
    this.bad = true;
    this.problems.add(field === null ? this.where : `${this.where}.${field}`, sentence);
  }
}

/** An image or category record: a flat object of short values, kept as given. */
function flatRecord(value: unknown, where: string, entry: Entry): Record<string, unknown> {
  if (!isObject(value)) {
    entry.refuse(where, `${where} is not an object`);
    return {};
  }
  const entries = Object.entries(value);
  if (entries.length > MAX_RECORD_FIELDS) entry.refuse(where, `${where} has too many fields`);
  for (const [key, field] of entries) {
    const ok =
      field === null ||
      typeof field === "boolean" ||
      (typeof field === "number" && Number.isFinite(field)) ||
      (typeof field === "string" && field.length <= MAX_RECORD_TEXT);
    if (!ok || key.length > MAX_SHORT)
      entry.refuse(`${where}.${key}`, `${where}.${key} is not a short text, number or flag`);
  }
  return value;
}

function recordList(value: unknown, field: string, max: number, entry: Entry): Record<string, unknown>[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    entry.refuse(field, `${field} is not a list`);
    return [];
  }
  if (value.length > max) {
    entry.refuse(field, `${field} has more than ${max} entries`);
    return [];
  }
  return value.map((record, n) => flatRecord(record, `${field}[${n}]`, entry));
}

const isProductId = (id: unknown): id is number =>
  typeof id === "number" && Number.isSafeInteger(id) && id >= 1;

/**
 * A device's time, which may not lie ahead of the server's clock: a device set in the future
 * would otherwise hold a heart no later removal could take away.
 */
function deviceTime(value: unknown, now: number, field: string, entry: Entry): number {
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0) {
    entry.note(field, `${entry.where}.${field} is not a time`);
    return 0;
  }
  return Math.min(Math.floor(value), now);
}

/** The entry as it will be stored, or null when any of its fields is bad. */
function wishlistItem(value: unknown, entry: Entry, now: number): WishlistItem | null {
  if (!isObject(value)) {
    entry.refuse(null, "not an object");
    return null;
  }
  const id = value.id;
  if (!isProductId(id)) entry.refuse("id", "id is not a product id");
  const texts = {} as Record<(typeof TEXT_FIELDS)[number], string>;
  for (const field of TEXT_FIELDS) {
    const text = value[field] ?? "";
    const max = field === "name" ? MAX_NAME : MAX_SHORT;
    if (typeof text !== "string") entry.refuse(field, `${field} is not a text`);
    else if (text.length > max) entry.refuse(field, `${field} is longer than ${max} characters`);
    else texts[field] = text;
  }
  const item: WishlistItem = {
    id: id as number,
    ...(value.added_at === undefined ? {} : { added_at: deviceTime(value.added_at, now, "added_at", entry) }),
    ...texts,
    images: recordList(value.images, "images", MAX_IMAGES, entry),
    categories: recordList(value.categories, "categories", MAX_CATEGORIES, entry),
  };
  return entry.bad ? null : item;
}

/** The list as it will be stored; a product given twice is kept at its first place. */
function checkedWishlist(value: unknown, now: number, problems: FieldProblems): WishlistItem[] {
  const items: WishlistItem[] = [];
  if (!Array.isArray(value)) problems.add("wishlist", "wishlist must be a list");
  else if (value.length > MAX_WISHLIST_ITEMS)
    problems.add("wishlist", `A wishlist holds at most ${MAX_WISHLIST_ITEMS} products`);
  else {
    const seen = new Set<number>();
    value.forEach((entry, index) => {
      const item = wishlistItem(entry, new Entry(problems, `wishlist[${index}]`), now);
      if (!item || seen.has(item.id)) return;
      seen.add(item.id);
      items.push(item);
    });
  }
  return items;
}

/** The removals as they will be stored: the latest of each product, newest first, bounded. */
function checkedRemovals(value: unknown, now: number, problems: FieldProblems): WishlistRemoval[] {
  const removals: WishlistRemoval[] = [];
  if (!Array.isArray(value)) problems.add("removed", "removed must be a list");
  else if (value.length > MAX_WISHLIST_REMOVALS)
    problems.add("removed", `At most ${MAX_WISHLIST_REMOVALS} removals are kept`);
  else {
    value.forEach((given, index) => {
      const entry = new Entry(problems, `removed[${index}]`);
      if (!isObject(given)) {
        entry.refuse(null, "not an object");
        return;
      }
      const { id, removed_at } = given;
      if (!isProductId(id)) entry.refuse("id", "id is not a product id");
      const at = deviceTime(removed_at, now, "removed_at", entry);
      if (!entry.bad) removals.push({ id: id as number, removed_at: at });
    });
  }
  return newestRemovals(removals);
}

/**
 * A saved list as it will be kept: its items and, when the body names them, its removals
 * (null from an older client, whose list replaces the stored one). Every bad field of both is
 * named in one refusal.
 */
export function readWishlistBody(
  body: { wishlist?: unknown; removed?: unknown },
  now: number,
): { items: WishlistItem[]; removed: WishlistRemoval[] | null } {
  const problems = new FieldProblems(wishlistRefusal);
  const items = checkedWishlist(body.wishlist, now, problems);
  const removed = body.removed === undefined ? null : checkedRemovals(body.removed, now, problems);
  problems.done();
  return { items, removed };
}

function newestRemovals(removals: WishlistRemoval[]): WishlistRemoval[] {
  const latest = new Map<number, WishlistRemoval>();
  for (const removal of removals) {
    const known = latest.get(removal.id);
    if (!known || known.removed_at < removal.removed_at) latest.set(removal.id, removal);
  }
  return [...latest.values()].sort((a, b) => b.removed_at - a.removed_at).slice(0, MAX_WISHLIST_REMOVALS);
}

/**
 * A device's list and removals merged into the stored ones by the latest change of each heart;
 * at equal times the device's word, the later one to arrive, wins. The device's entries come
 * first in its order, then the stored ones it did not know of.
 */
export function mergeWishlist(stored: StoredWishlist, sent: StoredWishlist): StoredWishlist {
  type Change = { at: number; item: WishlistItem | null };
  const latest = (side: StoredWishlist) => {
    const changes = new Map<number, Change>();
    for (const removal of side.removed) changes.set(removal.id, { at: removal.removed_at, item: null });
    for (const item of side.items) {
      const at = item.added_at ?? 0;
      const known = changes.get(item.id);
      if (!known || known.at <= at) changes.set(item.id, { at, item });
    }
    return changes;
  };
  const before = latest(stored);
  const after = latest(sent);
  const winners = new Map(before);
  for (const [id, change] of after) {
    const old = before.get(id);
    if (!old || change.at >= old.at) winners.set(id, change);
  }
  const items: WishlistItem[] = [];
  const placed = new Set<number>();
  for (const { id } of [...sent.items, ...stored.items]) {
    const won = winners.get(id);
    if (won?.item && !placed.has(id)) {
      placed.add(id);
      items.push(won.item);
    }
  }
  const removed: WishlistRemoval[] = [];
  for (const [id, change] of winners) if (!change.item) removed.push({ id, removed_at: change.at });
  return { items: items.slice(0, MAX_WISHLIST_ITEMS), removed: newestRemovals(removed) };
}

/**
 * What an older client's list, which names no removals, leaves: the list as sent, and every
 * stored heart it dropped counts as removed now.
 */
export function replacedWishlist(stored: StoredWishlist, items: WishlistItem[], now: number): StoredWishlist {
  const listed = new Set(items.map((item) => item.id));
  const dropped = stored.items
    .filter((item) => !listed.has(item.id))
    .map((item) => ({ id: item.id, removed_at: now }));
  const kept = stored.removed.filter((removal) => !listed.has(removal.id));
  return { items, removed: newestRemovals([...dropped, ...kept]) };
}

async function storedWishlist(db: Database, customerId: number, forUpdate = false): Promise<StoredWishlist> {
  const rows = await db.query<StoredWishlist>(
    `SELECT items, removed FROM customer_wishlists WHERE customer_id = $1${forUpdate ? " FOR UPDATE" : ""}`,
    [customerId],
  );
  return rows[0] ?? { items: [], removed: [] };
}

export async function loadWishlist(db: Database, customerId: number): Promise<StoredWishlist> {
  return storedWishlist(db, customerId);
}

/**
 * Keeps what a device sent against what is stored, inside one transaction that holds the row,
 * so two devices saving at once both count. Gives what is stored afterwards.
 */
export async function saveWishlist(
  db: Database,
  customerId: number,
  sent: { items: WishlistItem[]; removed: WishlistRemoval[] | null },
  now: number,
): Promise<StoredWishlist> {
  return db.transaction(async (tx) => {
    const stored = await storedWishlist(tx, customerId, true);
    const next =
      sent.removed === null
        ? replacedWishlist(stored, sent.items, now)
        : mergeWishlist(stored, { items: sent.items, removed: sent.removed });
    await tx.query(
      `INSERT INTO customer_wishlists (customer_id, items, removed) VALUES ($1, $2::jsonb, $3::jsonb)
       ON CONFLICT (customer_id) DO UPDATE
         SET items = EXCLUDED.items, removed = EXCLUDED.removed, updated_at = now()`,
      [customerId, JSON.stringify(next.items), JSON.stringify(next.removed)],
    );
    return next;
  });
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
    const stored = await loadWishlist(deps.db, customerId);
    return c.json({ success: true, wishlist: stored.items, removed: stored.removed });
  });

  routes.post("/:customerId", async (c) => {
    const customerId = await ownCustomer(c, deps);
    if (customerId instanceof Response) return customerId;
    const body = (await readJsonBody(c, deps.config.maxBodyBytes)) as {
      wishlist?: unknown;
      removed?: unknown;
    };
    const now = Date.now();
    const { items, removed } = readWishlistBody(body, now);
    let stored: StoredWishlist;
    try {
      stored = await saveWishlist(deps.db, customerId, { items, removed }, now);
    } catch (error) {
      // A token outlives a customer the store has since removed: the list has no owner to keep.
      if ((error as { code?: unknown }).code === FOREIGN_KEY_VIOLATION)
        return c.json({ success: false, error: REFUSALS["no-customer"] }, 404);
      throw error;
    }
    return c.json({ success: true, wishlist: stored.items, removed: stored.removed });
  });

  return routes;
}
