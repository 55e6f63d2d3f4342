/*
 * Serves the delivery zones and each zone's methods over two read-only routes, and offers queries
 * on the same tables to callers that look for methods by kind or ask whether the shop delivers at
 * all. A request for methods has its id parsed, then its zone checked, and only then are the rows
 * read and mapped to records. Zone 0 counts as existing even without a row, so both the list and
 * the check make an exception for it.
 */
import { Hono } from "hono";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { StoreError } from "./errors";
import { pathId } from "./params";
import { shippingMethodRecord } from "./records";

const zoneMissing = () =>
  new StoreError(404, "woocommerce_rest_shipping_zone_invalid", "Resource does not exist.");

// The store always has the zone 0 for the places that no other zone covers.
const REST_OF_THE_WORLD = { id: 0, name: "Lieux non couverts par vos autres zones", order: 0 };

/**
 * Tied to the mapper's parameter, so a change there reaches the query's type; the SELECT's column
 * names must still be matched by hand.
 */
type MethodRow = Parameters<typeof shippingMethodRecord>[0];

export async function listZones(db: Database) {
  const zones = await db.query<{ id: number; name: string; order: number }>(
    `SELECT id, name, zone_order AS "order" FROM wc_shipping_zones ORDER BY zone_order, id`,
  );
  // A stored row with id 0 takes the place of the built-in one, so the id is not listed twice.
  return zones.some((zone) => zone.id === 0) ? zones : [REST_OF_THE_WORLD, ...zones];
}

async function zoneExists(db: Database, zoneId: number): Promise<boolean> {
  if (zoneId === 0) return true;
  return (await db.query("SELECT 1 FROM wc_shipping_zones WHERE id = $1", [zoneId])).length > 0;
}

export async function listZoneMethods(db: Database, zoneId: number): Promise<MethodRow[]> {
  return db.query<MethodRow>(
    `SELECT instance_id, title, method_order, enabled, method_id, cost
       FROM wc_shipping_methods WHERE zone_id = $1 ORDER BY method_order, instance_id`,
    [zoneId],
  );
}

/** A delivery method with its zone's name, as an order's shipping line names it. */
export interface ZoneMethod {
  instance_id: number;
  method_id: string;
  title: string;
  enabled: boolean;
  cost: string;
  /**
   * Null when the method's zone_id matches no zone row.
   */
  zone_name: string | null;
}

/** Every method of that kind ("flat_rate", …) in every zone. */
export async function methodsOfKind(db: Database, methodId: string): Promise<ZoneMethod[]> {
  // Disabled methods are returned too, so a caller has to look at `enabled` itself.
  return db.query<ZoneMethod>(
    `SELECT m.instance_id, m.method_id, m.title, m.enabled, m.cost, z.name AS zone_name
       FROM wc_shipping_methods m LEFT JOIN wc_shipping_zones z ON z.id = m.zone_id
      WHERE m.method_id = $1 ORDER BY z.zone_order, m.method_order, m.instance_id`,
    [methodId],
  );
}

/** Whether any zone offers an enabled method: then every order pays for one delivery. */
export async function storeDelivers(db: Database): Promise<boolean> {
  return (await db.query("SELECT 1 FROM wc_shipping_methods WHERE enabled LIMIT 1")).length > 0;
}

export function shippingRoutes(deps: AppDeps): Hono {
  const shipping = new Hono();
  const { db } = deps;

  shipping.get("/zones", async (c) => c.json(await listZones(db)));

  shipping.get("/zones/:id{[0-9]+}/methods", async (c) => {
    const zoneId = pathId(c.req.param("id"), zoneMissing);
    // An unknown zone would otherwise look like a zone without methods: an empty list with status
    // 200.
    if (!(await zoneExists(db, zoneId))) throw zoneMissing();
    return c.json((await listZoneMethods(db, zoneId)).map(shippingMethodRecord));
  });

  return shipping;
}
