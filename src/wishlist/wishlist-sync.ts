import { useEffect } from "react";
import { type CustomerId, type ShopStore, useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import {
  MAX_REMOVALS,
  mergeWishlists,
  removalsOf,
  serverMarks,
  toWishlistItem,
  type WishlistItem,
  type WishlistMarks,
  type WishlistRemoval,
} from "./wishlist";
import { type WishlistRemote, wishlistRemote } from "./wishlist-api";
import { storedWishlistMarks, type WishlistMarksStore } from "./wishlist-marks";

export const WISHLIST_SAVE_DELAY_MS = 1000;

interface ShopStoreHandle {
  getState(): ShopStore;
  subscribe(listener: (state: ShopStore, previous: ShopStore) => void): () => void;
}

/** The signed-in customer, or null: a customer needs both a token and an identifier. */
function signedInCustomer(state: ShopStore): CustomerId | null {
  const { token, customerId } = state;
  if (!token || customerId === null || customerId === undefined || customerId === "") return null;
  return customerId;
}

/** Whether the device holds any part of a customer: a sign-out takes both away. */
const holdsAccount = (state: ShopStore) =>
  Boolean(state.token) ||
  (state.customerId !== null && state.customerId !== undefined && state.customerId !== "");

function serverRemovals(value: unknown): WishlistRemoval[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is WishlistRemoval =>
      Boolean(entry) &&
      typeof entry === "object" &&
      typeof (entry as WishlistRemoval).id === "number" &&
      typeof (entry as WishlistRemoval).removed_at === "number",
  );
}

/**
 * The marks after a change of the list made on the device: a heart that appeared is set now, one
 * that went is removed now. Removals past the bound are forgotten, oldest first.
 */
function markChange(
  marks: WishlistMarks,
  before: readonly Product[],
  after: readonly Product[],
  now: number,
): WishlistMarks {
  const was = new Set(before.map((entry) => entry.id));
  const is = new Set(after.map((entry) => entry.id));
  const next: WishlistMarks = {};
  for (const [id, mark] of Object.entries(marks))
    if (!mark.removed || !is.has(Number(id))) next[Number(id)] = mark;
  for (const id of is) if (!was.has(id)) next[id] = { at: now, removed: false };
  for (const id of was) if (!is.has(id)) next[id] = { at: now, removed: true };
  const removals = removalsOf(next);
  if (removals.length < MAX_REMOVALS) return next;
  const kept = new Set(removals.map((removal) => removal.id));
  for (const [id, mark] of Object.entries(next))
    if (mark.removed && !kept.has(Number(id))) delete next[Number(id)];
  return next;
}

function serverList(reply: { success?: boolean; wishlist?: unknown }): WishlistItem[] | null {
  if (reply?.success !== true || !Array.isArray(reply.wishlist)) return null;
  return reply.wishlist.filter(
    (entry): entry is WishlistItem =>
      Boolean(entry) && typeof entry === "object" && typeof (entry as WishlistItem).id === "number",
  );
}

/**
 * Keeps a signed-in customer's wishlist on the backend: on sign-in the server list is loaded and
 * merged into the local one by the latest change of each heart, then every change is saved whole
 * one second after the last one, with the removals the device knows of. Every change made on the
 * device is marked with its time, so that a heart removed here is not brought back by an older
 * copy on another device. Nothing is sent while nobody is signed in, so the empty list a sign-out
 * leaves never reaches the server, and that emptying is no removal. Returns the function that
 * stops it.
 */
export function startWishlistSync(
  store: ShopStoreHandle = useShopStore,
  remote: WishlistRemote = wishlistRemote,
  saveDelayMs = WISHLIST_SAVE_DELAY_MS,
  marks: WishlistMarksStore = storedWishlistMarks(),
  now: () => number = Date.now,
): () => void {
  let loadedFor: string | null = null;
  let loaded = false;
  // Each load has its number; a reply that is not the latest load's is dropped.
  let currentLoad = 0;
  let pendingSave: ReturnType<typeof setTimeout> | null = null;
  // Set while the list is replaced by a merge, whose marks are written by the merge itself.
  let merging = false;

  const cancelSave = () => {
    if (pendingSave !== null) clearTimeout(pendingSave);
    pendingSave = null;
  };

  const save = (customerId: CustomerId, list: readonly Product[]) => {
    const known = marks.read();
    const items = list.map((entry) => {
      const item = toWishlistItem(entry);
      const mark = known[entry.id];
      return mark && !mark.removed ? { ...item, added_at: mark.at } : item;
    });
    remote.save(customerId, items, removalsOf(known)).catch((error) => {
      console.warn("[Wishlist] Save failed:", error);
    });
  };

  const load = (customerId: CustomerId) => {
    const thisLoad = ++currentLoad;
    const stillCurrent = () => thisLoad === currentLoad && loadedFor !== null;
    remote
      .fetch(customerId)
      .then((reply) => {
        // A reply for a customer who has since signed out, or been replaced, is not merged into
        // someone else's list.
        if (!stillCurrent()) return;
        const fromServer = serverList(reply);
        const removed = serverRemovals(reply?.removed);
        if (fromServer && (fromServer.length > 0 || removed.length > 0)) {
          const merged = mergeWishlists(
            { items: fromServer as Product[], marks: serverMarks(fromServer, removed) },
            { items: store.getState().wishlist, marks: marks.read() },
          );
          marks.write(merged.marks);
          merging = true;
          try {
            store.getState().setWishlist(merged.items);
          } finally {
            merging = false;
          }
          if (merged.localNewer) save(customerId, merged.items);
        }
      })
      .catch((error) => {
        if (stillCurrent()) console.warn("[Wishlist] Load failed:", error);
      })
      .finally(() => {
        if (stillCurrent()) loaded = true;
      });
  };

  const followSession = (state: ShopStore) => {
    const customerId = signedInCustomer(state);
    if (customerId === null) {
      cancelSave();
      currentLoad++;
      loadedFor = null;
      loaded = false;
      return;
    }
    if (String(customerId) !== loadedFor) {
      cancelSave();
      loadedFor = String(customerId);
      loaded = false;
      load(customerId);
    }
  };

  followSession(store.getState());
  const unsubscribe = store.subscribe((state, previous) => {
    if (holdsAccount(previous) && !holdsAccount(state)) marks.write({});
    else if (state.wishlist !== previous.wishlist && !merging)
      marks.write(markChange(marks.read(), previous.wishlist, state.wishlist, now()));
    followSession(state);
    if (state.wishlist === previous.wishlist || !loaded) return;
    const customerId = signedInCustomer(state);
    if (customerId === null) return;
    cancelSave();
    pendingSave = setTimeout(() => {
      pendingSave = null;
      save(customerId, store.getState().wishlist);
    }, saveDelayMs);
  });

  return () => {
    unsubscribe();
    cancelSave();
    currentLoad++;
    loadedFor = null;
    loaded = false;
  };
}

/** Runs the wishlist synchronisation for as long as the calling view lives. */
export function useWishlistSync(): void {
  useEffect(() => startWishlistSync(), []);
}
