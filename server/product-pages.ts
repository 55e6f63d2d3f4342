import type { Context } from "hono";
import { requestOrigin } from "./auth/client-address";
import type { Database } from "./db/database";
import { RASTER_WIDTH, rasterAddress } from "./media";
import type { OwnPage, OwnPages } from "./serve-app";
import { pageCatalogueVersion } from "./store/catalogue-version";
import { MAX_ID } from "./store/params";

// The heads of the pages that travel: a product's, a brand's, a category's. Link previews
// (messaging apps) and search engines run no script, so what they read of a product must be in
// the page the server sends: title, description, Open Graph, a Twitter card and JSON-LD. The
// application reads the same address and draws the product over the storefront.

const SHOP_NAME = "Moravik";
const PRODUCT_PREFIX = "/product/";
/** The key of a product page's preloads in the build's list. */
const PRODUCT_ROUTE = "/product/:ref";
const CATALOG_PATH = "/catalog";
/** What a product without a picture shares: the shop's placeholder, as wide as previews ask. */
const PLACEHOLDER = { src: "/media/placeholder-600.png", width: 600 };

/** A product's own address, `/product/<id>-<slug>` (`/product/<id>` without a slug). */
export function productPath(id: number, slug?: string): string {
  return slug ? `${PRODUCT_PREFIX}${id}-${encodeURIComponent(slug)}` : `${PRODUCT_PREFIX}${id}`;
}

/** The catalogue's address of a brand or a category, as the application's menus write it. */
export function termCatalogPath(kind: "brand" | "category", id: number, name: string): string {
  const label = kind === "brand" ? "brandName" : "categoryName";
  return `${CATALOG_PATH}?${kind}=${id}&${label}=${encodeURIComponent(name)}`;
}

/** Text for HTML, in an element or in a quoted attribute. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c] as string,
  );
}

/**
 * JSON text for inside a `<script>` element of a JSON type: `<` (and `>`, `&`, the line
 * separators) written as escapes, so no text can close the element or open a comment; the
 * value read back is the same.
 */
