/*
 * Sends keyed requests through the whole store and checks which are admitted and with what status,
 * code and message the others are refused. Requests take one of two roads: `call` and the
 * backend's own helpers hand the app a URL whose scheme and peer address the test picks, while the
 * official client talks to a live address over plain HTTP. Both roads reach one backend, built
 * once from the demo seed and not reset between tests here, so orders, edited pictures and used
 * nonces stay for the tests that follow.
 */
import WooCommerceRestApi from "@woocommerce/woocommerce-rest-api";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UPSTREAM_KEY } from "../test/forwarding";
import { createTestBackend, type TestBackend } from "../test/harness";
import { type LiveBackend, serveLive } from "../test/live-backend";
import { oauthSigner, type SignatureMethod } from "./rest-keys";

let backend: TestBackend;
let live: LiveBackend;
beforeAll(async () => {
  backend = await createTestBackend({
    seed: "demo",
    config: { wcApiKeys: [UPSTREAM_KEY], trustProxy: ["10.0.0.1"] },
  });
  // The live server wraps the same app and database, so it can start only once the backend exists.
  live = await serveLive(backend.app, backend.db, backend.config.anonKey);
});
afterAll(async () => {
  // Closed in the reverse order of creation, because the live server still uses the backend's
  // database.
  await live.close();
  await backend.close();
});

const PRODUCTS = "http://localhost/wp-json/wc/v3/products";
/**
 * The check splits the decoded text at its first colon, so a key must hold no colon while a secret
 * may.
 */
const basic = (key: string, secret: string) => `Basic ${Buffer.from(`${key}:${secret}`).toString("base64")}`;
const { consumerKey: ck, consumerSecret: cs } = UPSTREAM_KEY;

/** A request to PRODUCTS (with per_page=2) signed with OAuth 1.0a as WooCommerce's clients sign it. */
function signed(
  options: {
    secret?: string;
    key?: string;
    /**
     * Left undefined, this falls to the signer's own default, HMAC-SHA256.
     */
    method?: SignatureMethod;
    /**
     * Counted in seconds, not milliseconds, like the clock the check compares it with.
     */
    timestamp?: number;
    nonce?: string;
  } = {},
): string {
  const signer = oauthSigner(
    { consumerKey: options.key ?? ck, consumerSecret: options.secret ?? cs },
    options.method,
  );
  // The signer calls these two functions while it authorizes, so they must be replaced before that
  // call. The chosen values are then covered by the signature; editing them in the finished URL
  // would only give a signature mismatch.
  if (options.timestamp !== undefined) signer.getTimeStamp = () => options.timestamp as number;
  if (options.nonce !== undefined) signer.getNonce = () => options.nonce as string;
  // The URL is signed without its query, and per_page goes in as data: the check rebuilds its base
  // string from the same two pieces.
  const auth = signer.authorize({ url: PRODUCTS, method: "GET", data: { per_page: "2" } });
  const query = new URLSearchParams({ per_page: "2" });
  for (const [name, value] of Object.entries(auth)) query.set(name, String(value));
  // URLSearchParams percent-encodes the base64 signature, whose "+" would otherwise be read back
  // as a space.
  return `${PRODUCTS}?${query}`;
}

const call = (url: string, headers: Record<string, string> = {}, clientAddress?: string) =>
  backend.request(url, { anonymous: true, headers, clientAddress });

