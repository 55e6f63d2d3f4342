/*
 * Checks the sitemap and robots.txt that the application serves, through real requests to a
 * backend on a test database. One backend is seeded before the tests and shared by them, and the
 * second test publishes a product in it, so the tests depend on running in the order written.
 * Sitemap replies are parsed as XML and compared with fixed paths and with the store's own counts.
 * Two tests build a further application over the same data, one with its own database connection
 * and one with another store configuration.
 */
import { gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { testConfig } from "./config";
import { openPostgres } from "./db/database";
import { readXml } from "./test/documents";
import {
  createTestBackend,
  fixtureCatalog,
  fixtureProduct,
  STORE_BASE,
  type TestBackend,
} from "./test/harness";

const ORIGIN = "https://shop.example.ci";

let backend: TestBackend;

beforeAll(async () => {
  // Products 1 and 2 are the ones expected in the sitemap; 3, 4 and 5 each stand for a way of
  // being left out: draft, private and deleted.
  const seed = fixtureCatalog([
    fixtureProduct(1, { slug: "montre-or", date_created: "2024-03-05T08:30:00" }),
    fixtureProduct(2, { slug: "bague" }),
    fixtureProduct(3, { slug: "brouillon", status: "draft" }),
    fixtureProduct(4, { slug: "privee", status: "private" }),
    fixtureProduct(5, { slug: "jetee" }),
  ]);
  backend = await createTestBackend({ seed, config: { publicUrl: ORIGIN } });
  // The deletion goes through the store's own route, and its status is checked here so that a
  // refusal is not mistaken later for a sitemap error.
  const binned = await backend.store("/products/5", {
    method: "DELETE",
    headers: await backend.staffHeaders(),
  });
  expect(binned.status).toBe(200);
});
afterAll(() => backend.close());

/**
 * The default is evaluated at each call, after beforeAll has set the backend. Reading textContent
 * decodes XML entities, so an address written with &amp; compares as a plain &. An entry without
 * lastmod gives undefined.
 */
async function sitemap(app: { request: typeof backend.app.request } = backend.app) {
  const res = await app.request("/sitemap.xml");
  expect(res.status).toBe(200);
  expect(res.headers.get("content-type")).toBe("application/xml; charset=UTF-8");
  const document = readXml(await res.text());
  expect(document.documentElement.tagName).toBe("urlset");
  return [...document.getElementsByTagName("url")].map((url) => ({
    loc: url.getElementsByTagName("loc")[0]?.textContent ?? "",
    lastmod: url.getElementsByTagName("lastmod")[0]?.textContent,
  }));
}

const paths = (urls: { loc: string }[], prefix: string) =>
  urls.map((url) => url.loc.slice(ORIGIN.length)).filter((path) => path.startsWith(prefix));

/**
 * Prefers the total header, which counts beyond the current page; without it the length of the
 * returned list is used, hence per_page=100 in the callers.
 */
async function storeCount(path: string): Promise<number> {
  const res = await backend.store(path);
  expect(res.status).toBe(200);
  return Number(res.headers.get("x-wp-total") ?? (await res.json()).length);
}

describe("/sitemap.xml", () => {
  it("lists every published product, brand and category, absolute on the public origin", async () => {
    const urls = await sitemap();
    expect(urls.every((url) => url.loc.startsWith(`${ORIGIN}/`))).toBe(true);
    expect(paths(urls, "/product/")).toEqual(["/product/1-montre-or", "/product/2-bague"]);
    expect(paths(urls, "/product/")).toHaveLength(await storeCount("/products?per_page=100"));
    expect(paths(urls, "/catalog?brand=")).toEqual([
      "/catalog?brand=11&brandName=Aurel",
      "/catalog?brand=12&brandName=Vesta",
    ]);
    expect(paths(urls, "/catalog?category=")).toHaveLength(
      await storeCount("/products/categories?per_page=100"),
    );
    expect(paths(urls, "/catalog?category=")).toContain("/catalog?category=2&categoryName=Montres%20Homme");
    // The seeded date has no offset; the sitemap gives the same clock time as UTC.
    expect(urls.find((url) => url.loc.endsWith("/product/1-montre-or"))?.lastmod).toBe(
      "2024-03-05T08:30:00+00:00",
    );
  });

  it("follows the store's writes, from this backend or another on the same database", async () => {
    const otherDb = await openPostgres(backend.databaseUrl, { max: 2 });
    try {
      const other = createApp({ db: otherDb, config: backend.config, tokens: backend.tokens });
      // Reading here first gives the other application a chance to keep its answer, so the later
      // read shows that a write made through the first backend still reaches it.
      expect(paths(await sitemap(other), "/product/")).toHaveLength(2);
      const res = await backend.request(`${STORE_BASE}/products/3`, {
        method: "PUT",
        headers: await backend.staffHeaders(),
        json: { status: "publish" },
      });
      expect(res.status).toBe(200);
      expect(paths(await sitemap(other), "/product/")).toEqual([
        "/product/1-montre-or",
        "/product/2-bague",
        "/product/3-brouillon",
      ]);
    } finally {
      await otherDb.close();
    }
  });

  it("goes out compressed and revalidated, answering 304 to its own tag", async () => {
    const res = await backend.request("/sitemap.xml", { headers: { "accept-encoding": "gzip" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString("utf8")).toContain("<urlset");
    // This request names no accepted encoding yet sends the tag of the gzip reply, so the tag must
    // hold across encodings.
    const again = await backend.request("/sitemap.xml", {
      headers: { "if-none-match": res.headers.get("etag") ?? "" },
    });
    expect(again.status).toBe(304);
  });
});

describe("/robots.txt", () => {
  it("names the sitemap and keeps private screens and the backend's paths out", async () => {
    const res = await backend.request("/robots.txt", { anonymous: true });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/plain; charset=UTF-8");
    const lines = (await res.text()).split("\n");
    expect(lines).toContain(`Sitemap: ${ORIGIN}/sitemap.xml`);
    // "Disallow: " is 10 characters long, so the slice leaves the bare path.
    const disallowed = lines.filter((line) => line.startsWith("Disallow: ")).map((line) => line.slice(10));
    for (const path of [
      "/admin-dashboard",
      "/admin-login",
      "/cart",
      "/checkout",
      "/profile",
      "/loyalty",
      "/wishlist",
      "/auth",
      "/functions/",
      "/rest/",
      "/realtime/",
      "/wp-json",
    ]) {
      expect(disallowed).toContain(path);
    }
    // Nothing a preview or a search engine must read is kept out.
    for (const open of [
      "/",
      "/product/1-montre-or",
      "/catalog?brand=11",
      "/media/products/1-1.jpg",
      "/sitemap.xml",
    ]) {
      // Rules match by prefix: /cart does not cover /catalog?brand=11, but /cat would. Comparing
      // with an empty list shows the offending rule when this fails.
      expect(disallowed.filter((path) => open.startsWith(path))).toEqual([]);
    }
  });

  it("names no sitemap in front of a WooCommerce store, which the sitemap does not read", async () => {
    // Only the store setting is changed; the database and tokens stay those of the shared backend,
    // so the missing sitemap follows from that setting.
    const config = testConfig({
      ...backend.config,
      wcStore: { url: "https://store.example.ci", consumerKey: "ck", consumerSecret: "cs", timeoutMs: 1000 },
    });
    const app = createApp({ db: backend.db, config, tokens: backend.tokens });
    expect(await (await app.request("/robots.txt")).text()).not.toContain("Sitemap:");
    expect((await app.request("/sitemap.xml")).status).toBe(404);
  });
});