export function scriptJsonText(json: string): string {
  return json.replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`);
}

const scriptJson = (value: unknown): string => scriptJsonText(JSON.stringify(value));

const ENTITIES: Record<string, string> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: " " };

/** The store's HTML as one plain line: elements dropped, entities read, spaces folded. */
function plainText(html: string): string {
  return html
    .replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, " ")
    .replace(/<[^>]*>/g, " ")
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity, name: string) => {
      if (name[0] !== "#") return ENTITIES[name.toLowerCase()] ?? entity;
      const code =
        name[1] === "x" || name[1] === "X" ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : " ";
    })
    .replace(/\s+/g, " ")
    .trim();
}

/** At most `max` characters, cut at a word with an ellipsis. */
function shortened(text: string, max = 160): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(" ");
  return `${(space > max / 2 ? cut.slice(0, space) : cut).replace(/[\s,;:.–-]+$/, "")}…`;
}

/** "75 000 FCFA", the grouping as the shop writes it. */
function fcfa(amount: string): string {
  const whole = String(Math.trunc(Number(amount)));
  return `${whole.replace(/\B(?=(\d{3})+(?!\d))/g, "\u00a0")}\u00a0FCFA`;
}

const AVAILABILITY: Record<string, { schema: string; og: string }> = {
  instock: { schema: "https://schema.org/InStock", og: "in stock" },
  onbackorder: { schema: "https://schema.org/BackOrder", og: "available for order" },
  outofstock: { schema: "https://schema.org/OutOfStock", og: "out of stock" },
};

interface StoreImage {
  src: string;
  srcset?: string;
  alt?: string;
}

interface ProductRecord {
  id: number;
  name: string;
  slug: string;
  sku: string;
  price: string;
  stock_status: string;
  short_description: string;
  description: string;
  date_modified?: string;
  brands: { name: string }[];
  categories: { name: string }[];
  images: StoreImage[];
}

const UPLOAD_COPY = /^(\/media\/uploads\/[0-9a-f]{32})-\d+\.(jpg|png|webp)$/;

/**
 * A picture as a preview shows it: an upload's widest copy of its own kind (up to 1200 px),
 * a drawn picture's JPEG copy, or the picture as it is; site-relative, or as the store named it.
 */
export function sharedPicture(image: StoreImage | undefined): { src: string; width?: number } {
  if (!image) return PLACEHOLDER;
  const upload = UPLOAD_COPY.exec(image.src);
  if (upload && image.srcset) {
    const widths = [...image.srcset.matchAll(/ (\d+)w(?:,|$)/g)].map((match) => Number(match[1]));
    const widest = Math.max(...widths);
    if (Number.isFinite(widest)) return { src: `${upload[1]}-${widest}.${upload[2]}`, width: widest };
  }
  const raster = rasterAddress(image.src);
  if (raster) return { src: raster, width: RASTER_WIDTH };
  return { src: image.src };
}

/** An address as an absolute one on the origin, unless it already names a site. */
const absolute = (origin: string, address: string) => (address.startsWith("/") ? origin + address : address);

const meta = (attribute: "name" | "property", key: string, value: string | number) =>
  `<meta ${attribute}="${key}" content="${escapeHtml(String(value))}">`;

/** The head of a product's page, with its JSON-LD. */
function productHead(product: ProductRecord, origin: string): string {
  const brand = product.brands[0]?.name;
  const heading = brand && !product.name.includes(brand) ? `${product.name} – ${brand}` : product.name;
  const priced = product.price !== "" && Number.isFinite(Number(product.price));
  const about =
    plainText(product.short_description) ||
    plainText(product.description) ||
    `${product.name} chez ${SHOP_NAME}, livré partout en Côte d'Ivoire.`;
  const description = shortened(about);
  // A preview in a conversation shows the price first: it is what the friend asks.
  const preview = priced ? shortened(`${fcfa(product.price)} – ${about}`) : description;
  const url = origin + productPath(product.id, product.slug);
  const picture = sharedPicture(product.images[0]);
  const image = absolute(origin, picture.src);
  const availability = AVAILABILITY[product.stock_status] ?? AVAILABILITY.instock;

  const data = {
    "@context": "https://schema.org",
    "@type": "Product",
    name: product.name,
    image: [image, ...product.images.slice(1).map((other) => absolute(origin, sharedPicture(other).src))],
    description: about,
    ...(product.sku ? { sku: product.sku } : {}),
    ...(brand ? { brand: { "@type": "Brand", name: brand } } : {}),
    ...(product.categories[0] ? { category: product.categories[0].name } : {}),
    url,
    ...(priced
      ? {
          offers: {
            "@type": "Offer",
            price: product.price,
            priceCurrency: "XOF",
            availability: availability.schema,
            itemCondition: "https://schema.org/NewCondition",
            url,
          },
        }
      : {}),
  };

  return [
    `<title>${escapeHtml(`${heading} | ${SHOP_NAME}`)}</title>`,
    meta("name", "description", description),
    `<link rel="canonical" href="${escapeHtml(url)}">`,
    meta("property", "og:site_name", SHOP_NAME),
    meta("property", "og:locale", "fr_FR"),
    meta("property", "og:type", "product"),
    meta("property", "og:title", heading),
    meta("property", "og:description", preview),
    meta("property", "og:url", url),
    meta("property", "og:image", image),
    ...(picture.width ? [meta("property", "og:image:width", picture.width)] : []),
    meta("property", "og:image:alt", product.images[0]?.alt || product.name),
    ...(brand ? [meta("property", "product:brand", brand)] : []),
    ...(priced
      ? [
          meta("property", "product:price:amount", product.price),
          meta("property", "product:price:currency", "XOF"),
          meta("property", "product:availability", availability.og),
        ]
      : []),
    meta("name", "twitter:card", "summary_large_image"),
    meta("name", "twitter:title", heading),
    meta("name", "twitter:description", preview),
    meta("name", "twitter:image", image),
    // Data, not code: the browser runs no script of this type, so the page's policy needs
    // neither a hash nor a nonce for it.
    `<script type="application/ld+json">${scriptJson(data)}</script>`,
  ].join("");
}

/** The head of the page of a product that is not (or no longer) on sale: kept out of the index. */
const MISSING_PRODUCT_HEAD = [
  `<title>Produit introuvable | ${SHOP_NAME}</title>`,
  meta("name", "description", "Ce produit n'est plus disponible."),
  meta("name", "robots", "noindex"),
].join("");

interface TermRow {
  id: number;
  name: string;
  description: string;
  image: { src: string } | null;
}

