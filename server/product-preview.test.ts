/*
 * Runs the demo shop behind a real HTTP address and checks what a product's page tells a reader
 * without scripts. One backend, one live server and two temporary directories are set up once and
 * shared by both tests. The first test goes from the store's listing to the sitemap, from there to
 * a product's page, and from the page to the picture it names. The second uploads a picture as
 * staff, puts it on a product and follows the same path; that change stays in the shared database
 * for whatever runs after it.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "./app";
import { readHtml, readXml } from "./test/documents";
import { createTestBackend, STORE_BASE, type TestBackend } from "./test/harness";
import { type LiveBackend, serveLive } from "./test/live-backend";

// What a messaging app or a search engine sees of the demo shop: a plain HTTP client that runs
// no script reads the sitemap, opens a product's address, and finds its preview in the page.

let distDir: string;
let dataDir: string;
let backend: TestBackend;
let live: LiveBackend;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "moravik-preview-"));
  dataDir = mkdtempSync(join(tmpdir(), "moravik-preview-data-"));
  // A bare page is enough: the tests read only the head the server adds for a product, so no build
  // of the application is needed.
  writeFileSync(
    join(distDir, "index.html"),
    '<!doctype html><html lang="fr"><head><meta charset="UTF-8" /><title>Moravik</title></head><body><div id="root"></div></body></html>',
  );
  backend = await createTestBackend({ seed: "demo", config: { distDir, dataDir } });
  live = await serveLive(backend.app, backend.db, backend.config.anonKey);
});
afterAll(async () => {
  // The optional calls let the cleanup go on when the setup failed before either was assigned. The
  // directories go last, once nothing is serving from them.
  await live?.close();
  await backend?.close();
  rmSync(distDir, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function, because the key exists only after the setup has run; a plain object would read it
 * while the module loads.
 */
const headers = () => ({ apikey: backend.config.anonKey, authorization: `Bearer ${backend.config.anonKey}` });

it("finds every published product in the sitemap, and a product's name, price and picture in its page", async () => {
  // One product is asked for, since only the total in the reply's header matters here. A missing
  // header becomes 0 and fails the next check.
  const listing = await fetch(`${live.baseUrl}${STORE_BASE}/products?per_page=1`, { headers: headers() });
  const published = Number(listing.headers.get("x-wp-total"));
  expect(published).toBeGreaterThan(100);

  const sitemap = readXml(await (await fetch(`${live.baseUrl}/sitemap.xml`)).text());
  const products = [...sitemap.getElementsByTagName("loc")]
    .map((loc) => loc.textContent ?? "")
    .filter((loc) => loc.startsWith(`${live.baseUrl}/product/`));
  // Compares counts only; that an address really opens is checked below for one product.
  expect(products).toHaveLength(published);

  // A product with a picture and a price, as the store gives it.
  const [product] = (await (
    await fetch(`${live.baseUrl}${STORE_BASE}/products?per_page=1&on_sale=true`, { headers: headers() })
  ).json()) as { id: number; name: string; price: string; images: unknown[] }[];
  // The hyphen after the id matters: without it, product 12 would also match the address of
  // product 123.
  const address = products.find((loc) => loc.startsWith(`${live.baseUrl}/product/${product.id}-`));
  expect(address).toBeDefined();

  const res = await fetch(address as string);
  expect(res.status).toBe(200);
  const page = readHtml(await res.text());
  const property = (name: string) =>
    page.querySelector(`meta[property="${name}"]`)?.getAttribute("content") ?? undefined;
  // Contains rather than equals, because the title gains " – " and the brand when the product's
  // name does not already include it.
  expect(property("og:title")).toContain(product.name);
  // The sitemap and the page must write the address identically, slug encoding included.
  expect(property("og:url")).toBe(address);
  expect(property("product:price:amount")).toBe(product.price);
  expect(property("product:price:currency")).toBe("XOF");
  // A page without JSON-LD falls back to an empty object, so the test fails on the comparison
  // below with a readable difference. Parsing also turns the escaped characters of the script text
  // back into the original ones.
  const data = JSON.parse(page.querySelector('script[type="application/ld+json"]')?.textContent ?? "{}");
  expect(data).toMatchObject({
    "@type": "Product",
    name: product.name,
    offers: { price: product.price, priceCurrency: "XOF" },
  });

  const image = property("og:image") as string;
  expect(data.image[0]).toBe(image);
  // Measures the real file instead of trusting the tag. If the page gave no width, the conversion
  // yields NaN, which never equals a measured width.
  const width = await widthOfPicture(image);
  expect(Number(property("og:image:width"))).toBe(width);
});

/** The width of the picture at an address, which must answer as a picture at least 600 px wide. */
async function widthOfPicture(address: string): Promise<number | undefined> {
  const picture = await fetch(address);
  expect(picture.status).toBe(200);
  // An SVG would fail here: the page has to name a raster copy of a drawn picture.
  expect(picture.headers.get("content-type")).toMatch(/^image\/(jpeg|png|webp)$/);
  const { width } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
  expect(width).toBeGreaterThanOrEqual(600);
  return width;
}

it("shares a picture staff uploaded as its widest copy", async () => {
  const staff = await backend.staffHeaders();
  // Drawn 1600 wide, so that a copy 1200 wide can be made by shrinking. It is turned into JPEG
  // bytes before it is sent.
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1000"><rect width="100%" height="100%" fill="#c90"/></svg>';
  const uploaded = await fetch(`${live.baseUrl}${FUNCTIONS_BASE}/wc-proxy/wp/v2/media`, {
    method: "POST",
    headers: {
      ...staff,
      "content-type": "image/jpeg",
      "content-disposition": 'attachment; filename="photo.jpg"',
    },
    body: new Uint8Array(await sharp(Buffer.from(svg)).jpeg().toBuffer()),
  });
  expect(uploaded.status).toBe(201);
  const { id } = (await uploaded.json()) as { id: number };
  const [product] = (await (
    await fetch(`${live.baseUrl}${STORE_BASE}/products?per_page=1`, { headers: headers() })
  ).json()) as { id: number }[];
  // The upload becomes the product's only picture, hence the first one, which is the one the
  // page's head shares.
  const changed = await fetch(`${live.baseUrl}${STORE_BASE}/products/${product.id}`, {
    method: "PUT",
    headers: { ...staff, "content-type": "application/json" },
    body: JSON.stringify({ images: [{ id }] }),
  });
  expect(changed.status).toBe(200);

  // The id alone is a valid address; the slug after it is optional.
  const page = readHtml(await (await fetch(`${live.baseUrl}/product/${product.id}`)).text());
  const image = page.querySelector('meta[property="og:image"]')?.getAttribute("content") ?? "";
  // The shared address is rebuilt from the picture's own: the part before the size and the
  // extension are kept, and the size becomes the largest in the srcset. A source ending in
  // -600.jpg with a srcset up to 1200w gives -1200.jpg.
  expect(image).toMatch(/\/media\/uploads\/[0-9a-f]{32}-1200\.jpg$/);
  expect(await widthOfPicture(image)).toBe(1200);
});
