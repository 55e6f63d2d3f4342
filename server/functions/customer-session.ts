import { Hono } from "hono";
import { CUSTOMER_TOKEN_HEADER } from "../auth/guards";
import { revokeToken } from "../auth/revocations";
import { bearerToken } from "../auth/tokens";
import type { AppDeps } from "../deps";

/**
 * `customer-session`: the customer's sign-out (DELETE). The store token is ended on the server,
 * so a copy of it opens nothing afterwards. A token that no longer holds gets the same 401 as
 * on every customer route: the device is signed out either way.
 */
export function customerSessionRoutes(deps: AppDeps): Hono {
  const routes = new Hono();

  routes.delete("/customer-session", async (c) => {
    const token = bearerToken(c.req.header(CUSTOMER_TOKEN_HEADER));
    const claims = token ? await deps.tokens.verify(token, "customer") : null;
    if (!token || !claims) return c.json({ success: false, error: "The customer session is not valid" }, 401);
    await revokeToken(deps.db, "customer", token, claims);
    return c.json({ success: true });
  });

  return routes;
}
