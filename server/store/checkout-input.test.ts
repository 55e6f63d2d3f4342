/*
 * Sends one bad request after another to a single test backend and checks that each is refused
 * with the expected status and code while the stored rows stay the same. The valid `customer` and
 * `order` payloads are the base: most bad bodies spread one of them and replace a single field, so
 * that field alone can cause the refusal. A snapshot of the database, taken as text before and
 * after each request, shows whether anything was written. The last test sends the valid payloads
 * unchanged, without which a route that refused everything would pass too.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestBackend, fixtureProduct, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

// Bad input on the routes the checkout uses (zones, methods, customers, orders): a clear 4xx in
// the store's error shape, and nothing stored, whichever field is wrong.

const MAX_BODY = 20_000;
/**
 * One backend serves the whole file and is not reset between cases, which works because a refused
 * request must leave no trace.
 */
let backend: TestBackend;
let awa: string; // customer 501
let ghost: string; // a valid token for a customer that does not exist
beforeAll(async () => {
  const seed = storeFixture();
  // With 2 in stock, the valid order for 1 goes through and the case asking for 3 is refused.
  seed.products.push(fixtureProduct(9, { name: "Deux pièces", stock_quantity: 2 }));
  // The small body limit lets the oversized cases pass it with a short text.
  backend = await createTestBackend({ seed, config: { maxBodyBytes: MAX_BODY } });
  awa = await backend.tokens.signCustomer(501);
  // The token's id matches the path /customers/99999, so the ownership check lets the request
  // through and the answer is 404 for the unknown customer, not 403.
  ghost = await backend.tokens.signCustomer(99_999);
});
afterAll(() => backend.close());

const billing = {
  first_name: "Awa",
  last_name: "Koné",
  address_1: "Riviera 2",
  city: "Cocody",
  country: "CI",
  email: "awa.kone@example.ci",
  phone: "+2250708123456",
};
/**
 * `customer_id` 0 goes with the missing token: the cases that post an order send none. The spreads
 * in the cases are shallow, so a replaced `billing` or `line_items` replaces the whole value, not
 * a part of it.
 */
const order = {
  payment_method: "cod",
  payment_method_title: "Paiement à la livraison",
  set_paid: false,
  customer_id: 0,
  billing,
  shipping: { first_name: "Awa", last_name: "Koné", address_1: "Riviera 2", city: "Cocody" },
  line_items: [{ product_id: 9, quantity: 1 }],
  shipping_lines: [{ method_id: "flat_rate", method_title: "Livraison express (Abidjan)", total: "2000" }],
  meta_data: [{ key: "source_commande", value: "App Mobile" }],
};
const customer = {
  email: "nouvelle@example.ci",
  username: "nouvelle@example.ci",
  first_name: "Ama",
  billing,
};

/**
 * A text is sent exactly as written, which is how malformed JSON gets to the route; an object is
 * serialised first.
 */
type Body = Record<string, unknown> | string;
/**
 * The order matters: the first three entries fill the test's title, and all six are passed to its
 * callback by position.
 */
type Case = [
  name: string,
  method: string,
  path: string,
  body: Body | undefined,
  status: number,
  code: string,
];

/**
 * As long as the limit by itself, so any JSON around it goes over: `{"last_name":"…"}` adds 16
 * characters and makes 20,016. The expected 413, rather than a 400 for a text above 200
 * characters, shows that the size is refused before the fields are read.
 */
const huge = "x".repeat(MAX_BODY);
/**
 * Several values sit just past a bound: 201 characters against `MAX_TEXT`, 3 pieces against a
 * stock of 2. The payment method is refused at 101 characters, so its bound is tighter than the
 * default of `text`.
 */
