import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import type { OrderStatusChange } from "../deps";
import { BROADCAST_CHANNEL, STAFF_ORDERS_TOPIC } from "../platform/realtime/hub";
import { createForwardingPair, type ForwardingPair, misbehavingStore } from "../test/forwarding";
import { createTestBackend, STORE_BASE } from "../test/harness";

let pair: ForwardingPair;
let one: string; // customer 1's token
let two: string; // customer 2's token
let staff: Record<string, string>;
const statusChanges: OrderStatusChange[] = [];
beforeAll(async () => {
  pair = await createForwardingPair({
    onOrderStatusChange: async (change) => {
      statusChanges.push(change);
    },
  });
  one = await pair.front.tokens.signCustomer(1);
  two = await pair.front.tokens.signCustomer(2);
  staff = await pair.front.staffHeaders();
});
afterAll(() => pair.close());

interface Product {
  id: number;
  price: string;
  stock_status: string;
  manage_stock: boolean;
  stock_quantity: number | null;
}

async function orderableProduct(): Promise<Product> {
  const reply = await pair.front.store("/products?per_page=50");
  const products = (await reply.json()) as Product[];
  const product = products.find(
    (p) => p.stock_status === "instock" && (!p.manage_stock || (p.stock_quantity ?? 0) > 5),
  );
  if (!product) throw new Error("no product to order");
  return product;
}

/** The checkout's shipping line for the first enabled paid method, and its cost. */
async function shippingLine(): Promise<{ line: Record<string, unknown>; cost: number }> {
  const zones = (await (await pair.front.store("/shipping/zones")).json()) as { id: number; name: string }[];
  for (const zone of zones.filter((z) => z.id !== 0)) {
    const methods = (await (await pair.front.store(`/shipping/zones/${zone.id}/methods`)).json()) as {
      enabled: boolean;
      method_id: string;
      title: string;
      settings: { cost?: { value: string } };
    }[];
    const method = methods.find((m) => m.enabled && m.method_id === "flat_rate");
    if (method) {
      return {
        line: { method_id: method.method_id, method_title: `${method.title} (${zone.name})`, total: "1" },
        cost: Number(method.settings.cost?.value),
      };
    }
  }
  throw new Error("no paid method");
}

const address = {
  first_name: "Awa",
  last_name: "Koné",
  address_1: "Riviera 2",
  city: "Cocody",
  country: "CI",
};

async function placeOrder(token: string | undefined, extra: Record<string, unknown> = {}) {
  const product = await orderableProduct();
  const { line, cost } = await shippingLine();
  const reply = await pair.front.store("/orders", {
    method: "POST",
    customerToken: token,
    json: {
      payment_method: "cod",
      set_paid: false,
      billing: { ...address, email: "awa@example.ci", phone: "+2250701020304" },
      shipping: address,
      // Prices the client has no say in.
      line_items: [{ product_id: product.id, quantity: 2, price: "1", total: "1", subtotal: "1" }],
      shipping_lines: [line],
      meta_data: [
        { key: "source_commande", value: "App Mobile" },
        { key: "_customer_user", value: 2 },
      ],
      ...extra,
    },
  });
  return { reply, product, cost };
}

