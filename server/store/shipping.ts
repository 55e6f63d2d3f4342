import { Hono } from "hono";
import type { AppDeps } from "../deps";
import { StoreError } from "./errors";
import { pathId } from "./params";
import { shippingMethodRecord } from "./records";

const zoneMissing = () =>
  new StoreError(404, "woocommerce_rest_shipping_zone_invalid", "Resource does not exist.");

// The store always has the zone 0 for the places that no other zone covers.
const REST_OF_THE_WORLD = { id: 0, name: "Lieux non couverts par vos autres zones", order: 0 };

export function shippingRoutes(deps: AppDeps): Hono {
  const shipping = new Hono();
  const { db } = deps;

  shipping.get("/zones", async (c) => {
    const zones = await db.query<{ id: number; name: string; order: number }>(
      `SELECT id, name, zone_order AS "order" FROM wc_shipping_zones ORDER BY zone_order, id`,
    );
    const withZero = zones.some((zone) => zone.id === 0) ? zones : [REST_OF_THE_WORLD, ...zones];
    return c.json(withZero);
  });

  shipping.get("/zones/:id{[0-9]+}/methods", async (c) => {
    const zoneId = pathId(c.req.param("id"), zoneMissing);
    const zone = await db.query("SELECT 1 FROM wc_shipping_zones WHERE id = $1", [zoneId]);
    if (zone.length === 0 && zoneId !== 0) throw zoneMissing();
    const methods = await db.query<Parameters<typeof shippingMethodRecord>[0]>(
      `SELECT instance_id, title, method_order, enabled, method_id, cost
       FROM wc_shipping_methods WHERE zone_id = $1 ORDER BY method_order, instance_id`,
      [zoneId],
    );
    return c.json(methods.map(shippingMethodRecord));
  });

  return shipping;
}
