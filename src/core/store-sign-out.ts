import { useEffect } from "react";
import { endEmailSession } from "./backend";
import { resourceUrl } from "./config";
import { CUSTOMER_TOKEN_HEADER, sendHttp } from "./http";
import { useShopStore } from "./shop-store";
import { setStoreUnauthorizedHandler } from "./store-api";

/** Ends a store token on the backend; one it already refuses (401) is as good as ended. */
async function endStoreToken(token: string): Promise<void> {
  const outcome = await sendHttp(resourceUrl("customer-session"), {
    method: "DELETE",
    headers: { [CUSTOMER_TOKEN_HEADER]: `Bearer ${token}` },
    // The page may be leaving for the sign-in screen: the request still goes.
    keepalive: true,
  });
  if (!outcome.reached || (!outcome.ok && outcome.status !== 401))
    console.warn("The customer's session could not be ended on the server");
}

/**
 * "Déconnexion": the device forgets the customer at once (the cart and the local order numbers
 * stay), and the store token and any e-mail-code session are ended on the backend, so that a
 * copy of either opens nothing afterwards.
 */
export async function signOutCustomer(): Promise<void> {
  const shop = useShopStore.getState();
  const { token } = shop;
  shop.logout();
  await Promise.all([token ? endStoreToken(token) : undefined, endEmailSession()]);
}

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
