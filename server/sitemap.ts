import { createHash } from "node:crypto";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import { type Context, Hono } from "hono";
import { requestOrigin } from "./auth/client-address";
import type { Database } from "./db/database";
import { productPath, termCatalogPath } from "./product-pages";
import { chooseEncoding, REVALIDATE } from "./serve-app";
import { catalogueVersion } from "./store/catalogue-version";
import { ListingCache } from "./store/listing-cache";

// What search engines are told: the sitemap lists every published product, brand and category
// of the store, on the public origin; robots.txt names it and keeps the back-office, the
// customer's own pages and the backend's paths out of the index.

/** The application's screens that are a person's own, or staff's: nothing there to index. */
const PRIVATE_SCREENS = [
  "/admin-login",
  "/admin-dashboard",
  "/cart",
  "/checkout",
  "/profile",
  "/loyalty",
  "/wishlist",
  "/auth",
];
/** The backend's own paths: answers for programs, not pages. */
const BACKEND_PATHS = ["/functions/", "/rest/", "/auth/v1/", "/realtime/", "/maps/", "/wp-json"];

export function robotsText(origin: string, withSitemap: boolean): string {
  return [
    "User-agent: *",
    ...[...PRIVATE_SCREENS, ...BACKEND_PATHS].map((path) => `Disallow: ${path}`),
    "Allow: /",
    ...(withSitemap ? ["", `Sitemap: ${origin}/sitemap.xml`] : []),
    "",
  ].join("\n");
}

const xml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&apos;" })[c] as string,
  );

interface Entry {
  path: string;
  /** The store's date (UTC, without zone), when the page has one. */
  modified?: string;
}

/** Every address the sitemap lists, read from the store. */
async function sitemapEntries(db: Database): Promise<Entry[]> {
  const [products, brands, categories] = await Promise.all([
    db.query<{ id: number; slug: string; modified: string | null }>(
      `SELECT id, slug, record->>'date_modified' AS modified FROM wc_products
       WHERE status = 'publish' ORDER BY id`,
    ),
    db.query<{ id: number; name: string }>("SELECT id, name FROM wc_brands ORDER BY id"),
    db.query<{ id: number; name: string }>("SELECT id, name FROM wc_categories ORDER BY id"),
  ]);
  return [
    { path: "/" },
    { path: "/catalog" },
    ...products.map((p) => ({ path: productPath(p.id, p.slug), modified: p.modified ?? undefined })),
    ...brands.map((b) => ({ path: termCatalogPath("brand", b.id, b.name) })),
    ...categories.map((c) => ({ path: termCatalogPath("category", c.id, c.name) })),
  ];
}

export function sitemapXml(origin: string, entries: Entry[]): string {
  const urls = entries.map((entry) => {
    const modified =
      entry.modified && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/.test(entry.modified)
        ? `<lastmod>${entry.modified.slice(0, 19)}+00:00</lastmod>`
        : "";
    return `<url><loc>${xml(origin + entry.path)}</loc>${modified}</url>`;
  });
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join("\n")}\n</urlset>\n`;
}

interface Packed {
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
  bytes: number;
}

function pack(text: string): Packed {
  const plain = Buffer.from(text, "utf8");
  const br = brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } });
  const gzip = gzipSync(plain, { level: 9 });
  const etag = `W/"${createHash("sha256").update(plain).digest("base64url").slice(0, 22)}"`;
  return { plain, br, gzip, etag, bytes: plain.length + br.length + gzip.length };
}

function send(c: Context, packed: Packed, type: string): Response {
  const headers = new Headers({
    "Content-Type": type,
    "Cache-Control": REVALIDATE,
    "X-Content-Type-Options": "nosniff",
    Vary: "Accept-Encoding",
    ETag: packed.etag,
  });
  if (
    c.req
      .header("if-none-match")
      ?.split(",")
      .some((tag) => tag.trim() === packed.etag)
  ) {
    return new Response(null, { status: 304, headers });
  }
  const encoding = chooseEncoding(c.req.header("accept-encoding"));
  const body = encoding ? packed[encoding] : packed.plain;
  if (encoding) headers.set("Content-Encoding", encoding);
  headers.set("Content-Length", String(body.length));
  return new Response(c.req.method === "HEAD" ? null : new Uint8Array(body), { headers });
}

/**
 * /sitemap.xml (when the store is the embedded one) and /robots.txt. The sitemap is made once
 * per catalogue version and origin: a write from any backend on the database moves the version.
 */
export function sitemapRoutes(db: Database, options: { sitemap: boolean }): Hono {
  const routes = new Hono();
  const made = new ListingCache<Packed & { version: number }>({ maxEntries: 8, maxBytes: 16 * 1024 * 1024 });

  routes.on(["GET", "HEAD"], "/robots.txt", (c) =>
    send(c, pack(robotsText(requestOrigin(c), options.sitemap)), "text/plain; charset=UTF-8"),
  );

  if (!options.sitemap) {
    // Never the application's page: a crawler would read it as a broken sitemap.
    routes.on(["GET", "HEAD"], "/sitemap.xml", (c) => c.text("Not found", 404));
  } else {
    routes.on(["GET", "HEAD"], "/sitemap.xml", async (c) => {
      const origin = requestOrigin(c);
      const version = await catalogueVersion(db).current();
      let sitemap = made.get(origin);
      if (sitemap?.version !== version) {
        sitemap = { ...pack(sitemapXml(origin, await sitemapEntries(db))), version };
        made.set(origin, sitemap);
      }
      return send(c, sitemap, "application/xml; charset=UTF-8");
    });
  }
  return routes;
}
