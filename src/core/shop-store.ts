import { create } from "zustand";
import { persist } from "zustand/middleware";
import { browserLocalStorage, persistedJsonStorage } from "./persisted-storage";
import { cartSlice } from "./shop-slices/cart";
import { ordersSlice } from "./shop-slices/orders";
import { selectionSlice } from "./shop-slices/selection";
import { sessionSlice } from "./shop-slices/session";
import type { ShopStore } from "./shop-slices/types";
import { wishlistSlice } from "./shop-slices/wishlist";

export const SHOP_STORAGE_KEY = "moravik-storage";

export { cartCount, priceValue } from "./shop-slices/cart";
export { defaultUserProfile } from "./shop-slices/session";
export type { CustomerId, OrderId, ShopStore } from "./shop-slices/types";

/** The stored fields, under these names, in the one value under SHOP_STORAGE_KEY. */
export const PERSISTED_SHOP_FIELDS = [
  "cart",
  "customerId",
  "token",
  "userProfile",
  "localOrderIds",
  "orderHistory",
  "wishlist",
] as const;

type PersistedShopField = (typeof PERSISTED_SHOP_FIELDS)[number];
export type PersistedShopState = Pick<ShopStore, PersistedShopField>;

/**
 * The shop state, made of its slices (cart, wishlist, session, orders, selection) and
 * persisted as one value, as it always was: each slice adds fields, not a storage key.
 */
export function createShopStore(getStorage: () => Storage = browserLocalStorage) {
  return create<ShopStore>()(
    persist(
      (...slice) => ({
        ...cartSlice(...slice),
        ...wishlistSlice(...slice),
        ...sessionSlice(...slice),
        ...ordersSlice(...slice),
        ...selectionSlice(...slice),
      }),
      {
        name: SHOP_STORAGE_KEY,
        version: 0,
        storage: persistedJsonStorage<PersistedShopState>(getStorage),
        partialize: (state) => pickPersisted(state),
        // One level deep: a stored field replaces its default whole. Only the persisted fields
        // are taken, so stored junk can never shadow an operation or the screen state.
        merge: (stored, current) => ({ ...current, ...pickPersisted(stored) }),
      },
    ),
  );
}

function pickPersisted(source: unknown): PersistedShopState {
  const picked: Partial<Record<PersistedShopField, unknown>> = {};
  if (source && typeof source === "object") {
    for (const field of PERSISTED_SHOP_FIELDS) {
      if (Object.hasOwn(source, field)) picked[field] = (source as Record<string, unknown>)[field];
    }
  }
  return picked as PersistedShopState;
}

/** The storefront's one client-side store, restored from storage when this module loads. */
export const useShopStore = createShopStore();
