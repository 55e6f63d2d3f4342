import { Hono } from "hono";
import type { AppDeps } from "../app";

/** The WooCommerce REST v3 compatible store, mounted under wc-proxy/wc/v3. */
export function storeRoutes(_deps: AppDeps): Hono {
  const store = new Hono();
  return store;
}
