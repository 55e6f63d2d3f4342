/*
 * Runs the backend over a miniature build and a six-product catalogue, then reads the served HTML
 * as a document. The picture preloads and the embedded first page are compared with what the
 * listing itself answers at that moment, so the two must agree before and after a write. Addresses
 * with a query and other routes must carry neither. The tests share one backend, and the one that
 * adds a product also deletes it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CARD_SIZES, FIRST_PAGE_ID, FIRST_VIEW_CARDS } from "./catalogue-page";
import { ROUTE_PRELOADS_FILE } from "./serve-app";
import { readHtml } from "./test/documents";
import { createTestBackend, fixtureCatalog, fixtureProduct, type TestBackend } from "./test/harness";

// The page of the built application as the build writes it, in miniature.
const PAGE = `<!doctype html><html lang="fr"><head><meta charset="UTF-8" />
<title>Moravik - Montres &amp; Bijoux</title>
<script type="module" crossorigin src="/assets/index-abc123.js"></script>
</head><body><div id="root"></div></body></html>`;
const ORIGIN = "https://shop.example.ci";
/**
 * A product name made to break out of the element that carries the JSON: `</script>` and `<!--`
 * mean something to an HTML parser even inside a script element, and U+2028 is a line separator.
 */
const HOSTILE = `</script><script>alert("x")</script> <!-- & \u2028`;

/**
 * A picture with copies of two widths. The id is padded to 32 digits, so `webp(6)` gives 31 zeros
 * and a 6 before `-600.jpg`.
 */
const webp = (id: number) => ({
  src: `/media/uploads/${String(id).padStart(32, "0")}-600.jpg`,
  srcset: `/media/uploads/${String(id).padStart(32, "0")}-300.webp 300w, /media/uploads/${String(id).padStart(32, "0")}-600.webp 600w`,
  alt: `Produit ${id}`,
});

let distDir: string;
let backend: TestBackend;

// The page and the preload list are written before the backend is created on their directory.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "moravik-catalogue-"));
  mkdirSync(join(distDir, ".moravik"), { recursive: true });
  writeFileSync(join(distDir, "index.html"), PAGE);
  writeFileSync(
    join(distDir, ROUTE_PRELOADS_FILE),
    JSON.stringify({ "/catalog": ["/assets/CatalogPage-2.js"] }),
  );
  // Dates give the listing's order: 6 (newest), 5 (a draft), 4 (no picture), 3, 2, 1; two share a date.
  const seed = fixtureCatalog([
    fixtureProduct(1, { date_created: "2024-01-01T10:00:00", images: [webp(1)] }),
    fixtureProduct(2, { date_created: "2024-01-02T10:00:00", images: [webp(2)] }),
    fixtureProduct(3, { date_created: "2024-01-02T10:00:00", name: HOSTILE }),
    fixtureProduct(4, { date_created: "2024-01-04T10:00:00", images: [] }),
    fixtureProduct(5, { date_created: "2024-01-05T10:00:00", status: "draft", images: [webp(5)] }),
    fixtureProduct(6, { date_created: "2024-01-06T10:00:00", images: [webp(6)] }),
  ]);
  backend = await createTestBackend({ seed, config: { distDir, publicUrl: ORIGIN } });
});
afterAll(async () => {
  await backend.close();
  rmSync(distDir, { recursive: true, force: true });
});

async function catalogue(path = "/catalog") {
  const res = await backend.request(path, { anonymous: true });
  expect(res.status).toBe(200);
  return readHtml(await res.text());
}

/**
 * An attribute the link lacks is left out rather than given as null, so each link can be compared
 * with a plain object that names just what is expected.
 */
const pictureLinks = (document: Document) =>
  [...document.querySelectorAll('link[rel="preload"][as="image"]')].map((link) =>
    Object.fromEntries(
      ["href", "type", "imagesrcset", "imagesizes", "fetchpriority"]
        .filter((name) => link.hasAttribute(name))
        .map((name) => [name, link.getAttribute(name)]),
    ),
  );

/** The catalogue's first page, as the listing answers the application. */
async function listingFirstPage() {
  // The same parameters as `FIRST_PAGE_QUERY`. The page count comes from a header and the products
  // from the body, put together in the shape the page embeds.
  const reply = await backend.store("/products?per_page=20&status=publish&page=1");
  return {
    totalPages: Number(reply.headers.get("x-wp-totalpages")),
    items: (await reply.json()) as { name: string; images: { src: string; srcset?: string }[] }[],
  };
}

