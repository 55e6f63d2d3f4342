/*
 * Runs the whole server against a database seeded with fixture products and a miniature build,
 * then checks the HTML it returns for product and catalogue addresses. Setup writes the shell page
 * and the route preloads to a temporary directory, starts the backend on them and deletes one
 * product. Requests then go through small helpers that parse the answer, so assertions look at
 * elements as a browser would see them. The tests share that one database, and one of them
 * rewrites product 1, so their order matters. The last two groups call the address and picture
 * functions directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app";
import { openPostgres } from "./db/database";
import { productPath, sharedPicture } from "./product-pages";
import { ROUTE_PRELOADS_FILE } from "./serve-app";
import { readHtml } from "./test/documents";
import {
  createTestBackend,
  fixtureCatalog,
  fixtureProduct,
  STORE_BASE,
  type TestBackend,
} from "./test/harness";

// The page of the built application as the build writes it, in miniature.
const PAGE = `<!doctype html><html lang="fr"><head><meta charset="UTF-8" />
<meta name="description" content="Moravik - Boutique en ligne" />
<title>Moravik - Montres &amp; Bijoux</title>
<script type="module" crossorigin src="/assets/index-abc123.js"></script>
</head><body><div id="root"></div></body></html>`;
/**
 * Handed to the backend as its public URL; the shop's addresses expected in canonical links,
 * previews and JSON-LD are absolute and begin with it.
 */
const ORIGIN = "https://shop.example.ci";
/**
 * Each piece breaks a different context if left unescaped: `</title>` ends the title, the quotes
 * end an attribute, `&` starts an entity, and the unclosed `<!--` would swallow the rest of the
 * page.
 */
const HOSTILE = `</title><script>alert("x")</script> "Or" & 'Argent' <!--`;

let distDir: string;
let backend: TestBackend;

