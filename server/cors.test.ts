import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestBackend, type TestBackend } from "./test/harness";

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.close());

it("names the calling origin and exposes the paging headers on a reply", async () => {
  const res = await backend.store("/products", { headers: { origin: "https://shop.example" } });
  expect(res.status).toBe(200);
  expect(res.headers.get("access-control-allow-origin")).toBe("https://shop.example");
  expect(res.headers.get("access-control-expose-headers")).toBe(
    "X-WP-Total,X-WP-TotalPages,Link,Content-Range",
  );
  expect(res.headers.get("vary")).toContain("Origin");
  expect(res.headers.get("x-wp-total")).toBe("0");
});

it("answers a preflight with the methods and headers it allows, and no body", async () => {
  const res = await backend.store("/orders", {
    method: "OPTIONS",
    anonymous: true,
    headers: { origin: "https://shop.example", "access-control-request-method": "POST" },
  });
  expect(res.status).toBe(204);
  expect(await res.text()).toBe("");
  expect(res.headers.get("access-control-allow-origin")).toBe("https://shop.example");
  expect(res.headers.get("access-control-allow-methods")).toBe("GET,HEAD,PUT,POST,DELETE,PATCH");
  expect(res.headers.get("access-control-allow-headers")).toContain("x-customer-authorization");
});

it("lets through every header the application's clients send", async () => {
  const res = await backend.request("/auth/v1/otp", {
    method: "OPTIONS",
    anonymous: true,
    headers: { origin: "https://shop.example", "access-control-request-method": "POST" },
  });
  const allowed = (res.headers.get("access-control-allow-headers") ?? "").split(",");
  // supabase-js (auth-js, postgrest-js, realtime-js) and the store and resource calls of src/core/http.ts
  const sent = [
    ["apikey", "authorization", "content-type", "x-client-info", "x-supabase-api-version"],
    ["accept-profile", "content-profile", "prefer", "range", "x-retry-count"],
    ["x-customer-authorization", "x-wc-authorization"],
  ].flat();
  expect(sent.filter((header) => !allowed.includes(header))).toEqual([]);
});

it("sends no origin to a caller that names none", async () => {
  const res = await backend.store("/products");
  expect(res.headers.get("access-control-allow-origin")).toBeNull();
});
