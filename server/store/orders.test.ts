/*
 * Drives the order routes of a seeded test backend from placing to cancelling, and checks both the
 * replies and what the tables hold afterwards. Orders start from one valid checkout body, of which
 * each case overrides the fields it is about. The backend is shared and never reset, so orders and
 * stock carry over: the listing tests count orders placed earlier, and the stock tests start from
 * the quantities their predecessors left. Only the store without delivery gets a backend of its
 * own. Running a test alone or moving it can therefore change its result.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { migrate } from "../db/database";
import { createTestBackend, fixtureProduct, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

let backend: TestBackend;
let awa: string; // customer 501
let yao: string; // customer 502
beforeAll(async () => {
  // Beside the store fixture: an out-of-stock product (7), one at the largest price (8), and
  // products that count their stock: a last piece (9), three pieces (10), one of each for the
  // cancellations (11, 12); at 0, one said on backorder without taking backorders (13) and one
  // taking them (14).
  const seed = storeFixture();
  // The products must join the seed before the backend is created from it. Several stock tests
  // rely on these exact quantities, so a test that sells one of them for good changes what the
  // later ones find.
  seed.products.push(
    fixtureProduct(7, { name: "Montre épuisée", stock_status: "outofstock", stock_quantity: 0 }),
    fixtureProduct(8, { name: "Parure unique", regular_price: "999999999999" }),
    fixtureProduct(9, { name: "Dernière pièce", stock_quantity: 1 }),
    fixtureProduct(10, { name: "Trois pièces", stock_quantity: 3 }),
    fixtureProduct(11, { name: "Deux pièces", stock_quantity: 2 }),
    fixtureProduct(12, { name: "Une pièce", stock_quantity: 1 }),
    fixtureProduct(13, { name: "Montre sans suite", stock_status: "onbackorder", stock_quantity: 0 }),
    fixtureProduct(14, {
      name: "Montre sur commande",
      stock_status: "onbackorder",
      stock_quantity: 0,
      backorders: "notify",
    }),
  );
  backend = await createTestBackend({ seed });
  awa = await backend.tokens.signCustomer(501);
  yao = await backend.tokens.signCustomer(502);
});
afterAll(() => backend.close());

type Order = {
  id: number;
  status: string;
  total: string;
  shipping_total: string;
  customer_id: number;
  date_created: string;
  billing: Record<string, string>;
  line_items: Record<string, unknown>[];
  shipping_lines: Record<string, unknown>[];
  meta_data: { id: number; key: string; value: unknown }[];
};

const billing = {
  first_name: "Awa",
  last_name: "Koné",
  company: "",
  address_1: "Riviera 2",
  address_2: "",
  city: "Cocody",
  state: "",
  postcode: "",
  country: "CI",
  email: "awa.kone@example.ci",
  phone: "+2250708123456",
};

/** The free delivery of the fixture, as the checkout names it. */
const freeDelivery = { method_id: "free_shipping", method_title: "Livraison offerte (Intérieur du pays)" };
/**
 * The line's total is there to be ignored: reading the shipping lines keeps only the method, title
 * and instance, and the cost comes from the zone's method.
 */
const express = { method_id: "flat_rate", method_title: "Livraison express (Abidjan)", total: "2000" };

/** The checkout's order: cash on delivery, no status, Awa's billing e-mail on her id. */
const orderBody = (fields: Record<string, unknown> = {}) => ({
  payment_method: "cod",
  payment_method_title: "Paiement à la livraison",
  set_paid: false,
  customer_id: 501,
  billing,
  shipping: { ...billing, email: undefined },
  line_items: [{ product_id: 2, quantity: 2 }],
  meta_data: [{ key: "source_commande", value: "App Mobile" }],
  shipping_lines: [freeDelivery],
  ...fields,
});

/**
 * Without a token the default body is still accepted for customer 501, because its billing e-mail
 * is that customer's own. A case that changes the customer or the e-mail must keep the two
 * matching, pass the customer's token or use customer id 0.
 */
async function placeOrder(fields: Record<string, unknown> = {}, customerToken?: string): Promise<Order> {
  const res = await backend.store("/orders", { method: "POST", json: orderBody(fields), customerToken });
  expect(res.status).toBe(201);
  return (await res.json()) as Order;
}

const orderCount = async () =>
  (await backend.db.query<{ n: number }>("SELECT count(*)::integer AS n FROM wc_orders"))[0].n;

