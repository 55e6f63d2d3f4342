import type { Product } from "../core/types";

/** A favourite as the backend keeps it: the product reduced to what the list shows. */
export interface WishlistItem {
  id: number;
  /** When the heart was set, in milliseconds since 1970; absent when nobody knows. */
  added_at?: number;
  name: string;
  slug: string;
  price: string;
  regular_price: string;
  sale_price: string;
  stock_status: string;
  images: Product["images"];
  categories: Product["categories"];
}

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** The product reduced to its wishlist record: only the first picture is kept. */
export function toWishlistItem(product: Product): WishlistItem {
  const firstImage = Array.isArray(product.images) ? product.images[0] : undefined;
  return {
    id: product.id,
    name: text(product.name),
    slug: text(product.slug),
    price: text(product.price),
    regular_price: text(product.regular_price),
    sale_price: text(product.sale_price),
    stock_status: text(product.stock_status),
    images: firstImage ? [firstImage] : [],
    categories: Array.isArray(product.categories) ? product.categories : [],
  };
}

/** A heart removed, and when, so that the removal wins over older copies elsewhere. */
export interface WishlistRemoval {
  id: number;
  /** Milliseconds since 1970 on the clock of the device that removed it. */
  removed_at: number;
}

/** The last change of one heart: set (or kept) at `at`, or removed at `at`. */
export interface WishlistMark {
  at: number;
  removed: boolean;
}

/** The last change of each heart, by product id. */
export type WishlistMarks = Record<number, WishlistMark>;

const time = (value: unknown): number =>
  typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;

/** One side of a merge: its list, and what it knows of when each heart was set or removed. */
export interface WishlistSide<T> {
  items: readonly T[];
  marks: WishlistMarks;
}

/** The server's list and removals as marks; a heart without a time counts as the oldest. */
export function serverMarks(
  items: readonly { id: number; added_at?: unknown }[],
  removed: readonly WishlistRemoval[],
) {
  const marks: WishlistMarks = {};
  for (const removal of removed) marks[removal.id] = { at: time(removal.removed_at), removed: true };
  for (const item of items) {
    const at = time(item.added_at);
    const known = marks[item.id];
    if (!known || known.at <= at) marks[item.id] = { at, removed: false };
  }
  return marks;
}

// What the list says wins over a mark that contradicts it: an entry in the list is set.
function eventOf(side: WishlistSide<{ id: number }>, present: Set<number>, id: number): WishlistMark | null {
  const mark = side.marks[id];
  if (present.has(id)) return { at: mark && !mark.removed ? mark.at : 0, removed: false };
  return mark?.removed ? mark : null;
}

/**
 * Merges by the latest change of each heart: a removal newer than a copy elsewhere wins, and so
 * does a heart set after a removal; between two copies, or at equal times, the server's record
 * stays. The server's entries come first in the server's order, then the local ones it lacks in
 * the local order. `localNewer` tells whether the device knows something the server does not.
 */
export function mergeWishlists<T extends { id: number }>(
  server: WishlistSide<T>,
  local: WishlistSide<T>,
): { items: T[]; marks: WishlistMarks; localNewer: boolean } {
  const onServer = new Set(server.items.map((entry) => entry.id));
  const onDevice = new Set(local.items.map((entry) => entry.id));
  const ids = new Set<number>([
    ...onServer,
    ...onDevice,
    ...Object.keys(server.marks).map(Number),
    ...Object.keys(local.marks).map(Number),
  ]);
  const marks: WishlistMarks = {};
  let localNewer = false;
  for (const id of ids) {
    const fromServer = eventOf(server, onServer, id);
    const fromDevice = eventOf(local, onDevice, id);
    const deviceWins = fromDevice !== null && (fromServer === null || fromDevice.at > fromServer.at);
    const winner = deviceWins ? fromDevice : fromServer;
    if (!winner) continue;
    marks[id] = winner;
    if (deviceWins && (fromServer === null || fromServer.removed !== fromDevice.removed)) localNewer = true;
  }
  const kept = (entry: T) => marks[entry.id] && !marks[entry.id].removed;
  const items = [...server.items.filter(kept), ...local.items.filter((e) => !onServer.has(e.id) && kept(e))];
  return { items, marks, localNewer };
}

/** Far more than anyone removes; older removals are forgotten past it. */
export const MAX_REMOVALS = 500;

/** The removals among the marks, newest first, at most MAX_REMOVALS. */
export function removalsOf(marks: WishlistMarks): WishlistRemoval[] {
  return Object.entries(marks)
    .filter(([, mark]) => mark.removed)
    .map(([id, mark]) => ({ id: Number(id), removed_at: mark.at }))
    .sort((a, b) => b.removed_at - a.removed_at)
    .slice(0, MAX_REMOVALS);
}
