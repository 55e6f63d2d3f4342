import { requestOrigin } from "./auth/client-address";
import type { Database } from "./db/database";
import { escapeHtml, scriptJsonText } from "./product-pages";
import type { OwnPages } from "./serve-app";
import { pageCatalogueVersion } from "./store/catalogue-version";

// The catalogue's largest paint is its first cards' pictures. Known only from the first page
// of products, they would wait for the script, then for that page; named in the page, the
// browser fetches them beside the script, and the cards find them in its cache when drawn.
// The first page itself travels in the page too: the cards are drawn once the script runs,
// without a further round trip for their products.

const CATALOG_PATH = "/catalog";

/**
 * The cards of a phone's first view (two rows of two), which the catalogue draws first and
 * eagerly. More would take bandwidth from the script the page waits for.
 */
export const FIRST_VIEW_CARDS = 4;

/**
 * How wide a card's picture is drawn, as the card tells the browser: with the same `sizes` the
 * browser picks the same copy for the preload as for the card, and fetches it once.
 */
export const CARD_SIZES = "(min-width: 1280px) 20vw, (min-width: 1024px) 25vw, (min-width: 640px) 33vw, 50vw";

interface StoreImage {
  src?: string;
  srcset?: string;
}

/**
 * The preload of the copy a card draws: its WebP copies by width when it has them (as the
 * card's `<source>`, so a browser without WebP skips it), else its one address.
 */
function pictureLink(image: StoreImage): string | undefined {
  const common = `<link rel="preload" as="image" fetchpriority="high"`;
  if (image.srcset)
    return `${common} type="image/webp" imagesrcset="${escapeHtml(image.srcset)}" imagesizes="${CARD_SIZES}">`;
  if (image.src) return `${common} href="${escapeHtml(image.src)}">`;
  return undefined;
}

/** The attribute (an id) of the element that carries the catalogue's first page. */
export const FIRST_PAGE_ID = "catalog-first-page";

/** The listing's reply to the catalogue's first page, as the application asks for it. */
export interface FirstPageReply {
  /** The reply's JSON text, as the listing sends it. */
  body: string;
  totalPages: number;
}

/** The catalogue's first page on an origin, read from the listing itself; undefined if it fails. */
export type FirstPageSource = (origin: string) => Promise<FirstPageReply | undefined>;

/** The query of the catalogue's first page, as the application writes it (catalog-params.ts). */
export const FIRST_PAGE_QUERY = "per_page=20&status=publish&page=1";

/**
 * The catalogue with its first page of products, read from the listing itself, and its first
 * cards' pictures preloaded, per catalogue version; the usual page for an address with filters
 * or when the listing fails.
 */
export function cataloguePage(db: Database, firstPage: FirstPageSource): OwnPages {
  return async (c) => {
    // A filtered list's first page is another query; only the plain catalogue is named here.
    if (c.req.path !== CATALOG_PATH || new URL(c.req.url).search !== "") return undefined;
    // The listings' own version: known from the database's notifications, without a round trip.
    const version = await pageCatalogueVersion(db);
    if (version === undefined) return undefined;
    // The addresses the listing gives, on the origin of its reply.
    const origin = requestOrigin(c);
    return {
      key: `${version}\n${origin}\ncatalogue`,
      route: CATALOG_PATH,
      build: async () => {
        const reply = await firstPage(origin);
        if (!reply) return { status: 200 };
        // The first cards' pictures as the page gives them, already on the origin. A card
        // without a picture draws the application's placeholder, which it names itself.
        const items = JSON.parse(reply.body) as { images?: StoreImage[] }[];
        const links = items
          .slice(0, FIRST_VIEW_CARDS)
          .map((item) => item.images?.[0] && pictureLink(item.images[0]))
          .filter(Boolean)
          .join("");
        // Data, not code: the browser runs no script of this type, so the policy needs no hash.
        const data = `<script type="application/json" id="${FIRST_PAGE_ID}">${scriptJsonText(
          `{"totalPages":${reply.totalPages},"items":${reply.body}}`,
        )}</script>`;
        return { status: 200, links: links + data };
      },
    };
  };
}
