/*
 * Runs the delivery routes against a backend seeded with the demo shop, then feeds what they
 * return into order creation. The zones come first, each zone id leads to its methods, and the
 * enabled methods become the shipping lines of orders whose totals are compared with the costs
 * read. All tests share one backend, closed at the end. Only the last test writes to it, so the
 * expected lists do not depend on the order in which the tests run.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestBackend, type TestBackend } from "../test/harness";

// The demo shop's delivery, read as the checkout reads it: zones, then each zone's methods,
// then an order whose shipping line names a method as the checkout names it.

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend({ seed: "demo" });
});
afterAll(() => backend.close());

type Zone = { id: number; name: string; order: number };
type Method = {
  id: number;
  instance_id: number;
  title: string;
  order: number;
  enabled: boolean;
  method_id: string;
  method_title: string;
  /**
   * A method may lack a setting altogether: the free delivery of zone 1 has no cost, which is why
   * the reads below go through `cost?.value`.
   */
  settings: Record<string, { value: string } | undefined>;
};

async function zones(): Promise<Zone[]> {
  const res = await backend.store("/shipping/zones");
  expect(res.status).toBe(200);
  return (await res.json()) as Zone[];
}

async function methodsOf(zoneId: number): Promise<Method[]> {
  const res = await backend.store(`/shipping/zones/${zoneId}/methods`);
  expect(res.status).toBe(200);
  return (await res.json()) as Method[];
}

describe("delivery zones and methods", () => {
  it("lists the zones in the shop's order, after the zone of places no other zone covers", async () => {
    // The whole list is compared, so position counts. Zones 0 and 1 both carry order 0, hence the
    // order field alone does not tell which comes first.
    expect(await zones()).toEqual([
      { id: 0, name: expect.any(String), order: 0 },
      { id: 1, name: "Abidjan", order: 0 },
      { id: 2, name: "Grand Abidjan", order: 1 },
      { id: 3, name: "Grandes villes", order: 2 },
      { id: 4, name: "Autres villes", order: 3 },
    ]);
    // Zone 0 answers 200 with an empty list, not 404: methodsOf has already checked the status.
    expect(await methodsOf(0)).toEqual([]);
  });

  it("lists a zone's methods, disabled ones included, with their titles and costs", async () => {
    const methods = await methodsOf(1);
    expect(methods.map((m) => [m.method_id, m.title, m.enabled, m.settings.cost?.value])).toEqual([
      ["flat_rate", "Livraison standard sous 24 h", true, "2000"],
      ["flat_rate", "Livraison express sous 3 h", true, "3500"],
      ["local_pickup", "Retrait en boutique", true, "0"],
      ["free_shipping", "Livraison offerte", false, undefined],
    ]);
    expect(methods[0]).toMatchObject({
      id: 1,
      instance_id: 1,
      order: 1,
      method_title: "Forfait",
      settings: { title: { value: "Livraison standard sous 24 h" }, cost: { value: "2000" } },
    });
    // A disabled method still shows its cost; being switched off does not empty its settings.
    expect((await methodsOf(3)).find((m) => !m.enabled)?.settings.cost?.value).toBe("10000");
  });

  // 2147483648 is one more than the largest signed 32-bit integer, so an id too big for such a
  // column must get the same 404 as a small unknown one.
  it.each(["99", "2147483648"])("answers an unknown zone %s with the store's 404", async (id) => {
    const res = await backend.store(`/shipping/zones/${id}/methods`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({
      code: "woocommerce_rest_shipping_zone_invalid",
      data: { status: 404 },
    });
  });

  it("prices an order by every enabled method as the checkout names it, at the method's own cost", async () => {
    // The product must not count its stock, because the loop below orders one unit of it again for
    // each method.
    const [{ id: productId, price }] = await backend.db.query<{ id: number; price: string }>(
      `SELECT id, price::text AS price FROM wc_products
        WHERE status = 'publish' AND record->>'stock_status' = 'instock' AND stock_quantity IS NULL
          AND price IS NOT NULL ORDER BY id LIMIT 1`,
    );
    const offered = [];
    for (const zone of await zones()) {
      for (const method of await methodsOf(zone.id)) {
        if (method.enabled) offered.push({ ...method, zone_name: zone.name });
      }
    }
    // Without this count, an empty list would skip the loop and the test would pass without
    // pricing anything.
    expect(offered).toHaveLength(6);
    for (const method of offered) {
      const cost = method.settings.cost?.value ?? "0";
      const res = await backend.store("/orders", {
        method: "POST",
        json: {
          payment_method: "cod",
          payment_method_title: "Paiement à la livraison",
          set_paid: false,
          customer_id: 0,
          billing: { first_name: "Aya", last_name: "Kouassi", email: "aya@example.ci", country: "CI" },
          shipping: { first_name: "Aya", last_name: "Kouassi", country: "CI" },
          line_items: [{ product_id: productId, quantity: 1 }],
          meta_data: [{ key: "source_commande", value: "App Mobile" }],
          shipping_lines: [
            {
              method_id: method.method_id,
              method_title: `${method.title} (${method.zone_name})`,
              total: cost,
            },
          ],
        },
      });
      expect(res.status).toBe(201);
      const order = (await res.json()) as {
        total: string;
        shipping_total: string;
        shipping_lines: unknown[];
      };
      // The costs are whole numbers in text, so a cost of "2000" must come back as "2000.00".
      expect(order.shipping_total).toBe(`${cost}.00`);
      expect(Number(order.total)).toBe(Number(price) + Number(cost));
      // The request sends no instance_id. The server has to find it from the kind and the title
      // with its zone, since zone 1 alone has two flat_rate methods.
      expect(order.shipping_lines).toMatchObject([
        {
          method_id: method.method_id,
          instance_id: String(method.instance_id),
          method_title: `${method.title} (${method.zone_name})`,
        },
      ]);
    }
  });
});