async function statusOf(id: number): Promise<string> {
  return (await backend.db.query<{ status: string }>("SELECT status FROM wc_orders WHERE id = $1", [id]))[0]
    .status;
}

/** The shop moves an order on (no route does that for a customer). */
async function setStatus(id: number, status: string) {
  // The status is stored twice, in its own column and inside the JSON record, and both must change
  // together or the filters and the replies would disagree. jsonb_set works on jsonb only, hence
  // the casts there and back. Written straight to the table, the change skips the routes' checks.
  await backend.db.query(
    "UPDATE wc_orders SET status = $2, record = jsonb_set(record::jsonb, '{status}', to_jsonb($2::text))::json WHERE id = $1",
    [id, status],
  );
}

describe("placing an order", () => {
  // The line's total of 1.00, its price of 1 and the shipping total of 0 must all be ignored: 2 ×
  // 75 000 + 45 000 + 2 000 gives 197 000.
  it("prices the lines at the products' current prices and adds the shipping lines", async () => {
    const order = await placeOrder({
      line_items: [
        { product_id: 2, quantity: 2, total: "1.00", price: 1 },
        { product_id: 3, quantity: 1 },
      ],
      shipping_lines: [{ ...express, total: "0" }],
    });
    expect(order).toMatchObject({
      status: "pending",
      customer_id: 501,
      payment_method: "cod",
      payment_method_title: "Paiement à la livraison",
      shipping_total: "2000.00",
      total: "197000.00",
      billing,
      shipping: { first_name: "Awa", city: "Cocody", country: "CI" },
    });
    // The date has no milliseconds and no zone suffix, which is the store's own form.
    expect(order.date_created).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
    expect(order.line_items).toMatchObject([
      {
        name: "Montre Vesta Femme",
        product_id: 2,
        quantity: 2,
        price: 75000,
        subtotal: "150000.00",
        total: "150000.00",
        sku: "SKU-2",
        image: { id: 201, src: "http://localhost/media/products/2-1.svg" },
      },
      { name: "Bague Or", product_id: 3, quantity: 1, total: "45000.00" },
    ]);
    expect(order.shipping_lines).toMatchObject([
      {
        method_id: "flat_rate",
        instance_id: "1",
        method_title: "Livraison express (Abidjan)",
        total: "2000.00",
      },
    ]);
    expect(order.meta_data).toEqual([
      { id: expect.any(Number), key: "source_commande", value: "App Mobile" },
    ]);
    // Product lines and shipping lines draw their ids from one sequence, so the two product lines
    // and the one shipping line must give three different ids.
    const ids = [...order.line_items, ...order.shipping_lines].map((item) => item.id);
    expect(new Set(ids).size).toBe(3);
  });

  // Each row gives the fields to override, then the total and the shipping total expected. Among
  // what must be accepted: the store's own starting values sent back, a null date, an e-mail
  // differing only in case and spaces, a quantity sent as text, and a shipping title without its
  // zone. Product 8 at 999 999 999 999.00 stays just under the largest total, 999 999 999 999.99.
  it.each([
    [{}, "150000.00", "0.00"],
    [{ status: "pending", set_paid: false, date_paid: null }, "150000.00", "0.00"],
    [{ customer_id: 0, billing: { ...billing, email: "inconnu@example.ci" } }, "150000.00", "0.00"],
    [{ billing: { ...billing, email: "  AWA.KONE@example.ci " } }, "150000.00", "0.00"],
    [{ line_items: [{ product_id: 4, quantity: "3" }] }, "28500.00", "0.00"],
    // Amounts, fees and coupons a caller sends are not the store's: they change nothing.
    [
      { total: "1.00", discount_total: "149999", fee_lines: [{ name: "Remise", total: "-150000" }] },
      "150000.00",
      "0.00",
    ],
    // Exact sums in hundredths: 999 × 75 000 is 74 925 000, with no rounding and no exponent.
    [{ line_items: [{ product_id: 2, quantity: 999 }] }, "74925000.00", "0.00"],
    [{ line_items: [{ product_id: 8, quantity: 1 }] }, "999999999999.00", "0.00"],
    // The shipping cost is the method's, whatever total the line carries.
    [
      {
        shipping_lines: [
          { method_id: "flat_rate", method_title: "Livraison express (Abidjan)", total: "1e25" },
        ],
      },
      "152000.00",
      "2000.00",
    ],
    [{ shipping_lines: [{ method_id: "flat_rate", instance_id: 1, total: "0" }] }, "152000.00", "2000.00"],
    [
      { shipping_lines: [{ method_id: "free_shipping", method_title: "Livraison offerte" }] },
      "150000.00",
      "0.00",
    ],
  ])("with %j", async (fields, total, shippingTotal) => {
    const order = await placeOrder(fields);
    expect(order).toMatchObject({ status: "pending", date_paid: null, date_completed: null });
    expect(order.total).toBe(total);
    expect(order.shipping_total).toBe(shippingTotal);
  });

  // Either proof is enough alone. The first row has Yao's token but Awa's e-mail, the second Yao's
  // e-mail and no token. The tokens are wrapped in functions because the table is built before
  // beforeAll signs them.
  it.each([
    ["its own token", 502, "awa.kone@example.ci", () => yao],
    ["the customer's e-mail", 502, "yao.brou@example.ci", () => undefined],
  ])("names a customer with %s", async (_, customerId, email, token) => {
    const order = await placeOrder({ customer_id: customerId, billing: { ...billing, email } }, token());
    expect(order.customer_id).toBe(customerId);
  });

  // The e-mail with a leading space and capitals must still find account 502. An e-mail no account
  // has leaves the order under customer 0.
  it.each([
    ["the e-mail of an account", " YAO.BROU@example.ci", 502],
    ["an e-mail no account has", "inconnu@example.ci", 0],
  ])("files a guest's order with %s under that account", async (_, email, owner) => {
    const order = await placeOrder({ customer_id: 0, billing: { ...billing, email } });
    // The guest is not told which account it went to.
    expect(order.customer_id).toBe(0);
    // The reply says 0 in both cases, so the account the order was filed under can only be read
    // from the table.
    const [stored] = await backend.db.query<{ customer_id: number }>(
      "SELECT customer_id FROM wc_orders WHERE id = $1",
      [order.id],
    );
    expect(stored.customer_id).toBe(owner);
    if (owner === 0) return;
    // The account's holder does see the order in their own list, and there it carries their id.
    const res = await backend.store(`/orders?include=${order.id}`, { customerToken: yao });
    expect(((await res.json()) as Order[]).map((listed) => listed.customer_id)).toEqual([502]);
  });

  // Called with 101, one more than an order may hold. The count is refused before any line is
  // read, so it does not matter that the lines all name the same product.
  const manyLines = (count: number) => Array.from({ length: count }, () => ({ product_id: 1, quantity: 1 }));
  // Kept as text and not as a nested array, so that it can be placed in a raw request body as it
  // stands.
  const deepValue = `${"[".repeat(10_000)}1${"]".repeat(10_000)}`;

  // Many rows sit one step past a bound: 101 lines against 100, quantity 1000 against 999, an id
  // of 2³¹. The total row passes every check on its line, since a quantity of 100 is allowed, and
  // fails only on the sum: 100 × 999 999 999 999 is far above the largest total. Two shipping
  // lines are refused for their number before either method is looked up, which is why the
  // disabled method beside an enabled one answers rest_invalid_param.
  it.each<[string, Record<string, unknown> | string, number, string]>([
    ["status completed", { status: "completed" }, 400, "rest_invalid_param"],
    ["set_paid", { set_paid: true }, 400, "rest_invalid_param"],
    ["a payment date", { date_paid: "2024-01-01T00:00:00" }, 400, "rest_invalid_param"],
    ["a creation date", { date_created: "2020-01-01T00:00:00" }, 400, "rest_invalid_param"],
    ["no line items", { line_items: undefined }, 400, "rest_invalid_param"],
    ["an empty list of line items", { line_items: [] }, 400, "rest_invalid_param"],
    ["101 line items", { line_items: manyLines(101) }, 400, "rest_invalid_param"],
    [
      "a huge quantity",
      { line_items: [{ product_id: 2, quantity: 9007199254740991 }] },
      400,
      "rest_invalid_param",
    ],
    ["a quantity of 1000", { line_items: [{ product_id: 2, quantity: 1000 }] }, 400, "rest_invalid_param"],
    ["a fractional quantity", { line_items: [{ product_id: 2, quantity: 1.5 }] }, 400, "rest_invalid_param"],
    ["a negative quantity", { line_items: [{ product_id: 2, quantity: -1 }] }, 400, "rest_invalid_param"],
    [
      "a product id past 2³¹−1",
      { line_items: [{ product_id: 2147483648, quantity: 1 }] },
      400,
      "rest_invalid_param",
    ],
    [
      "a draft product",
      { line_items: [{ product_id: 5, quantity: 1 }] },
      400,
      "woocommerce_rest_invalid_product_id",
    ],
    [
      "an unknown product",
      { line_items: [{ product_id: 999, quantity: 1 }] },
      400,
      "woocommerce_rest_invalid_product_id",
    ],
    [
      "an out-of-stock product",
      { line_items: [{ product_id: 7, quantity: 1 }] },
      400,
      "woocommerce_rest_product_out_of_stock",
    ],
    [
      "a product without a price",
      { line_items: [{ product_id: 6, quantity: 1 }] },
      400,
      "woocommerce_rest_product_not_purchasable",
    ],
    [
      "a total past the store's bound",
      { line_items: [{ product_id: 8, quantity: 100 }] },
      400,
      "woocommerce_rest_order_total_too_large",
    ],
    [
      "an unknown method",
      { shipping_lines: [{ method_id: "teleport", total: "0" }] },
      400,
      "woocommerce_rest_invalid_shipping_method",
    ],
    [
      "a disabled method",
      { shipping_lines: [{ method_id: "flat_rate", instance_id: "2" }] },
      400,
      "woocommerce_rest_invalid_shipping_method",
    ],
    [
      "a method of another title",
      { shipping_lines: [{ method_id: "flat_rate", method_title: "Gratuit" }] },
      400,
      "woocommerce_rest_invalid_shipping_method",
    ],
    ["a method that is not one", { shipping_lines: [{ method_id: "" }] }, 400, "rest_invalid_param"],
    // The store delivers: an order pays for exactly one delivery.
    ["no shipping line", { shipping_lines: [] }, 400, "rest_invalid_param"],
    ["shipping_lines absent", { shipping_lines: undefined }, 400, "rest_invalid_param"],
    ["two shipping lines", { shipping_lines: [express, express] }, 400, "rest_invalid_param"],
    [
      "a disabled method beside an enabled one",
      { shipping_lines: [express, { method_id: "flat_rate", instance_id: 2 }] },
      400,
      "rest_invalid_param",
    ],
    ["a customer id past 2³¹−1", { customer_id: 2147483648 }, 400, "rest_invalid_param"],
    [
      "a NUL in the billing name",
      { billing: { ...billing, first_name: "Awa\u0000" } },
      400,
      "rest_invalid_param",
    ],
    ["an unpaired surrogate", { billing: { ...billing, city: "Cocody\ud800" } }, 400, "rest_invalid_param"],
    [
      "a billing name of 201 characters",
      { billing: { ...billing, first_name: "A".repeat(201) } },
      400,
      "rest_invalid_param",
    ],
    [
      "31 meta data",
      { meta_data: Array.from({ length: 31 }, (_, i) => ({ key: `k${i}`, value: i })) },
      400,
      "rest_invalid_param",
    ],
    [
      "meta_data nested 10,000 deep",
      `{"line_items":[{"product_id":1}],"meta_data":[{"key":"k","value":${deepValue}}]}`,
      400,
      "rest_invalid_json",
    ],
    ["another customer's id and e-mail", { customer_id: 502 }, 403, "woocommerce_rest_cannot_create"],
    ["an id that names no customer", { customer_id: 999 }, 403, "woocommerce_rest_cannot_create"],
    [
      "another customer's id under one's own token",
      { customer_id: 502, token: true },
      403,
      "woocommerce_rest_cannot_create",
    ],
  ])("is refused with %s, and nothing is stored", async (_, fields, status, code) => {
    const before = await orderCount();
    // The token field is a mark for the test, not part of the order, and is taken out before the
    // body is built. Left in, it would be sent to the store as a field.
    const { token, ...rest } = typeof fields === "string" ? { token: false } : fields;
    // A string case is sent untouched with its content type set by hand; the others are laid over
    // the valid checkout body, so that the named field is the only thing wrong.
    const res = await backend.store("/orders", {
      method: "POST",
      customerToken: token ? awa : undefined,
      ...(typeof fields === "string"
        ? { body: fields, headers: { "content-type": "application/json" } }
        : { json: orderBody(rest) }),
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: string; message: string; data: { status: number } };
    expect(body).toMatchObject({ code, message: expect.any(String), data: { status } });
    // Some refusals come only after the transaction has begun, so the count shows that nothing of
    // the order stayed behind.
    expect(await orderCount()).toBe(before);
  });

  // The rows take the three forms of the message: by title, by instance, and by kind alone when
  // the line gives neither. The title appears in quotes because the message writes it as JSON.
  it.each([
    [
      { method_id: "flat_rate", method_title: "Livraison éclair (Abidjan)" },
      'titled "Livraison éclair (Abidjan)"',
    ],
    [{ method_id: "flat_rate", instance_id: 999 }, "instance_id 999"],
    [{ method_id: "teleport" }, "teleport"],
  ])("names what an unknown shipping line asked for: %j", async (line, named) => {
    const res = await backend.store("/orders", {
      method: "POST",
      json: orderBody({ shipping_lines: [line] }),
    });
    expect(res.status).toBe(400);
    const body = (await res.json()) as { code: string; message: string };
    expect(body.code).toBe("woocommerce_rest_invalid_shipping_method");
    expect(body.message).toContain(named);
  });

  // Customer 502 exists and 999 does not, while the billing e-mail is Awa's in both requests.
  // Status and whole body are compared, since a different message alone would reveal which ids
  // exist.
  it("gives the same refusal for an existing and an unknown customer", async () => {
    const replies = await Promise.all(
      [502, 999].map(async (id) => {
        const res = await backend.store("/orders", { method: "POST", json: orderBody({ customer_id: id }) });
        return [res.status, await res.json()];
      }),
    );
    expect(replies[0]).toEqual(replies[1]);
  });

  // Nothing draws an order id between the two calls, so the ids are adjacent. That is no general
  // rule: a sequence does not take a number back on rollback, so an order refused while taking its
  // stock leaves a gap.
  it("numbers orders in sequence", async () => {
    const first = await placeOrder();
    const second = await placeOrder();
    expect(second.id).toBe(first.id + 1);
    expect(first.id).toBeGreaterThan(1000);
  });
});

describe("placing an order in a store that does not deliver", () => {
  let pickup: TestBackend;
  beforeAll(async () => {
    const seed = storeFixture();
    // One enabled method in any zone makes the store one that delivers, so all of them are
    // switched off. This needs a separate backend, as the other tests order with these methods.
    for (const zone of seed.shippingZones) for (const method of zone.methods) method.enabled = false;
    pickup = await createTestBackend({ seed });
  });
  afterAll(() => pickup.close());

  // Without delivery an order may carry no shipping line and then pays nothing for it. A line that
  // is given is still looked up, so naming a method now disabled is refused, not dropped.
  it.each([
    [{ shipping_lines: [] }, 201],
    [{ shipping_lines: undefined }, 201],
    [{ shipping_lines: [freeDelivery] }, 400],
  ])("with %j answers %i", async (fields, status) => {
    const res = await pickup.store("/orders", { method: "POST", json: orderBody(fields) });
    expect(res.status).toBe(status);
    if (status === 201)
      expect(await res.json()).toMatchObject({ total: "150000.00", shipping_total: "0.00" });
  });
});

describe("listing orders", () => {
  let own: Order;
  let other: Order;
  // One order for each of two customers, both with example.ci addresses, so a search or an include
  // can match both and only the caller's identity separates them.
  beforeAll(async () => {
    own = await placeOrder({ billing: { ...billing, email: "awa.kone@example.ci" } });
    other = await placeOrder({ customer_id: 502, billing: { ...billing, email: "yao.brou@example.ci" } });
  });

  it("needs the customer's token", async () => {
    const res = await backend.store("/orders?customer=501&per_page=100");
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code: "woocommerce_rest_cannot_view", data: { status: 401 } });
  });

  it("refuses another customer's orders", async () => {
    const res = await backend.store("/orders?customer=502&per_page=100", { customerToken: awa });
    expect(res.status).toBe(403);
  });

  // OWN and OTHER are replaced inside the test, once the ids are known. The last two queries match
  // Yao's order as well, by e-mail and by id, and must still leave it out without an error.
  it.each([
    ["customer=501&per_page=100"],
    ["per_page=100"],
    ["search=example.ci&per_page=100"],
    ["include=OWN,OTHER&per_page=100"],
  ])("%s lists only the caller's orders, newest first", async (query) => {
    const res = await backend.store(
      `/orders?${query.replace("OWN", String(own.id)).replace("OTHER", String(other.id))}`,
      { customerToken: awa },
    );
    expect(res.status).toBe(200);
    const list = (await res.json()) as Order[];
    // An empty list would pass the check on every order's customer, so it is ruled out first.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((order) => order.customer_id === 501)).toBe(true);
    expect(list.some((order) => order.id === own.id)).toBe(true);
    const ids = list.map((order) => order.id);
    // The ids are copied before sorting because sort works in place and would otherwise compare
    // the list with itself. Orders placed within the same second share a creation date, so this
    // also fixes their order among themselves: the higher id first.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(res.headers.get("X-WP-Total")).toBe(String(list.length));
  });

  it("searches the billing e-mail and pages the result", async () => {
    // Yao's newest order is the one from beforeAll, so it fills the first page of one. The page
    // count below also needs Yao's orders from the placing tests, so this test fails when run
    // alone.
    const res = await backend.store("/orders?search=yao.brou&per_page=1", { customerToken: yao });
    expect(((await res.json()) as Order[]).map((order) => order.id)).toEqual([other.id]);
    // One order a page: as many pages as matching orders (an earlier test placed one for Yao too).
    expect(Number(res.headers.get("X-WP-TotalPages"))).toBeGreaterThan(1);
    expect(res.headers.get("X-WP-TotalPages")).toBe(res.headers.get("X-WP-Total"));
    // The pattern covers the whole header: the next link keeps the search and the page size, and
    // the first page has no previous link.
    expect(res.headers.get("Link")).toMatch(
      /^<http:\/\/[^>]+\/orders\?search=yao\.brou&per_page=1&page=2>; rel="next"$/,
    );
  });
});