/** The head of the catalogue's page of a brand or a category. */
function termHead(kind: "brand" | "category", term: TermRow, origin: string): string {
  const heading = kind === "brand" ? `${term.name} : montres et bijoux` : term.name;
  const description = shortened(
    plainText(term.description) ||
      (kind === "brand"
        ? `Les montres et bijoux ${term.name} chez ${SHOP_NAME}, livrés partout en Côte d'Ivoire.`
        : `${term.name} chez ${SHOP_NAME} : montres et bijoux de luxe, livrés partout en Côte d'Ivoire.`),
  );
  const url = origin + termCatalogPath(kind, term.id, term.name);
  const picture = term.image ? sharedPicture(term.image) : undefined;
  return [
    `<title>${escapeHtml(`${heading} | ${SHOP_NAME}`)}</title>`,
    meta("name", "description", description),
    `<link rel="canonical" href="${escapeHtml(url)}">`,
    meta("property", "og:site_name", SHOP_NAME),
    meta("property", "og:type", "website"),
    meta("property", "og:title", heading),
    meta("property", "og:description", description),
    meta("property", "og:url", url),
    ...(picture ? [meta("property", "og:image", absolute(origin, picture.src))] : []),
    meta("name", "twitter:card", "summary"),
  ].join("");
}

const PRODUCT_REF = /^([1-9]\d{0,9})(?:-[^/]*)?$/;

async function readProduct(db: Database, id: number): Promise<ProductRecord | undefined> {
  // Only a published product has a page: drafts, private ones and the bin are the shop's own.
  const rows = await db.query<{ record: ProductRecord }>(
    "SELECT record FROM wc_products WHERE id = $1 AND status = 'publish'",
    [id],
  );
  return rows[0]?.record;
}

async function readTerm(db: Database, kind: "brand" | "category", by: "id" | "slug", value: string) {
  const table = kind === "brand" ? "wc_brands" : "wc_categories";
  const rows = await db.query<TermRow>(
    `SELECT id, name, description, image FROM ${table} WHERE ${by === "id" ? "id = $1::integer" : "slug = $1"}`,
    [value],
  );
  return rows[0];
}

/** Which term a catalogue address opens: one brand or one category, by id (or a brand by slug). */
function catalogTerm(
  c: Context,
): { kind: "brand" | "category"; by: "id" | "slug"; value: string } | undefined {
  const query = c.req.queries();
  const only = (key: string) => (query[key]?.length === 1 ? query[key][0].trim() : undefined);
  const id = (text: string | undefined) =>
    text && /^[1-9]\d{0,9}$/.test(text) && Number(text) <= MAX_ID ? text : undefined;
  const brand = id(only("brand"));
  const category = id(only("category"));
  // An address naming several things is a search of the catalogue, not a term's page.
  if (brand && !category) return { kind: "brand", by: "id", value: brand };
  if (category && !brand) return { kind: "category", by: "id", value: category };
  const slug = only("filter_brand");
  if (!brand && !category && slug && /^[a-z0-9-]{1,200}$/.test(slug))
    return { kind: "brand", by: "slug", value: slug };
  return undefined;
}

/**
 * The pages of their own of the embedded store's catalogue: a product's address, and the
 * catalogue's page of a brand or a category. Each is built once per catalogue version.
 */
export function productPages(db: Database): OwnPages {
  return async (c) => {
    const path = c.req.path;
    const isProduct = path.startsWith(PRODUCT_PREFIX);
    const term = path === CATALOG_PATH ? catalogTerm(c) : undefined;
    if (!isProduct && !term) return undefined;
    const origin = requestOrigin(c);
    // The listings' own version: known from the database's notifications, without a round trip.
    const version = await pageCatalogueVersion(db);
    if (version === undefined) return undefined;

    if (isProduct) {
      const ref = PRODUCT_REF.exec(decodeRef(path.slice(PRODUCT_PREFIX.length)));
      const id = ref && Number(ref[1]) <= MAX_ID ? Number(ref[1]) : undefined;
      const missing: OwnPage = {
        key: "product:missing",
        route: "/",
        build: async () => ({ status: 404, head: MISSING_PRODUCT_HEAD }),
      };
      if (id === undefined) return missing;
      return {
        key: `${version}\n${origin}\nproduct:${id}`,
        // Not the home page's preloads: the product's sheet covers that page (vite.config.ts).
        route: PRODUCT_ROUTE,
        build: async () => {
          const product = await readProduct(db, id);
          return product
            ? { status: 200, head: productHead(product, origin) }
            : { status: 404, head: MISSING_PRODUCT_HEAD };
        },
      };
    }

    if (!term) return undefined;
    return {
      key: `${version}\n${origin}\n${term.kind}:${term.by}:${term.value}`,
      route: CATALOG_PATH,
      build: async () => {
        const found = await readTerm(db, term.kind, term.by, term.value);
        // A term the store does not know keeps the catalogue's usual head.
        return { status: 200, head: found && termHead(term.kind, found, origin) };
      },
    };
  };
}

function decodeRef(ref: string): string {
  try {
    return decodeURIComponent(ref);
  } catch {
    return "";
  }
}