// The build's files are written before the backend receives their directory. The seed gives the
// products different states, so a test picks its case by id: 2 is on sale, 3 and 4 are not in
// stock, 5 and 6 are unpublished, 8 carries hostile texts.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "moravik-pages-"));
  // `writeFileSync` creates no missing directory, so this one has to exist before the files are
  // written.
  mkdirSync(join(distDir, ".moravik"), { recursive: true });
  writeFileSync(join(distDir, "index.html"), PAGE);
  writeFileSync(
    join(distDir, ROUTE_PRELOADS_FILE),
    JSON.stringify({ "/": ["/assets/Home-1.js"], "/catalog": ["/assets/CatalogPage-2.js"] }),
  );
  const seed = fixtureCatalog([
    fixtureProduct(1, { name: "Montre Aurel Homme Or", slug: "montre-aurel-homme-or", brand_ids: [11] }),
    fixtureProduct(2, {
      name: "Montre Femme Nacre",
      slug: "montre-vesta-femme",
      sku: "VES-2",
      regular_price: "90000",
      sale_price: "75000",
      brand_ids: [12],
      category_ids: [3],
      short_description: "<p>Cadran nacre,&nbsp;bracelet <strong>acier</strong> &amp; verre saphir.</p>",
    }),
    fixtureProduct(3, { stock_status: "outofstock" }),
    fixtureProduct(4, { stock_status: "onbackorder", images: [] }),
    fixtureProduct(5, { status: "draft" }),
    fixtureProduct(6, { status: "private" }),
    fixtureProduct(7),
    fixtureProduct(8, {
      name: HOSTILE,
      slug: "hostile",
      brand_ids: [11],
      short_description: `<p>Un "bijou" </script><script>alert(2)</script> \u2028 fin</p>`,
    }),
  ]);
  backend = await createTestBackend({ seed, config: { distDir, publicUrl: ORIGIN } });
  // Product 7 is seeded like an ordinary one and then deleted through the store's API, so the bin
  // case below rests on a real deletion. The status check makes a failed deletion stop the setup
  // here.
  const binned = await backend.store("/products/7", {
    method: "DELETE",
    headers: await backend.staffHeaders(),
  });
  expect(binned.status).toBe(200);
});
// The backend is closed before its build directory is removed from under it.
afterAll(async () => {
  await backend.close();
  rmSync(distDir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}) =>
  backend.request(path, { anonymous: true, headers });

/**
 * The body is read here and can be read only once: tests use `html` or `document`, and `res` just
 * for its status and headers.
 */
async function page(path: string) {
  const res = await get(path);
  const html = await res.text();
  return { res, html, document: readHtml(html) };
}

/**
 * Returns the values of all matching elements, so comparing with a one-item list fails on a
 * duplicate tag as well as on a missing one.
 */
const content = (document: Document, selector: string) =>
  [...document.querySelectorAll(selector)].map((element) => element.getAttribute("content"));

/**
 * Parsing is a check too: a text that closed the script early or broke a JSON string would make
 * `JSON.parse` throw.
 */
function jsonLd(document: Document) {
  const scripts = document.querySelectorAll('script[type="application/ld+json"]');
  expect(scripts).toHaveLength(1);
  return JSON.parse(scripts[0].textContent ?? "");
}

describe("a product's page", () => {
  it("carries the product's own head in place of the shell's", async () => {
    const { res, document } = await page("/product/2-montre-vesta-femme");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("text/html; charset=UTF-8");
    const url = `${ORIGIN}/product/2-montre-vesta-femme`;
    const description = "Cadran nacre, bracelet acier & verre saphir.";
    // The sale price, 75000, is shown and not the regular 90000. The thousands and the currency
    // are set off by non-breaking spaces, which an ordinary space would not match.
    const preview = `75\u00a0000\u00a0FCFA – ${description}`;
    // Comparing the full list proves the shell's title was replaced: a second title added beside
    // it would fail.
    expect([...document.querySelectorAll("title")].map((title) => title.textContent)).toEqual([
      "Montre Femme Nacre – Vesta | Moravik",
    ]);
    const fields: [string, string | null][] = [
      ['meta[name="description"]', description],
      ['meta[property="og:type"]', "product"],
      ['meta[property="og:title"]', "Montre Femme Nacre – Vesta"],
      ['meta[property="og:description"]', preview],
      ['meta[name="twitter:description"]', preview],
      ['meta[property="og:url"]', url],
      ['meta[property="og:image"]', `${ORIGIN}/media/products/2-1.jpg`],
      ['meta[property="og:image:width"]', "1200"],
      ['meta[property="product:price:amount"]', "75000"],
      ['meta[property="product:price:currency"]', "XOF"],
      ['meta[name="twitter:card"]', "summary_large_image"],
      ['meta[name="twitter:image"]', `${ORIGIN}/media/products/2-1.jpg`],
    ];
    // The selector is part of both sides so that a failure names the tag concerned.
    for (const [selector, expected] of fields)
      expect([selector, content(document, selector)]).toEqual([selector, [expected]]);
    expect(document.querySelector('link[rel="canonical"]')?.getAttribute("href")).toBe(url);
    // The application's script is there, not the preloads of the home page the sheet covers.
    expect(document.querySelector('link[rel="modulepreload"]')).toBeNull();
    expect(document.querySelector('script[type="module"]')?.getAttribute("src")).toBe(
      "/assets/index-abc123.js",
    );
  });

  it("keeps the page's policy, its cache rule and its compression", async () => {
    const shell = await get("/");
    const res = await get("/product/2-montre-vesta-femme", { "accept-encoding": "br" });
    expect(res.headers.get("content-security-policy")).toBe(shell.headers.get("content-security-policy"));
    // The semicolon straight after `'self'` matters: it shows that no further source, such as
    // `'unsafe-inline'`, follows it for the sake of the inline JSON-LD.
    expect(res.headers.get("content-security-policy")).toContain("script-src 'self';");
    expect(res.headers.get("cache-control")).toBe("no-cache");
    expect(res.headers.get("content-encoding")).toBe("br");
    // The body arrives still compressed, so the test decodes it itself; decoding fails if the
    // header promised Brotli and the bytes were something else.
    const html = brotliDecompressSync(Buffer.from(await res.arrayBuffer())).toString("utf8");
    expect(html).toContain("Montre Femme Nacre");
    // The tag has to depend on the product as well as on the shell. With the shell's tag alone, a
    // browser holding an older page would get 304 after a product changed and keep the old head.
    const etag = res.headers.get("etag") ?? "";
    expect(etag).not.toBe(shell.headers.get("etag"));
    expect(etag).not.toBe((await get("/product/1-montre-aurel-homme-or")).headers.get("etag"));
    expect((await get("/product/2-montre-vesta-femme", { "if-none-match": etag })).status).toBe(304);
  });

  it("describes the product in JSON-LD that schema.org reads", async () => {
    const { document } = await page("/product/2-montre-vesta-femme");
    // The whole object is compared, so an unexpected extra field fails too. The price is the bare
    // sale price as a string, with the code XOF where the preview text writes FCFA.
    expect(jsonLd(document)).toEqual({
      "@context": "https://schema.org",
      "@type": "Product",
      name: "Montre Femme Nacre",
      image: [`${ORIGIN}/media/products/2-1.jpg`],
      description: "Cadran nacre, bracelet acier & verre saphir.",
      sku: "VES-2",
      brand: { "@type": "Brand", name: "Vesta" },
      category: "Montres Femme",
      url: `${ORIGIN}/product/2-montre-vesta-femme`,
      offers: {
        "@type": "Offer",
        price: "75000",
        priceCurrency: "XOF",
        availability: "https://schema.org/InStock",
        itemCondition: "https://schema.org/NewCondition",
        url: `${ORIGIN}/product/2-montre-vesta-femme`,
      },
    });
  });

  it.each([
    [1, "https://schema.org/InStock"],
    [3, "https://schema.org/OutOfStock"],
    [4, "https://schema.org/BackOrder"],
  ])("gives product %i the availability %s", async (id, availability) => {
    const { document } = await page(`/product/${id}`);
    expect(jsonLd(document).offers.availability).toBe(availability);
  });

  it("gives a product without a picture the shop's 600 px placeholder", async () => {
    const { document } = await page("/product/4-produit-4");
    expect(content(document, 'meta[property="og:image"]')).toEqual([`${ORIGIN}/media/placeholder-600.png`]);
    expect(content(document, 'meta[property="og:image:width"]')).toEqual(["600"]);
  });

  // The id alone finds the product: a missing, outdated or empty slug still answers 200 without a
  // redirect, and the canonical link points all these forms to one address.
  it.each(["/product/2", "/product/2-ancien-nom", "/product/2-"])(
    "answers %s with the product, its canonical address the full form",
    async (path) => {
      const { res, document } = await page(path);
      expect(res.status).toBe(200);
      expect(document.querySelector('link[rel="canonical"]')?.getAttribute("href")).toBe(
        `${ORIGIN}/product/2-montre-vesta-femme`,
      );
    },
  );

  it("keeps every text of the product inside its tag", async () => {
    const { html, document } = await page("/product/8-hostile");
    // Reading back exactly the raw name shows it was escaped once: without escaping the title
    // would end early, and with double escaping `&amp;` would appear in it.
    expect(document.querySelector("title")?.textContent).toBe(`${HOSTILE} – Aurel | Moravik`);
    // Only the application's own script and the JSON-LD: nothing the product holds ran out.
    expect([...document.querySelectorAll("script")].map((script) => script.type)).toEqual([
      "module",
      "application/ld+json",
    ]);
    // The parser closes the head at the first stray text, so a name that leaked out would push
    // later tags into the body, where `head >` does not find them.
    expect(document.querySelectorAll("head > meta[name='description']")).toHaveLength(1);
    expect(content(document, 'meta[property="og:title"]')).toEqual([`${HOSTILE} – Aurel`]);
    const data = jsonLd(document);
    expect(data.name).toBe(HOSTILE);
    // The script goes together with its content, the other tags go alone, and the spaces around
    // U+2028 shrink with it to one space.
    expect(data.description).toBe(`Un "bijou" fin`);
    // Searches the raw answer, so it also covers the inside of the JSON-LD block, which the parsed
    // document shows only as text.
    expect(html).not.toContain("<script>alert");
    expect(document.body.querySelector("#root")).not.toBeNull();
  });

  // Drafts, private and binned products answer just like an unknown id, so a visitor cannot tell
  // that they exist. The last id exceeds the 32-bit maximum of 2147483647 and must still give 404,
  // not a server error.
  it.each([
    ["an unknown product", "/product/999-inconnu"],
    ["a draft", "/product/5-produit-5"],
    ["a private product", "/product/6"],
    ["a product in the bin", "/product/7-produit-7"],
    ["an address without an id", "/product/montre"],
    ["an id beyond any", "/product/99999999999"],
  ])("answers %s with the application's page, 404 and noindex", async (_, path) => {
    const { res, document } = await page(path);
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).toBe("text/html; charset=UTF-8");
    expect(content(document, 'meta[name="robots"]')).toEqual(["noindex"]);
    expect(document.querySelector("title")?.textContent).toBe("Produit introuvable | Moravik");
    expect(document.querySelector('script[type="module"]')).not.toBeNull();
    expect(document.querySelector('script[type="application/ld+json"]')).toBeNull();
  });

  // Leaves product 1 renamed and a draft, so tests that need it published have to run before this
  // one.
  it("shows a write at once, made here or by another backend on the same database", async () => {
    const title = async (app: { request: typeof backend.app.request }) =>
      readHtml(await (await app.request("/product/1")).text()).title;
    const otherDb = await openPostgres(backend.databaseUrl, { max: 2 });
    try {
      const other = createApp({ db: otherDb, config: backend.config, tokens: backend.tokens });
      // This read before the write is needed: had the second backend kept the page in memory, the
      // old name would come back below. The brand is absent from this title because the name
      // already contains "Aurel"; after the renaming it is appended.
      expect(await title(other)).toBe("Montre Aurel Homme Or | Moravik");
      const res = await backend.request(`${STORE_BASE}/products/1`, {
        method: "PUT",
        headers: await backend.staffHeaders(),
        json: { name: "Montre Classique" },
      });
      expect(res.status).toBe(200);
      expect(await title(other)).toBe("Montre Classique – Aurel | Moravik");
      await backend.request(`${STORE_BASE}/products/1`, {
        method: "PUT",
        headers: await backend.staffHeaders(),
        json: { status: "draft" },
      });
      expect((await other.request("/product/1")).status).toBe(404);
      expect((await get("/product/1")).status).toBe(404);
    } finally {
      await otherDb.close();
    }
  });
});