describe("cancelling an order", () => {
  it("cancels the customer's own pending order, and again changes nothing", async () => {
    const order = await placeOrder();
    // The second round cancels an order already cancelled and must get the same answer as the
    // first, so a customer who repeats the request sees no error.
    for (let i = 0; i < 2; i++) {
      const res = await backend.store(`/orders/${order.id}`, {
        method: "PUT",
        customerToken: awa,
        json: { status: "cancelled" },
      });
      expect(res.status).toBe(200);
      expect(((await res.json()) as Order).status).toBe("cancelled");
    }
    expect(await statusOf(order.id)).toBe("cancelled");
  });

  // The statuses tell the reasons apart. Completed is a real status that a customer may not set,
  // so it is a 403, while lost is no status at all and fails as a bad field with 400. Cancelling
  // together with another field is refused whole: the order is not cancelled with the rest
  // ignored.
  it.each([
    ["without a token", () => undefined, "pending", { status: "cancelled" }, 401],
    ["of another customer", () => yao, "pending", { status: "cancelled" }, 403],
    ["of an order in processing", () => awa, "processing", { status: "cancelled" }, 400],
    ["to completed", () => awa, "pending", { status: "completed" }, 403],
    ["with other fields", () => awa, "pending", { status: "cancelled", customer_id: 502 }, 403],
    ["to an unknown status", () => awa, "pending", { status: "lost" }, 400],
  ])("is refused %s", async (_, token, current, json, status) => {
    const order = await placeOrder();
    // An order is placed as pending, so only the case that needs another status moves it.
    if (current !== "pending") await setStatus(order.id, current);
    const res = await backend.store(`/orders/${order.id}`, { method: "PUT", customerToken: token(), json });
    expect(res.status).toBe(status);
    // The status is read from the table, since a refusal in the reply would not show a change
    // already written.
    expect(await statusOf(order.id)).toBe(current);
  });

  it("is refused for an unknown order", async () => {
    const res = await backend.store("/orders/999999", {
      method: "PUT",
      customerToken: awa,
      json: { status: "cancelled" },
    });
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: "woocommerce_rest_shop_order_invalid_id" });
  });
});

