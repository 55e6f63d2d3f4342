import { useWishlistSync } from "./wishlist-sync";

/** The wishlist synchronisation, as a service of the root view. */
export function WishlistSync() {
  useWishlistSync();
  return null;
}