describe("the catalogue's page of a brand or a category", () => {
  // The second case gives the brand by slug: `vesta` is resolved to id 12, and the canonical
  // address uses the id and name form. Spaces in names are written `%20` there.
  it.each([
    [
      "/catalog?brand=11&brandName=Aurel",
      "Aurel : montres et bijoux | Moravik",
      "/catalog?brand=11&brandName=Aurel",
    ],
    [
      "/catalog?filter_brand=vesta",
      "Vesta : montres et bijoux | Moravik",
      "/catalog?brand=12&brandName=Vesta",
    ],
    [
      "/catalog?category=3&categoryName=Montres%20Femme",
      "Montres Femme | Moravik",
      "/catalog?category=3&categoryName=Montres%20Femme",
    ],
  ])("%s is titled %s", async (path, title, canonical) => {
    const { res, document } = await page(path);
    expect(res.status).toBe(200);
    expect([...document.querySelectorAll("title")].map((element) => element.textContent)).toEqual([title]);
    expect(content(document, 'meta[name="description"]')).toEqual([expect.stringContaining("Côte d'Ivoire")]);
    expect(document.querySelector('link[rel="canonical"]')?.getAttribute("href")).toBe(ORIGIN + canonical);
    expect(document.querySelector('link[rel="modulepreload"]')?.getAttribute("href")).toBe(
      "/assets/CatalogPage-2.js",
    );
  });

  // No single known brand or category is named here: none at all, an unknown id, a search, or both
  // at once. Unlike an unknown product, an unknown brand still answers 200.
  it.each(["/catalog", "/catalog?brand=999", "/catalog?search=or", "/catalog?brand=11&category=3"])(
    "leaves %s with the shell's head",
    async (path) => {
      const { res, document } = await page(path);
      expect(res.status).toBe(200);
      expect(document.title).toBe("Moravik - Montres & Bijoux");
    },
  );
});

