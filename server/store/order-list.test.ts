/*
 * Places orders through the test backend's routes and, after each write, compares the copy the
 * orders list reads with the orders table, then asks the staff's list for the rows the write
 * should have moved. The cases share two orders and build on one another: each starts from the
 * status, date or deletion the one before left, so they only pass in the order written. The last
 * test drops the copy and has its migration build it again.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate } from "../db/database";
import { createTestBackend, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

// The orders list reads a narrow copy of what it filters by: every write to an order must reach it.

let backend: TestBackend;
let staff: Record<string, string>;
let awa: string; // customer 501
beforeAll(async () => {
  backend = await createTestBackend({ seed: storeFixture() });
  staff = await backend.staffHeaders();
  awa = await backend.tokens.signCustomer(501);
});
afterAll(() => backend.close());

const AWA = {
  first_name: "Awa",
  last_name: "Koné",
  address_1: "Riviera 2",
  city: "Cocody",
  country: "CI",
  email: "awa.kone@example.ci",
  phone: "+2250708123456",
};

async function placeOrder(): Promise<number> {
  const res = await backend.store("/orders", {
    method: "POST",
    customerToken: awa,
    json: {
      payment_method: "cod",
      customer_id: 501,
      billing: AWA,
      shipping: { ...AWA, email: undefined },
      line_items: [{ product_id: 2, quantity: 1 }],
      shipping_lines: [{ method_id: "free_shipping", method_title: "Livraison offerte (Intérieur du pays)" }],
    },
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/**
 * EXCEPT pairs columns by position, so both sides of the comparison take their columns from this
 * one string. A column added to the copy is not compared until it is named here.
 */
const COLUMNS = "id, customer_id, status, date_created, search_text";
/** The orders whose list row differs from the order, either way round; none when in step. */
const outOfStep = async () =>
  backend.db.query(
    `(SELECT ${COLUMNS} FROM wc_orders EXCEPT SELECT ${COLUMNS} FROM wc_order_list)
     UNION ALL (SELECT ${COLUMNS} FROM wc_order_list EXCEPT SELECT ${COLUMNS} FROM wc_orders)`,
  );

/**
 * The total comes from the X-WP-Total header, not from the rows, so a count that filters
 * differently from the listing shows up as a mismatch.
 */
async function staffList(query: string): Promise<{ total: number; ids: number[] }> {
  const res = await backend.store(`/orders?${query}`, { headers: staff });
  expect(res.status).toBe(200);
  const ids = ((await res.json()) as { id: number }[]).map((order) => order.id);
  return { total: Number(res.headers.get("X-WP-Total")), ids };
}

describe("the orders list's copy of each order", () => {
  let first: number;
  let second: number;
  beforeAll(async () => {
    first = await placeOrder();
    second = await placeOrder();
  });

  // The table is built before beforeAll has placed anything, so 1 and 2 stand for the first and
  // second order and the writes read their ids only when called. The first case writes nothing: it
  // checks the two placings themselves, newest first.
  it.each<[string, () => Promise<unknown>, string, number[]]>([
    ["placing", async () => {}, "status=pending&search=koné", [2, 1]],
    [
      "a staff status change",
      async () =>
        backend.store(`/orders/${first}`, { method: "PUT", headers: staff, json: { status: "processing" } }),
      "status=processing&search=koné",
      [1],
    ],
    [
      "a customer's cancellation",
      async () =>
        backend.store(`/orders/${second}`, {
          method: "PUT",
          customerToken: awa,
          json: { status: "cancelled" },
        }),
      "status=cancelled",
      [2],
    ],
    [
      "a staff cancellation",
      async () =>
        backend.store(`/orders/${first}`, { method: "PUT", headers: staff, json: { status: "cancelled" } }),
      "status=cancelled&search=0708",
      [2, 1],
    ],
    [
      "a change of its date and customer written straight to the table",
      async () =>
        backend.db.query(
          "UPDATE wc_orders SET date_created = '2020-01-02T03:04:05', customer_id = 502 WHERE id = $1",
          [second],
        ),
      "customer=502&before=2020-01-03T00:00:00",
      [2],
    ],
    [
      "deleting it",
      async () => backend.db.query("DELETE FROM wc_orders WHERE id = $1", [second]),
      "status=any",
      [1],
    ],
  ])("follows %s", async (_, write, query, expected) => {
    await write();
    expect(await outOfStep()).toEqual([]);
    const ids = expected.map((n) => (n === 1 ? first : second));
    expect(await staffList(query)).toEqual({ total: ids.length, ids });
  });

  it("is filled from the orders already there when the table first comes", async () => {
    await placeOrder();
    // CASCADE also drops whatever depends on the function, such as triggers that call it. With its
    // name gone from schema_migrations, the migration counts as not yet run.
    await backend.db.exec(
      `DROP TABLE wc_order_list; DROP FUNCTION wc_order_list_sync() CASCADE;
       DELETE FROM schema_migrations WHERE name = '054_order_list.sql'`,
    );
    expect(await migrate(backend.db)).toEqual(["054_order_list.sql"]);
    const [{ n }] = await backend.db.query<{ n: number }>("SELECT count(*)::integer AS n FROM wc_order_list");
    // Two empty tables would also be in step, so the copy must hold rows before the next check
    // means anything.
    expect(n).toBeGreaterThan(0);
    expect(await outOfStep()).toEqual([]);
  });
});
