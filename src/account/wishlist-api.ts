import { getResource, sendResource } from "../core/backend";
import type { CustomerId } from "../core/shop-store";
import type { WishlistItem } from "./wishlist";

export interface WishlistReply {
  success?: boolean;
  wishlist?: unknown;
}

const path = (customerId: CustomerId) => `wishlist/${encodeURIComponent(String(customerId))}`;

/** The customer's list on the backend; the reply is checked by the caller. */
export function fetchServerWishlist(customerId: CustomerId): Promise<WishlistReply> {
  return getResource<WishlistReply>(path(customerId), { caller: "customer" });
}

/** Replaces the customer's list on the backend with this one. */
export async function saveServerWishlist(customerId: CustomerId, items: WishlistItem[]): Promise<void> {
  await sendResource("POST", path(customerId), { wishlist: items }, { caller: "customer" });
}

export interface WishlistRemote {
  fetch: typeof fetchServerWishlist;
  save: typeof saveServerWishlist;
}

export const wishlistRemote: WishlistRemote = { fetch: fetchServerWishlist, save: saveServerWishlist };