const cases: Case[] = [
  // Zones and methods
  ["a zone id that is not a number", "GET", "/shipping/zones/abc/methods", undefined, 404, "rest_no_route"],
  [
    "an unknown zone",
    "GET",
    "/shipping/zones/42/methods",
    undefined,
    404,
    "woocommerce_rest_shipping_zone_invalid",
  ],
  [
    "a zone id past 2³¹−1",
    "GET",
    "/shipping/zones/99999999999/methods",
    undefined,
    404,
    "woocommerce_rest_shipping_zone_invalid",
  ],
  ["a zone created by a customer", "POST", "/shipping/zones", { name: "Lune" }, 404, "rest_no_route"],
  [
    "a method added by a customer",
    "POST",
    "/shipping/zones/1/methods",
    { method_id: "flat_rate" },
    404,
    "rest_no_route",
  ],
  // Registration
  ["malformed JSON", "POST", "/customers", '{"email": "a@b.ci",', 400, "rest_invalid_json"],
  ["a list for a body", "POST", "/customers", "[]", 400, "rest_invalid_json"],
  [
    "an oversized body",
    "POST",
    "/customers",
    { ...customer, first_name: huge },
    413,
    "rest_request_too_large",
  ],
  ["no e-mail", "POST", "/customers", { first_name: "Ama" }, 400, "rest_missing_callback_param"],
  ["an e-mail that is a number", "POST", "/customers", { ...customer, email: 42 }, 400, "rest_invalid_param"],
  ["a malformed e-mail", "POST", "/customers", { ...customer, email: "ama@" }, 400, "rest_invalid_param"],
  [
    "a name of 201 characters",
    "POST",
    "/customers",
    { ...customer, first_name: "A".repeat(201) },
    400,
    "rest_invalid_param",
  ],
  ["billing as a text", "POST", "/customers", { ...customer, billing: "Cocody" }, 400, "rest_invalid_param"],
  [
    "a phone that is a number",
    "POST",
    "/customers",
    { ...customer, billing: { phone: 707070707 } },
    400,
    "rest_invalid_param",
  ],
  [
    "a malformed billing e-mail",
    "POST",
    "/customers",
    { ...customer, billing: { email: "x@y" } },
    400,
    "rest_invalid_param",
  ],
  [
    "meta_data as an object",
    "POST",
    "/customers",
    { ...customer, meta_data: { key: "k" } },
    400,
    "rest_invalid_param",
  ],
  // A customer's update (with Awa's token)
  ["malformed JSON in an update", "PUT", "/customers/501", "{first_name: Awa}", 400, "rest_invalid_json"],
  ["an oversized update", "PUT", "/customers/501", { last_name: huge }, 413, "rest_request_too_large"],
  [
    "a malformed e-mail in an update",
    "PUT",
    "/customers/501",
    { email: "awa.kone" },
    400,
    "rest_invalid_param",
  ],
  ["shipping as a list", "PUT", "/customers/501", { shipping: [] }, 400, "rest_invalid_param"],
  [
    "a city of 201 characters",
    "PUT",
    "/customers/501",
    { shipping: { city: "C".repeat(201) } },
    400,
    "rest_invalid_param",
  ],
  ["a last name that is a list", "PUT", "/customers/501", { last_name: ["Koné"] }, 400, "rest_invalid_param"],
  [
    "an update of another customer",
    "PUT",
    "/customers/502",
    { first_name: "Pirate" },
    403,
    "woocommerce_rest_cannot_edit",
  ],
  [
    "an update of an unknown customer, under its own token",
    "PUT",
    "/customers/99999",
    { first_name: "Pirate" },
    404,
    "woocommerce_rest_invalid_id",
  ],
  [
    "a customer id that is not a number",
    "PUT",
    "/customers/abc",
    { first_name: "Pirate" },
    404,
    "rest_no_route",
  ],
  // Orders
  ["malformed JSON in an order", "POST", "/orders", '{"line_items": [}', 400, "rest_invalid_json"],
  ["an oversized order", "POST", "/orders", { ...order, customer_note: huge }, 413, "rest_request_too_large"],
  [
    "line_items as an object",
    "POST",
    "/orders",
    { ...order, line_items: { product_id: 9 } },
    400,
    "rest_invalid_param",
  ],
  [
    "a product id that is a word",
    "POST",
    "/orders",
    { ...order, line_items: [{ product_id: "neuf", quantity: 1 }] },
    400,
    "rest_invalid_param",
  ],
  [
    "a quantity that is a text",
    "POST",
    "/orders",
    { ...order, line_items: [{ product_id: 9, quantity: "un" }] },
    400,
    "rest_invalid_param",
  ],
  ["a line that is a number", "POST", "/orders", { ...order, line_items: [9] }, 400, "rest_invalid_param"],
  [
    "a customer id that is a word",
    "POST",
    "/orders",
    { ...order, customer_id: "awa" },
    400,
    "rest_invalid_param",
  ],
  [
    "shipping_lines as a text",
    "POST",
    "/orders",
    { ...order, shipping_lines: "flat_rate" },
    400,
    "rest_invalid_param",
  ],
  [
    "a method id that is a number",
    "POST",
    "/orders",
    { ...order, shipping_lines: [{ method_id: 7 }] },
    400,
    "rest_invalid_param",
  ],
  [
    "a method title that is a number",
    "POST",
    "/orders",
    { ...order, shipping_lines: [{ method_id: "flat_rate", method_title: 2000 }] },
    400,
    "rest_invalid_param",
  ],
  [
    "an unknown method",
    "POST",
    "/orders",
    { ...order, shipping_lines: [{ method_id: "drone", method_title: "Drone (Abidjan)", total: "0" }] },
    400,
    "woocommerce_rest_invalid_shipping_method",
  ],
  [
    "a method of an unknown zone",
    "POST",
    "/orders",
    { ...order, shipping_lines: [{ method_id: "flat_rate", method_title: "Livraison express (Lune)" }] },
    400,
    "woocommerce_rest_invalid_shipping_method",
  ],
  [
    "an unknown method instance",
    "POST",
    "/orders",
    { ...order, shipping_lines: [{ method_id: "flat_rate", instance_id: 999 }] },
    400,
    "woocommerce_rest_invalid_shipping_method",
  ],
  [
    "an unknown product",
    "POST",
    "/orders",
    { ...order, line_items: [{ product_id: 4242, quantity: 1 }] },
    400,
    "woocommerce_rest_invalid_product_id",
  ],
  [
    "more than the stock",
    "POST",
    "/orders",
    { ...order, line_items: [{ product_id: 9, quantity: 3 }] },
    400,
    "woocommerce_rest_product_out_of_stock",
  ],
  ["billing as a list", "POST", "/orders", { ...order, billing: [billing] }, 400, "rest_invalid_param"],
  [
    "a billing phone that is a number",
    "POST",
    "/orders",
    { ...order, billing: { ...billing, phone: 2250708123456 } },
    400,
    "rest_invalid_param",
  ],
  [
    "meta_data without keys",
    "POST",
    "/orders",
    { ...order, meta_data: [{ value: "App Mobile" }] },
    400,
    "rest_invalid_param",
  ],
  [
    "a payment method of 101 characters",
    "POST",
    "/orders",
    { ...order, payment_method: "c".repeat(101) },
    400,
    "rest_invalid_param",
  ],
  [
    "a cancellation of an unknown order",
    "PUT",
    "/orders/99999",
    { status: "cancelled" },
    404,
    "woocommerce_rest_shop_order_invalid_id",
  ],
  ["an order id that is not a number", "PUT", "/orders/abc", { status: "cancelled" }, 404, "rest_no_route"],
];

