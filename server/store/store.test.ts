/*
 * Sends requests to the store API of one backend shared by the whole file and checks that those it
 * must refuse get the right status and error body and leave the tables as they were. The counts
 * are absolute: no orders and two customers, as seeded. A test added here that really creates an
 * order or a customer would therefore break the tests that count rows after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, STORE_BASE, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

let backend: TestBackend;
// The limit of 4096 bytes is what makes the rows with 5000 repeated characters oversized. Raising
// it above their size would turn the expected 413 into something else.
beforeAll(async () => {
  backend = await createTestBackend({ seed: storeFixture(), config: { maxBodyBytes: 4096 } });
});
afterAll(() => backend.close());

/**
 * PostgreSQL counts in bigint, which a driver need not return as a plain number; the cast lets
 * toBe compare it with 0.
 */
const orderCount = async () =>
  (await backend.db.query<{ n: number }>("SELECT count(*)::integer AS n FROM wc_orders"))[0].n;
const customerCount = async () =>
  (await backend.db.query<{ n: number }>("SELECT count(*)::integer AS n FROM wc_customers"))[0].n;

describe("the anonymous key", () => {
  // An unknown path is in the list on purpose: without a key it must answer 401, not the 404 that
  // /nowhere gets further down, so the key is checked before the route.
  it.each([
    ["GET", `${STORE_BASE}/products`],
    ["GET", `${STORE_BASE}/products/1`],
    ["GET", `${STORE_BASE}/products/categories`],
    ["GET", `${STORE_BASE}/products/attributes/31/terms`],
    ["POST", `${STORE_BASE}/customers`],
    ["GET", `${STORE_BASE}/customers/501`],
    ["POST", `${STORE_BASE}/orders`],
    ["PUT", `${STORE_BASE}/orders/1001`],
    ["GET", `${STORE_BASE}/shipping/zones`],
    ["GET", `${STORE_BASE}/nowhere`],
    ["GET", `${FUNCTIONS_BASE}/app-logo`],
  ])("is required for %s %s", async (method, path) => {
    const missing = await backend.request(path, { method, anonymous: true });
    expect(missing.status).toBe(401);
    // A header that is present but wrong must fail too, so testing for its presence would not be
    // enough.
    const wrong = await backend.request(path, { method, headers: { apikey: "not-the-key" } });
    expect(wrong.status).toBe(401);
  });

  it("may come as the bearer token alone", async () => {
    const res = await backend.request(`${STORE_BASE}/products`, {
      headers: { authorization: `Bearer ${backend.config.anonKey}` },
    });
    expect(res.status).toBe(200);
  });
});

describe("paths and methods that the application does not use", () => {
  // A known path with an unsupported method gives the same 404 as an unknown path, not a 405. An
  // id that is not a number, as in /products/abc, counts as no route either.
  it.each([
    ["GET", "/nowhere"],
    ["GET", "/coupons"],
    ["GET", "/products/abc"],
    ["POST", "/products/categories"],
    ["GET", "/orders/1001"],
    ["DELETE", "/orders/1001"],
    ["DELETE", "/customers/501"],
    ["PATCH", "/customers/501"],
    ["POST", "/shipping/zones"],
    ["GET", "/system_status"],
  ])("%s %s is rest_no_route", async (method, path) => {
    const res = await backend.store(path, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      code: "rest_no_route",
      message: "No route was found matching the URL and request method.",
      data: { status: 404 },
    });
  });
});

describe("bad bodies change nothing", () => {
  // A good order to build on: rows that spread it add a single fault, so the refusal can only come
  // from that fault.
  const order = { line_items: [{ product_id: 1, quantity: 1 }] };
  it.each([
    ["malformed JSON", { body: "{ line_items: [", headers: { "content-type": "application/json" } }, 400],
    ["a JSON list", { body: "[1, 2]", headers: { "content-type": "application/json" } }, 400],
    ["an oversized body", { json: { ...order, customer_note: "x".repeat(5000) } }, 413],
    ["a text quantity", { json: { line_items: [{ product_id: 1, quantity: "deux" }] } }, 400],
    ["a text product", { json: { line_items: [{ product_id: "montre", quantity: 1 }] } }, 400],
    ["a shipping line without a method", { json: { ...order, shipping_lines: [{ total: "2000" }] } }, 400],
    ["a zero quantity", { json: { line_items: [{ product_id: 1, quantity: 0 }] } }, 400],
    ["an unknown product", { json: { line_items: [{ product_id: 999, quantity: 1 }] } }, 400],
    ["an unknown customer", { json: { ...order, customer_id: 999 } }, 403],
    ["an unknown status", { json: { ...order, status: "shipped" } }, 400],
    ["a billing address that is a text", { json: { ...order, billing: "Cocody" } }, 400],
  ])("an order with %s", async (_, init, status) => {
    // Malformed JSON has to go as a raw body with its own content type, because serialising a
    // value could not produce it.
    const res = await backend.store("/orders", { method: "POST", ...init });
    expect(res.status).toBe(status);
    const body = (await res.json()) as { code: string; message: string; data: { status: number } };
    expect(body.code).toEqual(expect.any(String));
    expect(body.message).toEqual(expect.any(String));
    expect(body.data.status).toBe(status);
    // Checked after each row, so a refusal sent after the order was already written would still
    // fail.
    expect(await orderCount()).toBe(0);
  });

  it.each([
    ["malformed JSON", { body: '{"email": ', headers: { "content-type": "application/json" } }, 400],
    ["no e-mail", { json: { first_name: "Awa" } }, 400],
    ["a malformed e-mail", { json: { email: "awa.example.ci" } }, 400],
    ["a number as first name", { json: { email: "new@example.ci", first_name: 12 } }, 400],
    ["an oversized body", { json: { email: "new@example.ci", first_name: "x".repeat(5000) } }, 413],
  ])("a customer with %s", async (_, init, status) => {
    const res = await backend.store("/customers", { method: "POST", ...init });
    expect(res.status).toBe(status);
    // The two customers are the seeded ones.
    expect(await customerCount()).toBe(2);
  });
});