// The slug is percent-encoded as UTF-8, so "é" becomes `%C3%A9`; an empty slug leaves out the
// hyphen as well.
it.each([
  [12, "montre-or", "/product/12-montre-or"],
  [12, "bague-été", "/product/12-bague-%C3%A9t%C3%A9"],
  [12, "", "/product/12"],
])("writes the address of product %i with slug %j as %s", (id, slug, path) => {
  expect(productPath(id, slug)).toBe(path);
});

describe("the picture a preview shows", () => {
  const upload = "/media/uploads/0123456789abcdef0123456789abcdef";
  // For an upload the width comes from the widest `srcset` entry and the extension from `src`:
  // 1200 among 300, 600 and 1200 with a `.jpg` source gives `-1200.jpg`, although the listed
  // copies are WebP. An address on another site carries no width.
  it.each([
    [
      "an upload: its widest copy of its own kind",
      {
        src: `${upload}-600.jpg`,
        srcset: `${upload}-300.webp 300w, ${upload}-600.webp 600w, ${upload}-1200.webp 1200w`,
      },
      { src: `${upload}-1200.jpg`, width: 1200 },
    ],
    [
      "a small upload: as wide as it is",
      { src: `${upload}-450.png`, srcset: `${upload}-300.webp 300w, ${upload}-450.webp 450w` },
      { src: `${upload}-450.png`, width: 450 },
    ],
    [
      "a drawn picture: its JPEG copy",
      { src: "/media/products/quartz/or/12-1.svg" },
      { src: "/media/products/quartz/or/12-1.jpg", width: 1200 },
    ],
    [
      "a picture of another site: as named",
      { src: "https://cdn.example.com/a.jpg" },
      { src: "https://cdn.example.com/a.jpg" },
    ],
    ["none: the placeholder", undefined, { src: "/media/placeholder-600.png", width: 600 }],
  ])("%s", (_, image, expected) => {
    expect(sharedPicture(image)).toEqual(expected);
  });
});