/** Everything the checkout's routes can write, as text, to compare before and after. */
async function storedState(): Promise<string> {
  // The ORDER BY inside each aggregate keeps the text stable between two snapshots. Customers are
  // compared by their whole record, so a changed name shows, whereas orders are only counted: a
  // new one shows, an edit to an existing one would not. Stock is read both from its column and
  // from the product's record, so a change to either is noticed; product 9 starts as "9:2".
  const rows = await backend.db.query<{ state: string }>(
    `SELECT concat_ws('|',
       (SELECT string_agg(record::text, ',' ORDER BY id) FROM wc_customers),
       (SELECT count(*) FROM wc_orders),
       (SELECT count(*) FROM wc_order_stock),
       (SELECT string_agg(id || ':' || stock_quantity, ',' ORDER BY id) FROM wc_products WHERE stock_quantity IS NOT NULL),
       (SELECT string_agg(record::text, ',' ORDER BY id) FROM wc_products WHERE stock_quantity IS NOT NULL),
       (SELECT count(*) FROM wc_shipping_zones),
       (SELECT count(*) FROM wc_shipping_methods)) AS state`,
  );
  return rows[0].state;
}

describe("bad input on the checkout's store routes", () => {
  // Titles read like "no e-mail (POST /customers) is refused, and nothing is stored".
  it.each<Case>(cases)(
    "%s (%s %s) is refused, and nothing is stored",
    async (_, method, path, body, status, code) => {
      // Taken anew for each case, so a case is compared with the state it found and not with the
      // seed.
      const before = await storedState();
      // Requests under /customers/99999 carry the ghost's token, every other PUT carries Awa's,
      // and GET and POST carry none. The PUT to /customers/502 is thus Awa reaching for another
      // customer's record, hence its 403.
      const res = await backend.store(path, {
        method,
        customerToken: path.startsWith("/customers/99999") ? ghost : method === "PUT" ? awa : undefined,
        ...(typeof body === "string"
          ? { body, headers: { "content-type": "application/json" } }
          : body === undefined
            ? {}
            : { json: body }),
      });
      expect(res.status).toBe(status);
      expect(res.headers.get("content-type")).toMatch(/json/);
      // Further fields in the reply are allowed; the status must be repeated inside `data`, as the
      // store's errors do.
      expect(await res.json()).toMatchObject({ code, message: expect.any(String), data: { status } });
      // Catches a route that writes first and refuses afterwards, which the status alone would not
      // show.
      expect(await storedState()).toBe(before);
    },
  );

  // Unlike the cases above, this test does write: it adds a customer, updates Awa and places an
  // order.
  it("accepts the checkout's own payloads, so the refusals above are the bad fields' doing", async () => {
    const created = await backend.store("/customers", { method: "POST", json: customer });
    expect(created.status).toBe(201);
    const updated = await backend.store("/customers/501", {
      method: "PUT",
      customerToken: awa,
      json: { first_name: "Awa", last_name: "Koné", billing, shipping: order.shipping },
    });
    expect(updated.status).toBe(200);
    // Sent without a token, as in the cases, so the refused orders were not turned away for lack
    // of a sign-in.
    const placed = await backend.store("/orders", { method: "POST", json: order });
    expect(placed.status).toBe(201);
  });
});
