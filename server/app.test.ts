/*
 * Checks what answers a path on the fully composed backend: the application's page, a built file
 * or a JSON refusal. A single backend, started over a temporary folder with a tiny page and one
 * script, serves all the tests, which send it requests and change nothing in that folder. The
 * cases depend on the order in which createApp registers its routes, with the page as the last
 * resort.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createTestBackend, type TestBackend } from "./test/harness";

let backend: TestBackend;
let distDir: string;
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "moravik-dist-"));
  mkdirSync(join(distDir, "assets"));
  writeFileSync(join(distDir, "index.html"), "<!doctype html><div id=root></div>");
  writeFileSync(join(distDir, "assets", "index-abc123.js"), "console.log('moravik')");
  backend = await createTestBackend({ config: { distDir } });
});
// The backend is closed first because it serves from this folder.
afterAll(async () => {
  await backend.close();
  rmSync(distDir, { recursive: true, force: true });
});

// The last three paths match no file in distDir, yet must give the page with status 200, so that
// opening or reloading an address inside the application works.
it.each(["/", "/catalog?brand=3", "/profile", "/admin-dashboard"])(
  "serves the application's page for %s",
  async (path) => {
    const res = await backend.request(path, { anonymous: true });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toContain("text/html");
    expect(await res.text()).toContain("<div id=root>");
  },
);

it("serves the built files", async () => {
  const res = await backend.request("/assets/index-abc123.js", { anonymous: true });
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toContain("javascript");
  expect(await res.text()).toBe("console.log('moravik')");
});

it("answers unknown backend paths with JSON, never the page", async () => {
  // Sent without `anonymous`: the path lies under FUNCTIONS_BASE, where a request lacking the key
  // gets 401, so the 404 shows that the key check was passed.
  const res = await backend.request("/functions/v1/make-server-70b011eb/nowhere");
  expect(res.status).toBe(404);
  expect(res.headers.get("content-type")).toContain("application/json");
});

it.each([
  ["GET", "/wp-json", 404, "rest_no_route"],
  ["GET", "/wp-json/", 404, "rest_no_route"],
  ["GET", "/wp-json/wp/v2/posts", 404, "rest_no_route"],
  // The store's own prefix asks for one of its REST keys.
  ["GET", "/wp-json/wc/v3/products?per_page=5", 401, "woocommerce_rest_cannot_view"],
  ["POST", "/wp-json/wc/v3/orders", 401, "woocommerce_rest_cannot_create"],
])("answers %s %s with the store's JSON refusal, never the page", async (method, path, status, code) => {
  const res = await backend.request(path, { method, anonymous: true });
  expect(res.status).toBe(status);
  expect(res.headers.get("content-type")).toContain("application/json");
  // The store's error body repeats the HTTP status in `data.status`, so the two must agree.
  expect(await res.json()).toMatchObject({ code, data: { status } });
});
