import { Hono } from "hono";
import { withFront } from "./app-shell";
import { requireAnonKey } from "./auth/anon-key";
import { withRevocations } from "./auth/revocations";
import { cataloguePage, FIRST_PAGE_QUERY, type FirstPageSource } from "./catalogue-page";
import { compressJson } from "./compress-json";
import { demoPicture } from "./demo/pictures";
import type { AppDeps } from "./deps";
import { functionRoutes } from "./functions";
import { sendOrderStatusSms } from "./functions/order-status-sms";
import { homePage } from "./home-page";
import { mediaRoutes } from "./media";
import { authRoutes } from "./platform/auth/routes";
import { mapsRoutes } from "./platform/maps";
import { restRoutes } from "./platform/rest";
import { productPages } from "./product-pages";
import { firstOwnPage, serveApplication } from "./serve-app";
import { sitemapRoutes } from "./sitemap";
import { storeRoutes } from "./store";
import { noRoute, storeErrorBody } from "./store/errors";
import { requireStoreKey } from "./store/rest-keys";
import { wpMediaRoutes } from "./store/wp-media";
import { forwardingRoutes } from "./store-forwarding";

export const FUNCTIONS_BASE = "/functions/v1/make-server-70b011eb";

/** Composes every path of the embedded backend; the route modules hold the behaviour. */
export function createApp(given: AppDeps): Hono {
  // Every route checks tokens through this signer, which also refuses ended ones.
  const deps: AppDeps = { ...given, tokens: withRevocations(given.tokens, given.db) };
  // The store tells of staff status changes; the customer's SMS is the shop's resources' to send.
  deps.onOrderStatusChange ??= (change) => sendOrderStatusSms(deps, change);
  const app = withFront(new Hono(), deps.config);

  for (const path of ["/functions/*", "/rest/*", "/auth/v1/*"]) app.use(path, compressJson());

  const keyCheck = requireAnonKey(deps.config.anonKey);
  app.use(`${FUNCTIONS_BASE}/*`, keyCheck);
  app.use("/rest/v1/*", keyCheck);
  app.use("/auth/v1/*", keyCheck);

  const functions = new Hono();
  // The application's store: the embedded one, or a WooCommerce store the backend forwards to.
  functions.route(
    "/wc-proxy/wc/v3",
    deps.config.wcStore ? forwardingRoutes(deps, deps.storeFetch) : storeRoutes(deps),
  );
  // Pictures staff upload are kept here, whichever store the products are in.
  functions.route("/wc-proxy/wp/v2/media", wpMediaRoutes(deps));
  functions.route("/", functionRoutes(deps));
  app.route(FUNCTIONS_BASE, functions);
  app.route("/rest/v1", restRoutes(deps));
  app.route("/auth/v1", authRoutes(deps));
  app.route("/media", mediaRoutes(deps, demoPicture));
  app.route("/maps/api", mapsRoutes(deps));

  // Unknown backend paths answer JSON, never the application's page.
  app.all("/functions/*", (c) => c.json({ success: false, error: "Unknown resource" }, 404));
  app.all("/rest/*", (c) => c.json({ message: "Unknown table" }, 404));
  // Only /auth/v1 belongs to the backend: /auth and /auth/profile are routes of the application.
  app.all("/auth/v1/*", (c) => c.json({ message: "Not found" }, 404));
  // The realtime channel is the websocket alone (server/platform/realtime): no HTTP road to it,
  // so the client's fallback of a broadcast sent over HTTP reaches no one either.
  app.all("/realtime/*", (c) => c.json({ message: "Not found" }, 404));
  // The embedded store where WooCommerce answers, for programs holding one of its REST keys.
  const keyed = new Hono();
  keyed.use("*", requireStoreKey(deps));
  keyed.route("/", storeRoutes(deps));
  app.route("/wp-json/wc/v3", keyed);
  // WordPress's REST prefix: WooCommerce's own clients get the store's JSON refusal there.
  for (const path of ["/wp-json", "/wp-json/*"]) app.all(path, (c) => c.json(storeErrorBody(noRoute()), 404));

  // Pages that travel (a product's, a brand's) and the sitemap read the embedded store; in front
  // of a WooCommerce store the application's usual page answers them.
  const embeddedStore = !deps.config.wcStore;
  // The catalogue's first page as the application reads it: the same route, its cache and headers.
  const catalogueFirstPage: FirstPageSource = async (origin) => {
    const reply = await app.request(
      `${origin}${FUNCTIONS_BASE}/wc-proxy/wc/v3/products?${FIRST_PAGE_QUERY}`,
      {
        headers: { apikey: deps.config.anonKey, authorization: `Bearer ${deps.config.anonKey}` },
      },
    );
    const totalPages = Number(reply.headers.get("x-wp-totalpages"));
    if (reply.status !== 200 || !Number.isInteger(totalPages)) return undefined;
    return { body: await reply.text(), totalPages };
  };
  app.route("/", sitemapRoutes(deps.db, { sitemap: embeddedStore }));
  serveApplication(
    app,
    deps.config.distDir,
    firstOwnPage(
      homePage(deps.db),
      embeddedStore ? cataloguePage(deps.db, catalogueFirstPage) : undefined,
      embeddedStore ? productPages(deps.db) : undefined,
    ),
  );
  return app;
}