describe("the store forwarded to a WooCommerce store", () => {
  it("passes a listing back with its paging headers, links on the proxy's own address", async () => {
    const reply = await pair.front.store("/products?per_page=2&page=2");
    expect(reply.status).toBe(200);
    expect(await reply.json()).toHaveLength(2);
    const direct = await pair.upstream.store("/products?per_page=2");
    expect(reply.headers.get("x-wp-total")).toBe(direct.headers.get("x-wp-total"));
    expect(reply.headers.get("x-wp-totalpages")).toBe(direct.headers.get("x-wp-totalpages"));
    const link = reply.headers.get("link") ?? "";
    expect(link).toContain(
      `<http://localhost${STORE_BASE}/products?per_page=2&page=1&status=publish>; rel="prev"`,
    );
    expect(link).toContain('rel="next"');
    expect(link).not.toMatch(/oauth_|consumer_|127\.0\.0\.1/);
  });

  it("keeps products not yet published to staff", async () => {
    expect((await pair.front.store("/products?status=draft")).status).toBe(401);
    expect((await pair.front.store("/products?context=edit")).status).toBe(401);
    const asStaff = await pair.front.store("/products?status=draft", { headers: staff });
    expect(asStaff.status).toBe(200);
  });

  it("prices an order at the store: prices, totals, statuses and customer ids from the client count for nothing", async () => {
    const heard: { topic: string; payload: { id: number } }[] = [];
    const stop = await pair.front.db.listen(BROADCAST_CHANNEL, (text) => heard.push(JSON.parse(text)));
    const { reply, product, cost } = await placeOrder(one);
    expect(reply.status).toBe(201);
    const order = await reply.json();
    // The front's back-offices hear of it live.
    await expect.poll(() => heard.find((m) => m.topic === STAFF_ORDERS_TOPIC)?.payload.id).toBe(order.id);
    await stop();
    expect(order).toMatchObject({ status: "pending", customer_id: 1 });
    expect(Number(order.total)).toBe(Number(product.price) * 2 + cost);
    expect(order.meta_data.map((m: { key: string }) => m.key)).toEqual(["source_commande"]);

    for (const [forged, status] of [
      [{ status: "completed" }, 400],
      [{ set_paid: true }, 400],
      [{ customer_id: 2 }, 403],
    ] as const) {
      const refused = await placeOrder(one, forged);
      expect(refused.reply.status).toBe(status);
      expect(await refused.reply.json()).toMatchObject({ data: { status } });
    }
  });

  it("lets a customer read and change only their own record and orders", async () => {
    const mine = await (await placeOrder(one)).reply.json();
    const theirs = await (await placeOrder(two)).reply.json();

    const listed = await pair.front.store("/orders?per_page=100", { customerToken: one });
    expect(listed.status).toBe(200);
    const ids = ((await listed.json()) as { id: number; customer_id: number }[]).map((o) => [
      o.id,
      o.customer_id,
    ]);
    expect(ids).toContainEqual([mine.id, 1]);
    expect(ids.every(([, customer]) => customer === 1)).toBe(true);

    for (const [path, init, status] of [
      ["/orders", {}, 401],
      ["/orders?customer=2", { customerToken: one }, 403],
      [`/orders/${theirs.id}`, { customerToken: one }, 403],
      ["/customers/2", { customerToken: one }, 403],
      [`/orders/${theirs.id}`, { customerToken: one, method: "PUT", json: { status: "cancelled" } }, 403],
      [`/orders/${mine.id}`, { customerToken: one, method: "PUT", json: { status: "completed" } }, 403],
      ["/customers/2", { customerToken: one, method: "PUT", json: { first_name: "X" } }, 403],
    ] as const) {
      const reply = await pair.front.store(path, init);
      expect([path, reply.status]).toEqual([path, status]);
    }
    const own = await pair.front.store("/customers", { customerToken: one });
    expect(((await own.json()) as { id: number }[]).map((c) => c.id)).toEqual([1]);
    expect((await pair.front.store("/customers/1", { customerToken: one })).status).toBe(200);

    const cancelled = await pair.front.store(`/orders/${mine.id}`, {
      customerToken: one,
      method: "PUT",
      json: { status: "cancelled" },
    });
    expect(cancelled.status).toBe(200);
    expect((await cancelled.json()).status).toBe("cancelled");
  });

  it("keeps the staff routes to staff, and changes an order's status by the shop's rule", async () => {
    const order = await (await placeOrder(one)).reply.json();
    for (const [path, init] of [
      [`/orders/${order.id}/notes`, {}],
      [`/orders/${order.id}/notes`, { method: "POST", json: { note: "x" } }],
      ["/products/1", { method: "PUT", json: { regular_price: "1" } }],
      ["/products", { method: "POST", json: { name: "x" } }],
      ["/products/1", { method: "DELETE" }],
      ["/products/batch", { method: "POST", json: { delete: [1] } }],
    ] as const) {
      expect((await pair.front.store(path, init)).status).toBe(401);
      expect((await pair.front.store(path, { ...init, customerToken: one })).status).toBe(403);
    }

    const put = (status: string) =>
      pair.front.store(`/orders/${order.id}`, { method: "PUT", headers: staff, json: { status } });
    const processing = await put("processing");
    expect(processing.status).toBe(200);
    expect((await processing.json()).status).toBe("processing");
    const back = await put("pending");
    expect(back.status).toBe(400);
    expect(await back.json()).toMatchObject({ code: "woocommerce_rest_invalid_transition" });
    expect((await put("completed")).status).toBe(200);

    // Who made each change is in the order's history, and the customer's SMS is asked for.
    const notes = await pair.upstream.store(`/orders/${order.id}/notes`, {
      headers: await pair.upstream.staffHeaders(),
    });
    const texts = ((await notes.json()) as { note: string }[]).map((n) => n.note);
    expect(texts).toEqual(
      expect.arrayContaining([
        "Statut : pending → processing (par MORAVIK).",
        "Statut : processing → completed (par MORAVIK).",
      ]),
    );
    expect(
      statusChanges.filter((change) => change.orderId === order.id).map((change) => [change.from, change.to]),
    ).toEqual([
      ["pending", "processing"],
      ["processing", "completed"],
    ]);
  });

  it("signs with HTTP basic when the store is on HTTPS", async () => {
    const https = await createForwardingPair({ via: "https" });
    try {
      const reply = await https.front.store("/products?per_page=1");
      expect(reply.status).toBe(200);
      expect(reply.headers.get("x-wp-total")).toMatch(/^[1-9]\d*$/);
    } finally {
      await https.close();
    }
  });
});