/** The first page the catalogue's page carries. */
function carriedFirstPage(document: Document) {
  const element = document.getElementById(FIRST_PAGE_ID);
  expect(element?.getAttribute("type")).toBe("application/json");
  return JSON.parse(element?.textContent ?? "");
}

/** What a card of the catalogue's first page asks for: the links the page must give. */
async function firstPageCards(): Promise<Record<string, string>[]> {
  const products = (await listingFirstPage()).items;
  // Cut to four cards before the missing pictures are dropped, so a card without one leaves a gap
  // that no later card fills: products 6, 4, 3 and 2 give three links, and product 1 gives none.
  return products.slice(0, FIRST_VIEW_CARDS).flatMap(({ images: [image] }): Record<string, string>[] => {
    if (!image) return [];
    return image.srcset
      ? [{ type: "image/webp", imagesrcset: image.srcset, imagesizes: CARD_SIZES, fetchpriority: "high" }]
      : [{ href: image.src, fetchpriority: "high" }];
  });
}

describe("the catalogue's page", () => {
  it("preloads the pictures of the listing's first cards, as the cards ask for them", async () => {
    const document = await catalogue();
    const links = pictureLinks(document);
    // Compared twice: with links worked out from the live listing, then with a written list, which
    // would catch a listing that is itself empty or in the wrong order.
    expect(links).toEqual(await firstPageCards());
    // 6, then 4 (no picture, the application's placeholder), 3 and 2 (the same date: the higher id first).
    expect(links).toEqual([
      expect.objectContaining({ imagesrcset: expect.stringContaining(`${ORIGIN}/media/uploads/`) }),
      { href: `${ORIGIN}/media/products/3-1.svg`, fetchpriority: "high" },
      expect.objectContaining({ type: "image/webp" }),
    ]);
    expect(links[0].imagesrcset).toMatch(
      /^https:\/\/shop\.example\.ci\/\S+-300\.webp 300w, https:\/\/shop\.example\.ci\/\S+-600\.webp 600w$/,
    );
    // The first page itself, as the listing gives it, with no script of its own.
    expect(carriedFirstPage(document)).toEqual(await listingFirstPage());
    // The hostile name must come back from the parsed JSON unchanged: escaping may alter the text
    // in the page but not the value it stands for.
    expect(carriedFirstPage(document).items.map((p: { name: string }) => p.name)).toContain(HOSTILE);
    // Scripts with a `src` and JSON data are set aside, so what remains would be inline code, such
    // as the `alert` of the hostile name had it escaped its element.
    expect(document.querySelectorAll("script:not([src]):not([type='application/json'])")).toHaveLength(0);
    // Still the page of its route, with its title and its preloaded chunks.
    expect(document.title).toBe("Moravik - Montres & Bijoux");
    expect(document.querySelector('link[rel="modulepreload"]')?.getAttribute("href")).toBe(
      "/assets/CatalogPage-2.js",
    );
  });

  it("follows a write to the catalogue at once", async () => {
    const staff = await backend.staffHeaders();
    const created = await backend.store("/products", {
      method: "POST",
      headers: staff,
      json: { name: "Nouveauté", status: "publish", images: [{ src: "/media/products/new.svg" }] },
    });
    expect(created.status).toBe(201);
    const { id } = (await created.json()) as { id: number };
    // Read straight after the write, with no wait. The new product takes the first card and pushes
    // product 2 out of the first four, which are now the new one, 6, 4 and 3.
    const document = await catalogue();
    expect(carriedFirstPage(document).items[0].name).toBe("Nouveauté");
    expect(carriedFirstPage(document)).toEqual(await listingFirstPage());
    const links = pictureLinks(document);
    expect(links[0]).toEqual({ href: `${ORIGIN}/media/products/new.svg`, fetchpriority: "high" });
    expect(links).toEqual(await firstPageCards());

    const binned = await backend.store(`/products/${id}`, { method: "DELETE", headers: staff });
    expect(binned.status).toBe(200);
    expect(pictureLinks(await catalogue())).toEqual(await firstPageCards());
    // Agreeing with the listing is not enough, as both could still show the deleted product; its
    // picture must also have left the first place.
    expect(pictureLinks(await catalogue())[0]).not.toEqual(links[0]);
  });

  it("leaves a filtered catalogue and other routes alone", async () => {
    // The first two have the right path but a query string; the last two have another path. Either
    // is enough for `cataloguePage` to leave the page to the usual one.
    for (const path of ["/catalog?category=3", "/catalog?search=montre", "/cart", "/"]) {
      const document = await catalogue(path);
      expect(pictureLinks(document)).toEqual([]);
      expect(document.getElementById(FIRST_PAGE_ID)).toBeNull();
    }
  });
});
