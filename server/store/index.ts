import { Hono } from "hono";
import type { AppDeps } from "../deps";
import { catalogueVersion } from "./catalogue-version";
import { customerRoutes } from "./customers";
import { noRoute, storeErrorHandler } from "./errors";
import { orderRoutes } from "./orders";
import { productRoutes } from "./products";
import { shippingRoutes } from "./shipping";
import { termRoutes } from "./terms";

/**
 * The WooCommerce REST v3 compatible store, mounted under wc-proxy/wc/v3. Only the paths and
 * methods that the application uses exist; the shop's REST credentials that the application
 * sends (query keys and X-WC-Authorization) are accepted and not needed.
 */
export function storeRoutes(deps: AppDeps): Hono {
  const store = new Hono();
  // A write here is accounted for before this backend serves a kept listing again.
  store.use("*", catalogueVersion(deps.db).writes());
  store.route("/products", termRoutes(deps));
  store.route("/products", productRoutes(deps));
  store.route("/customers", customerRoutes(deps));
  store.route("/orders", orderRoutes(deps));
  store.route("/shipping", shippingRoutes(deps));
  store.all("*", () => {
    throw noRoute();
  });
  store.onError(storeErrorHandler);
  return store;
}
