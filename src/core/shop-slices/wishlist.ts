/*
 * Keeps whole product records, unique by id when added through add or toggle; setWishlist stores
 * its list unchecked.
 */
import type { ShopSlice, WishlistSlice } from "./types";

export const wishlistSlice: ShopSlice<WishlistSlice> = (set, get) => ({
  wishlist: [],
  addToWishlist: (product) => {
    if (get().isInWishlist(product.id)) return;
    set((state) => ({ wishlist: [...state.wishlist, product] }));
  },
  removeFromWishlist: (productId) =>
    set((state) => ({ wishlist: state.wishlist.filter((entry) => entry.id !== productId) })),
  isInWishlist: (productId) => get().wishlist.some((entry) => entry.id === productId),
  toggleWishlist: (product) => {
    // A listed product toggled twice comes back at the end, not in its old place.
    if (get().isInWishlist(product.id)) get().removeFromWishlist(product.id);
    else set((state) => ({ wishlist: [...state.wishlist, product] }));
  },
  setWishlist: (list) => set({ wishlist: list }),
});
