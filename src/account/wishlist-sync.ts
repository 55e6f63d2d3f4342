import { useEffect } from "react";
import { type CustomerId, type ShopStore, useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { mergeWishlists, toWishlistItem, type WishlistItem } from "./wishlist";
import { type WishlistRemote, wishlistRemote } from "./wishlist-api";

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

function serverList(reply: { success?: boolean; wishlist?: unknown }): WishlistItem[] | null {
  if (reply?.success !== true || !Array.isArray(reply.wishlist)) return null;
  return reply.wishlist.filter(
    (entry): entry is WishlistItem =>
      Boolean(entry) && typeof entry === "object" && typeof (entry as WishlistItem).id === "number",
  );
}

/**
 * Keeps a signed-in customer's wishlist on the backend: on sign-in the server list is loaded and
 * merged into the local one, then every change is saved whole one second after the last one.
 * Nothing is sent while nobody is signed in, so the empty list a sign-out leaves never reaches
 * the server. Returns the function that stops it.
 */
export function startWishlistSync(
  store: ShopStoreHandle = useShopStore,
  remote: WishlistRemote = wishlistRemote,
  saveDelayMs = WISHLIST_SAVE_DELAY_MS,
): () => void {
  let loadedFor: string | null = null;
  let loaded = false;
  // Each load has its number; a reply that is not the latest load's is dropped.
  let currentLoad = 0;
  let pendingSave: ReturnType<typeof setTimeout> | null = null;

  const cancelSave = () => {
    if (pendingSave !== null) clearTimeout(pendingSave);
    pendingSave = null;
  };

  const save = (customerId: CustomerId, list: readonly Product[]) => {
    remote.save(customerId, list.map(toWishlistItem)).catch((error) => {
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
        if (fromServer && fromServer.length > 0) {
          const merged = mergeWishlists(fromServer as Product[], store.getState().wishlist);
          store.getState().setWishlist(merged);
          if (merged.length > fromServer.length) save(customerId, merged);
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