describe("stock", () => {
  // The column field is the table's own stock column; the other three come from the JSON record.
  // Both hold the quantity, and the tests compare them together so that a write reaching only one
  // of them is caught. The column is null for a product that does not count its stock.
  type StockRow = { column: number | null; quantity: number | null; status: string; manage: boolean };
  async function stockOf(id: number): Promise<StockRow> {
    const [row] = await backend.db.query<StockRow>(
      `SELECT stock_quantity AS column, (record->>'stock_quantity')::integer AS quantity,
              record->>'stock_status' AS status, (record->>'manage_stock')::boolean AS manage
         FROM wc_products WHERE id = $1`,
      [id],
    );
    return row;
  }
  const servedStock = async (id: number) => {
    const product = (await (await backend.store(`/products/${id}`)).json()) as Record<string, unknown>;
    return { quantity: product.stock_quantity, status: product.stock_status };
  };
  // Takes pairs of product id and quantity: lines([10, 1], [2, 5]) orders one of product 10 and
  // five of product 2. It returns an override for the order body.
  const lines = (...items: [number, number][]) => ({
    line_items: items.map(([product_id, quantity]) => ({ product_id, quantity })),
  });

  // The same figures through the list route, whose listings are kept between requests and can
  // therefore go stale when the product's own page does not.
  const listedStock = async (id: number) => {
    const [product] = (await (await backend.store(`/products?include=${id}`)).json()) as Record<
      string,
      unknown
    >[];
    return { quantity: product.stock_quantity, status: product.stock_status };
  };

  it("sells the last piece to one of two customers ordering it at once", async () => {
    // Listed once before the sale: the listing kept since must not outlive it.
    expect(await listedStock(9)).toEqual({ quantity: 1, status: "instock" });
    const before = await orderCount();
    // Both requests are sent before either is answered: one as Awa by her e-mail, one as Yao by
    // token. Depending on timing, the loser is stopped by the check of the products or when the
    // stock is taken, and the same refusal is expected either way.
    const replies = await Promise.all(
      [undefined, yao].map((token) =>
        backend.store("/orders", {
          method: "POST",
          customerToken: token,
          json: orderBody({
            ...lines([9, 1]),
            ...(token ? { customer_id: 502, billing: { ...billing, email: "yao.brou@example.ci" } } : {}),
          }),
        }),
      ),
    );
    expect(replies.map((res) => res.status).sort()).toEqual([201, 400]);
    const refused = replies.find((res) => res.status === 400) as Response;
    expect(await refused.json()).toMatchObject({
      code: "woocommerce_rest_product_out_of_stock",
      data: { status: 400, product_id: 9, stock_quantity: 0 },
    });
    // One order more, not two: the refused one left no row, although its id may already have been
    // drawn.
    expect(await orderCount()).toBe(before + 1);
    expect(await stockOf(9)).toEqual({ column: 0, quantity: 0, status: "outofstock", manage: true });
    expect(await servedStock(9)).toEqual({ quantity: 0, status: "outofstock" });
    expect(await listedStock(9)).toEqual({ quantity: 0, status: "outofstock" });
    // Sold out now: the next order is refused before anything is taken.
    const res = await backend.store("/orders", { method: "POST", json: orderBody(lines([9, 1])) });
    expect(res.status).toBe(400);
  });

  // Product 10 has three pieces. Two lines of two each fit alone but ask for four together, so the
  // quantities must be summed by product. In the last case product 11 has enough, yet must keep
  // its two pieces because the order fails as a whole.
  it.each<[string, [number, number][]]>([
    ["more than is left", [[10, 4]]],
    [
      "more than is left over two lines of one product",
      [
        [10, 2],
        [10, 2],
      ],
    ],
    [
      "a product that has enough beside one that has not",
      [
        [11, 1],
        [10, 4],
      ],
    ],
  ])("refuses %s and takes nothing", async (_, items) => {
    const before = await orderCount();
    const res = await backend.store("/orders", { method: "POST", json: orderBody(lines(...items)) });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      code: "woocommerce_rest_product_out_of_stock",
      message: "Not enough stock for product 10: 3 left.",
    });
    expect(await orderCount()).toBe(before);
    expect((await stockOf(10)).column).toBe(3);
    expect((await stockOf(11)).column).toBe(2);
    // This looks at every order's stock rows, not just the refused one's, so it holds only while
    // no earlier test has sold product 10 or 11.
    expect(await backend.db.query("SELECT 1 FROM wc_order_stock WHERE product_id IN (10, 11)")).toEqual([]);
  });

  // The two lines of product 10 take one piece each, leaving 3 − 2 = 1. Product 2 counts no stock,
  // so its five pieces change nothing. Product 10 stays at 1, which the test of mended records
  // needs later on.
  it("takes the quantities of every line and leaves products that do not count stock alone", async () => {
    await placeOrder(lines([10, 1], [2, 5], [10, 1]));
    expect(await stockOf(10)).toEqual({ column: 1, quantity: 1, status: "instock", manage: true });
    expect(await stockOf(2)).toEqual({ column: null, quantity: null, status: "instock", manage: false });
  });

  const cancel = (id: number) =>
    backend.store(`/orders/${id}`, { method: "PUT", customerToken: awa, json: { status: "cancelled" } });

  // The order sells out both products. The second cancellation also answers 200 but must put
  // nothing back: product 11 returns to 2, where a second return would make it 4.
  it("puts back what a cancelled order took, once, and the product is in stock again", async () => {
    const order = await placeOrder(lines([11, 2], [12, 1]));
    expect((await stockOf(11)).status).toBe("outofstock");
    expect((await stockOf(12)).status).toBe("outofstock");
    for (let i = 0; i < 2; i++) expect((await cancel(order.id)).status).toBe(200);
    expect(await stockOf(11)).toEqual({ column: 2, quantity: 2, status: "instock", manage: true });
    expect(await stockOf(12)).toEqual({ column: 1, quantity: 1, status: "instock", manage: true });
    expect(await servedStock(11)).toEqual({ quantity: 2, status: "instock" });
  });

  // Product 11 goes from 2 to 1 with the order and back to 2. Were both cancellations to find the
  // order still pending and return its piece, the column would read 3.
  it("puts back nothing when two cancellations of one order arrive at once", async () => {
    const order = await placeOrder(lines([11, 1]));
    const replies = await Promise.all([cancel(order.id), cancel(order.id)]);
    expect(replies.map((res) => res.status)).toEqual([200, 200]);
    expect((await stockOf(11)).column).toBe(2);
  });

  // Both products were seeded as on backorder with no stock, but only 14 takes backorders, so 13
  // must read as out of stock everywhere. The order placed for 14 is not cancelled and leaves its
  // stock at −1.
  it.each([
    [13, "outofstock", false],
    [14, "onbackorder", true],
  ])("gives product %i at stock 0 the status %s from its backorders", async (id, status, allowed) => {
    expect(await stockOf(id)).toEqual({ column: 0, quantity: 0, status, manage: true });
    expect(await servedStock(id)).toEqual({ quantity: 0, status });
    expect(await listedStock(id)).toEqual({ quantity: 0, status });
    const res = await backend.store("/orders", { method: "POST", json: orderBody(lines([id, 1])) });
    expect(res.status).toBe(allowed ? 201 : 400);
  });

  it("takes a backorder below 0 and puts it back on cancellation", async () => {
    // Read and not assumed to be 0, because the test before has already sold one on backorder.
    // From −1, an order of two goes to −3 and its cancellation returns to −1; the status stays on
    // backorder throughout, as the stock never rises above 0.
    const before = (await stockOf(14)).column as number;
    const order = await placeOrder(lines([14, 2]));
    expect(await stockOf(14)).toEqual({
      column: before - 2,
      quantity: before - 2,
      status: "onbackorder",
      manage: true,
    });
    expect((await cancel(order.id)).status).toBe(200);
    expect(await stockOf(14)).toEqual({
      column: before,
      quantity: before,
      status: "onbackorder",
      manage: true,
    });
  });

  it("mends stored records whose status disagrees with their stock", async () => {
    // Changes only the status inside the record and leaves the quantities as they are, which makes
    // the disagreement the migration has to mend.
    const setStatusText = (id: number, status: string) =>
      backend.db.query(
        "UPDATE wc_products SET record = jsonb_set(record::jsonb, '{stock_status}', to_jsonb($2::text))::json WHERE id = $1",
        [id, status],
      );
    await setStatusText(13, "onbackorder");
    await setStatusText(10, "outofstock");
    // Forgetting the migration's name makes it run again on the records just spoiled. The list
    // migrate returns shows that it ran, and that no other did.
    await backend.db.query("DELETE FROM schema_migrations WHERE name = '045_stock_status_consistent.sql'");
    expect(await migrate(backend.db)).toEqual(["045_stock_status_consistent.sql"]);
    // Product 13 has no stock and takes no backorders, so it goes back to out of stock; product 10
    // still has one piece and goes back to in stock. Product 14 was not touched and must come
    // through unchanged.
    expect((await stockOf(13)).status).toBe("outofstock");
    expect((await stockOf(10)).status).toBe("instock");
    expect((await stockOf(14)).status).toBe("onbackorder");
  });

  // Once the shop has moved the order on, the customer's cancellation is refused and the piece
  // stays sold. Product 12 ends at 0, so a test added after this one cannot order it.
  it("keeps the stock of an order that is no longer pending", async () => {
    const order = await placeOrder(lines([12, 1]));
    await setStatus(order.id, "processing");
    expect((await cancel(order.id)).status).toBe(400);
    expect((await stockOf(12)).column).toBe(0);
  });
});
