import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestBackend, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

let backend: TestBackend;
let awa: string; // customer 501
let yao: string; // customer 502
beforeAll(async () => {
  backend = await createTestBackend({ seed: storeFixture() });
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

async function placeOrder(fields: Record<string, unknown> = {}): Promise<Order> {
  const res = await backend.store("/orders", {
    method: "POST",
    json: {
      payment_method: "cod",
      payment_method_title: "Paiement à la livraison",
      set_paid: false,
      customer_id: 501,
      billing,
      shipping: { ...billing, email: undefined },
      line_items: [{ product_id: 2, quantity: 2 }],
      meta_data: [{ key: "source_commande", value: "App Mobile" }],
      ...fields,
    },
  });
  expect(res.status).toBe(201);
  return (await res.json()) as Order;
}

async function statusOf(id: number): Promise<string> {
  return (await backend.db.query<{ status: string }>("SELECT status FROM wc_orders WHERE id = $1", [id]))[0]
    .status;
}

describe("placing an order", () => {
  it("prices the lines at the products' current prices and adds the shipping lines", async () => {
    const order = await placeOrder({
      line_items: [
        { product_id: 2, quantity: 2, total: "1.00", price: 1 },
        { product_id: 3, quantity: 1 },
      ],
      shipping_lines: [
        { method_id: "flat_rate", method_title: "Livraison express (Abidjan)", total: "2000" },
      ],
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
        image: { id: 201, src: "/media/products/2-1.svg" },
      },
      { name: "Bague Or", product_id: 3, quantity: 1, total: "45000.00" },
    ]);
    expect(order.shipping_lines).toMatchObject([
      { method_id: "flat_rate", method_title: "Livraison express (Abidjan)", total: "2000.00" },
    ]);
    expect(order.meta_data).toEqual([
      { id: expect.any(Number), key: "source_commande", value: "App Mobile" },
    ]);
    const ids = [...order.line_items, ...order.shipping_lines].map((item) => item.id);
    expect(new Set(ids).size).toBe(3);
  });

  it.each([
    [{}, "pending", "150000.00"],
    [{ status: "on-hold" }, "on-hold", "150000.00"],
    [{ customer_id: 0 }, "pending", "150000.00"],
    [{ line_items: [{ product_id: 4, quantity: "3" }] }, "pending", "28500.00"],
    [{ line_items: [] }, "pending", "0.00"],
  ])("with %j", async (fields, status, total) => {
    const order = await placeOrder(fields);
    expect(order.status).toBe(status);
    expect(order.total).toBe(total);
    expect(order.shipping_total).toBe("0.00");
  });

  it("numbers orders in sequence", async () => {
    const first = await placeOrder();
    const second = await placeOrder();
    expect(second.id).toBe(first.id + 1);
    expect(first.id).toBeGreaterThan(1000);
  });
});

describe("listing orders", () => {
  let own: Order;
  let other: Order;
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
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((order) => order.customer_id === 501)).toBe(true);
    expect(list.some((order) => order.id === own.id)).toBe(true);
    const ids = list.map((order) => order.id);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(res.headers.get("X-WP-Total")).toBe(String(list.length));
  });

  it("searches the billing e-mail and pages the result", async () => {
    const res = await backend.store("/orders?search=yao.brou&per_page=1", { customerToken: yao });
    expect(((await res.json()) as Order[]).map((order) => order.id)).toEqual([other.id]);
    expect(res.headers.get("X-WP-TotalPages")).toBe("1");
  });
});

describe("cancelling an order", () => {
  it("cancels the customer's own pending order, and again changes nothing", async () => {
    const order = await placeOrder();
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

  it.each([
    ["without a token", () => undefined, {}, { status: "cancelled" }, 401],
    ["of another customer", () => yao, {}, { status: "cancelled" }, 403],
    ["of an order in processing", () => awa, { status: "processing" }, { status: "cancelled" }, 400],
    ["to completed", () => awa, {}, { status: "completed" }, 403],
    ["with other fields", () => awa, {}, { status: "cancelled", customer_id: 502 }, 403],
    ["to an unknown status", () => awa, {}, { status: "lost" }, 400],
  ])("is refused %s", async (_, token, fields, json, status) => {
    const order = await placeOrder(fields);
    const res = await backend.store(`/orders/${order.id}`, { method: "PUT", customerToken: token(), json });
    expect(res.status).toBe(status);
    expect(await statusOf(order.id)).toBe(order.status);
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
