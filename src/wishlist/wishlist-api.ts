import { getResource, sendResource } from "../core/backend";
import type { CustomerId } from "../core/shop-store";
import type { WishlistItem, WishlistRemoval } from "./wishlist";

export interface WishlistReply {
  success?: boolean;
  wishlist?: unknown;
  removed?: unknown;
}

const path = (customerId: CustomerId) => `wishlist/${encodeURIComponent(String(customerId))}`;

/** The customer's list on the backend; the reply is checked by the caller. */
export function fetchServerWishlist(customerId: CustomerId): Promise<WishlistReply> {
  return getResource<WishlistReply>(path(customerId), { caller: "customer" });
}

/** Sends the device's list and removals; the backend keeps the latest change of each heart. */
export async function saveServerWishlist(
  customerId: CustomerId,
  items: WishlistItem[],
  removed: WishlistRemoval[] = [],
): Promise<void> {
  await sendResource("POST", path(customerId), { wishlist: items, removed }, { caller: "customer" });
}

export interface WishlistRemote {
  fetch: typeof fetchServerWishlist;
  save: typeof saveServerWishlist;
}

export const wishlistRemote: WishlistRemote = { fetch: fetchServerWishlist, save: saveServerWishlist };
