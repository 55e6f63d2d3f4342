import { useEffect } from "react";
import { useShopStore } from "./shop-store";
import { setStoreUnauthorizedHandler } from "./store-api";

/**
 * A store reply 401 means the customer's token is no longer good: sign the customer out
 * (the cart and the local order numbers stay). The caller still receives its failure.
 */
export function installStoreWideSignOut(): () => void {
  return setStoreUnauthorizedHandler(() => {
    console.warn("Store replied 401: the customer's session is no longer valid");
    const shop = useShopStore.getState();
    if (!shop.token) return;
    shop.setToken(null);
    shop.logout();
  });
}

/** Keeps the store-wide sign-out installed for as long as the calling view lives. */
export function useStoreWideSignOut() {
  useEffect(() => installStoreWideSignOut(), []);
}