describe("pictures uploaded to the backend in front", () => {
  it("go to the store by their absolute address, and are served from here", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "forwarded-uploads-"));
    const sent: { path: string; body: unknown }[] = [];
    const https = await createForwardingPair({
      via: "https",
      front: { dataDir },
      record: (url, init) =>
        sent.push({ path: url.pathname, body: init.body ? JSON.parse(String(init.body)) : null }),
    });
    try {
      const headers = await https.front.staffHeaders();
      const jpeg = await sharp({ create: { width: 800, height: 600, channels: 3, background: "#c90" } })
        .jpeg()
        .toBuffer();
      const uploaded = await https.front.request(`${FUNCTIONS_BASE}/wc-proxy/wp/v2/media`, {
        method: "POST",
        body: new Uint8Array(jpeg),
        headers: {
          ...headers,
          "content-type": "image/jpeg",
          "content-disposition": 'attachment; filename="photo.jpg"',
        },
      });
      expect(uploaded.status).toBe(201);
      const media = (await uploaded.json()) as { id: number; source_url: string; srcset: string };

      const [{ id }] = (await (await https.front.store("/products?per_page=1")).json()) as { id: number }[];
      const written = await https.front.store(`/products/${id}`, {
        method: "PUT",
        headers,
        json: {
          images: [{ id: media.id, alt: "Cadran" }, { src: "http://localhost/media/products/1-1.svg" }],
        },
      });
      expect(written.status).toBe(200);
      // A copy of the upload, in its own kind, at this backend's address.
      const hash = /\/media\/uploads\/([0-9a-f]{32})-/.exec(media.source_url)?.[1];
      const copyOfUpload = expect.stringMatching(
        new RegExp(`^http://localhost/media/uploads/${hash}-\\d+\\.jpg$`),
      );
      const write = sent.find((request) => request.path === `/wp-json/wc/v3/products/${id}`);
      expect(write?.body).toEqual({
        images: [
          { src: copyOfUpload, srcset: media.srcset, alt: "Cadran" },
          { src: "http://localhost/media/products/1-1.svg" },
        ],
      });

      // The store keeps them by address: the storefront reads the copies this backend serves.
      const read = (await (await https.front.store(`/products/${id}`)).json()) as { images: unknown[] };
      expect(read.images[0]).toMatchObject({ src: copyOfUpload, srcset: media.srcset, alt: "Cadran" });
      const copy = await https.front.request(new URL(media.srcset.split(" ")[0]).pathname);
      expect(copy.headers.get("content-type")).toBe("image/webp");
    } finally {
      await https.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("a store that misbehaves", () => {
  const json = (status: number, body: string, type = "application/json") =>
    ((_: unknown, response: import("node:http").ServerResponse) => {
      response.writeHead(status, { "content-type": type });
      response.end(body);
    }) as Parameters<typeof misbehavingStore>[0];

  it.each<[string, Parameters<typeof misbehavingStore>[0] | "down", number, string]>([
    ["is down", "down", 502, "woocommerce_store_unreachable"],
    ["never answers", "never", 504, "woocommerce_store_timeout"],
    [
      "fails with an HTML page",
      json(500, "<html><body>Fatal error</body></html>", "text/html"),
      502,
      "woocommerce_store_error",
    ],
    [
      "answers HTML with 200",
      json(200, "<html><script>alert(1)</script></html>", "text/html"),
      502,
      "woocommerce_store_invalid_reply",
    ],
    [
      "refuses the keys",
      json(401, '{"code":"woocommerce_rest_authentication_error"}'),
      502,
      "woocommerce_store_keys_refused",
    ],
    ["redirects", json(302, ""), 502, "woocommerce_store_redirect"],
    [
      "sends more than the backend takes",
      (_, response) => {
        response.writeHead(200, { "content-type": "application/json" });
        const chunk = Buffer.alloc(1024 * 1024, " ");
        for (let i = 0; i < 33; i++) response.write(chunk);
        response.end("[]");
      },
      502,
      "woocommerce_store_reply_too_large",
    ],
  ])("answers JSON when the store %s", async (_, answer, status, code) => {
    const store = await misbehavingStore(answer === "down" ? json(200, "[]") : answer);
    if (answer === "down") await store.close();
    const front = await createTestBackend({
      config: {
        wcStore: {
          url: store.url,
          consumerKey: `ck_${"1".repeat(40)}`,
          consumerSecret: `cs_${"2".repeat(40)}`,
          // Short only where the store never answers: the others are told apart by what they send.
          timeoutMs: answer === "never" ? 300 : 30_000,
        },
      },
    });
    try {
      const reply = await front.store("/products");
      expect(reply.status).toBe(status);
      expect(reply.headers.get("content-type")).toMatch(/^application\/json/);
      const body = await reply.json();
      expect(body).toMatchObject({ code, data: { status } });
      expect(JSON.stringify(body)).not.toMatch(/<|cs_/);
    } finally {
      await front.close();
      if (answer !== "down") await store.close();
    }
  });

  it("refuses a route the application does not use before anything leaves", async () => {
    let seen = 0;
    const store = await misbehavingStore((_, response) => {
      seen++;
      response.writeHead(200, { "content-type": "application/json" });
      response.end("[]");
    });
    const front = await createTestBackend({
      config: {
        wcStore: {
          url: store.url,
          consumerKey: `ck_${"1".repeat(40)}`,
          consumerSecret: `cs_${"2".repeat(40)}`,
          timeoutMs: 30_000,
        },
      },
    });
    const staffHeaders = await front.staffHeaders();
    try {
      for (const [path, method] of [
        ["/coupons", "GET"],
        ["/customers/1", "DELETE"],
        ["/orders/1", "DELETE"],
        ["/system_status", "GET"],
        ["/products/1/variations", "GET"],
      ]) {
        const reply = await front.store(path, { method, headers: staffHeaders });
        expect([path, reply.status, (await reply.json()).code]).toEqual([path, 404, "rest_no_route"]);
      }
      const bracketed = await front.store("/orders?customer[]=2", {
        customerToken: await front.tokens.signCustomer(1),
      });
      expect(bracketed.status).toBe(400);
      expect(seen).toBe(0);
    } finally {
      await front.close();
      await store.close();
    }
  });
});