describe("the store for programs holding a REST key", () => {
  it("serves WooCommerce's official client over plain HTTP (OAuth 1.0a): products, then an order", async () => {
    const api = new WooCommerceRestApi({
      url: live.baseUrl,
      consumerKey: ck,
      consumerSecret: cs,
      version: "wc/v3",
    });
    const products = await api.get("products", { per_page: 3, status: "publish" });
    expect(products.status).toBe(200);
    expect(products.data).toHaveLength(3);
    // The header counts the whole listing, not the page of three that was asked for.
    expect(Number(products.headers["x-wp-total"])).toBeGreaterThan(3);

    const zones = await api.get("shipping/zones");
    // Zone 0 is WooCommerce's catch-all for places no other zone covers, so a zone defined by the
    // shop is taken instead.
    const zone = zones.data.find((z: { id: number }) => z.id !== 0);
    const methods = await api.get(`shipping/zones/${zone.id}/methods`);
    const method = methods.data.find((m: { enabled: boolean }) => m.enabled);
    const product = products.data.find((p: { stock_status: string }) => p.stock_status === "instock");
    const order = await api.post("orders", {
      payment_method: "cod",
      billing: {
        first_name: "Programme",
        last_name: "Externe",
        city: "Cocody",
        email: "prog@example.ci",
        phone: "+2250700000000",
      },
      shipping: { first_name: "Programme", last_name: "Externe", city: "Cocody" },
      line_items: [{ product_id: product.id, quantity: 1 }],
      shipping_lines: [{ method_id: method.method_id, instance_id: method.instance_id }],
    });
    expect(order.status).toBe(201);
    expect(order.data).toMatchObject({
      status: "pending",
      line_items: [{ product_id: product.id, quantity: 1 }],
    });
    expect(Number(order.data.total)).toBeGreaterThan(0);
  });

  // Rows hold functions so that a signed URL is made when its test runs, with a fresh timestamp
  // and nonce, and not while the rows are collected. Each returns the arguments of `call`: URL,
  // headers, peer address.
  it.each<[string, () => [string, Record<string, string>?, string?]]>([
    ["basic over HTTPS", () => [PRODUCTS.replace("http:", "https:"), { authorization: basic(ck, cs) }]],
    [
      "the key as query parameters over HTTPS",
      () => [`https://localhost/wp-json/wc/v3/products?consumer_key=${ck}&consumer_secret=${cs}`],
    ],
    [
      "basic behind a trusted proxy that says HTTPS",
      () => [PRODUCTS, { authorization: basic(ck, cs), "x-forwarded-proto": "https" }, "10.0.0.1"],
    ],
    ["OAuth with HMAC-SHA256", () => [signed()]],
    ["OAuth with HMAC-SHA1", () => [signed({ method: "HMAC-SHA1" })]],
  ])("takes %s", async (_, request) => {
    const reply = await call(...request());
    expect(reply.status).toBe(200);
    expect(reply.headers.get("x-wp-total")).toMatch(/^\d+$/);
  });

  // Wrong keys and secrets are made by turning the last character into 0, which works only while
  // the configured ones end in something else.
  it.each<[string, () => [string, Record<string, string>?, string?], string, string]>([
    ["no key", () => [PRODUCTS], "woocommerce_rest_cannot_view", "Sorry, you cannot list resources."],
    [
      "basic over plain HTTP",
      () => [PRODUCTS, { authorization: basic(ck, cs) }],
      "woocommerce_rest_authentication_error",
      "over HTTPS only",
    ],
    [
      "an untrusted peer that says HTTPS",
      () => [PRODUCTS, { authorization: basic(ck, cs), "x-forwarded-proto": "https" }, "10.0.0.2"],
      "woocommerce_rest_authentication_error",
      "over HTTPS only",
    ],
    [
      "a wrong secret over HTTPS",
      () => [PRODUCTS.replace("http:", "https:"), { authorization: basic(ck, `${cs.slice(0, -1)}0`) }],
      "woocommerce_rest_authentication_error",
      "Consumer secret is invalid.",
    ],
    [
      "an unknown key over HTTPS",
      () => [PRODUCTS.replace("http:", "https:"), { authorization: basic(`${ck.slice(0, -1)}0`, cs) }],
      "woocommerce_rest_authentication_error",
      "Consumer key is invalid.",
    ],
    [
      "OAuth signed with a wrong secret",
      () => [signed({ secret: `${cs.slice(0, -1)}0` })],
      "woocommerce_rest_authentication_error",
      "Invalid signature - provided signature does not match.",
    ],
    [
      "OAuth with an unknown key",
      () => [signed({ key: `${ck.slice(0, -1)}0` })],
      "woocommerce_rest_authentication_error",
      "Consumer key is invalid.",
    ],
    [
      "OAuth with a stale timestamp",
      () => [signed({ timestamp: Math.floor(Date.now() / 1000) - 16 * 60 })],
      "woocommerce_rest_authentication_error",
      "Invalid timestamp.",
    ],
    [
      "OAuth with a changed parameter",
      () => [signed().replace("per_page=2", "per_page=3")],
      "woocommerce_rest_authentication_error",
      "Invalid signature - provided signature does not match.",
    ],
    [
      "OAuth without a nonce",
      () => [signed().replace(/&oauth_nonce=[^&]*/, "")],
      "woocommerce_rest_authentication_error",
      "Missing OAuth parameter(s) oauth_nonce",
    ],
  ])("refuses %s with WooCommerce's 401", async (_, request, code, message) => {
    // OAuth requests are checked in a fixed order: missing parameters, method, key, timestamp,
    // signature, nonce. Each row therefore fails at its own step: a timestamp 16 minutes old is
    // 960 seconds off, past the 900 allowed, and is refused before its signature is looked at, and
    // a removed nonce is reported before the signature it also spoils.
    const reply = await call(...request());
    expect(reply.status).toBe(401);
    const body = await reply.json();
    expect(body).toMatchObject({ code, data: { status: 401 } });
    // Rows may give just a part of the message, as "over HTTPS only" does.
    expect(body.message).toContain(message);
  });

  it("takes a nonce once", async () => {
    // One URL is sent twice, so key, timestamp and signature hold both times. Only the nonce
    // insert differs: the second meets the stored row and returns nothing.
    const url = signed({ nonce: "nonce-used-once" });
    expect((await call(url)).status).toBe(200);
    const replayed = await call(url);
    expect(replayed.status).toBe(401);
    expect((await replayed.json()).message).toBe("Invalid nonce - nonce has already been used.");
  });

  it("gives a key the rights of staff, and keeps keys out of the paging links", async () => {
    const reply = await call(
      `https://localhost/wp-json/wc/v3/products?status=draft&per_page=1&consumer_key=${ck}&consumer_secret=${cs}`,
    );
    expect(reply.status).toBe(200);
    const link = reply.headers.get("link") ?? "";
    // With one product per page, a next link needs at least two drafts in the seed.
    expect(link).toContain('rel="next"');
    expect(link).not.toContain("consumer_");
    const noKey = await backend.store("/products?status=draft");
    expect(noKey.status).toBe(401);

    const keyed = (path: string) =>
      call(`https://localhost/wp-json/wc/v3${path}`, { authorization: basic(ck, cs) });
    const customers = await keyed("/customers?per_page=100");
    expect(customers.status).toBe(200);
    // Other customers may be listed too; only these three must be there.
    expect(((await customers.json()) as { id: number }[]).map((c) => c.id)).toEqual(
      expect.arrayContaining([1, 2, 3]),
    );
    expect((await keyed("/customers/2")).status).toBe(200);
    expect((await keyed("/orders")).status).toBe(200);
  });

  it("lets a key name a picture on another site, which staff of the back-office must upload first", async () => {
    const [{ id }] = (await (await backend.store("/products?per_page=1")).json()) as { id: number }[];
    const images = [
      {
        src: "https://cdn.example.ci/montre-1200.jpg",
        srcset: "https://cdn.example.ci/montre-300.webp 300w, https://cdn.example.ci/montre-600.webp 600w",
        alt: "Montre",
      },
    ];
    // The same body is sent by staff and then by the key, so the caller alone explains the
    // different answers.
    const byStaff = await backend.store(`/products/${id}`, {
      method: "PUT",
      headers: await backend.staffHeaders(),
      json: { images },
    });
    expect(byStaff.status).toBe(400);
    const written = await backend.request(`https://localhost/wp-json/wc/v3/products/${id}`, {
      anonymous: true,
      method: "PUT",
      headers: { authorization: basic(ck, cs) },
      json: { images },
    });
    expect(written.status).toBe(200);
    // The stored picture also carries an id, dates and a name, hence the partial match.
    expect((await written.json()).images).toEqual([expect.objectContaining(images[0])]);
    // The address stays the accepted one and only srcset changes, which pins the refusal on
    // srcset.
    const badSrcset = await backend.request(`https://localhost/wp-json/wc/v3/products/${id}`, {
      anonymous: true,
      method: "PUT",
      headers: { authorization: basic(ck, cs) },
      json: { images: [{ ...images[0], srcset: "javascript:alert(1) 300w" }] },
    });
    expect(badSrcset.status).toBe(400);
  });

  it("places an order for a customer a key names, and refuses an unknown one", async () => {
    const api = new WooCommerceRestApi({
      url: live.baseUrl,
      consumerKey: ck,
      consumerSecret: cs,
      version: "wc/v3",
    });
    const [product] = (await api.get("products", { per_page: 1, stock_status: "instock" })).data;
    const zones = (await api.get("shipping/zones")).data.filter((z: { id: number }) => z.id !== 0);
    const method = (await api.get(`shipping/zones/${zones[0].id}/methods`)).data.find(
      (m: { enabled: boolean }) => m.enabled,
    );
    // The orders differ in the customer id alone.
    const order = (customerId: number) =>
      api.post("orders", {
        customer_id: customerId,
        billing: { first_name: "Awa", city: "Cocody" },
        line_items: [{ product_id: product.id, quantity: 1 }],
        shipping_lines: [{ method_id: method.method_id, instance_id: method.instance_id }],
      });
    expect((await order(2)).data.customer_id).toBe(2);
    // The client rejects on an error status, so the reply is taken from the error. Were the order
    // accepted, the reply would pass through and fail the status check.
    const refused = await order(999_999).catch((error) => error.response);
    expect(refused.status).toBe(400);
    expect(refused.data.code).toBe("woocommerce_rest_invalid_customer_id");
  });
});
