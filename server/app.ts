import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { serveStatic } from "@hono/node-server/serve-static";
import { Hono } from "hono";
import { requireAnonKey } from "./auth/anon-key";
import { corsForAnyOrigin } from "./cors";
import type { AppDeps } from "./deps";
import { functionRoutes } from "./functions";
import { mediaRoutes } from "./media";
import { mapsRoutes } from "./platform/maps";
import { restRoutes } from "./platform/rest";
import { storeRoutes } from "./store";

export const FUNCTIONS_BASE = "/functions/v1/make-server-70b011eb";

/** Composes every path of the embedded backend; the route modules hold the behaviour. */
export function createApp(deps: AppDeps): Hono {
  const app = new Hono();
  app.use(
    "*",
    corsForAnyOrigin({
      allowHeaders: [
        "authorization",
        "apikey",
        "content-type",
        "x-client-info",
        "x-wc-authorization",
        "x-customer-authorization",
        "prefer",
        "range",
        "accept-profile",
        "content-profile",
      ],
      exposeHeaders: ["X-WP-Total", "X-WP-TotalPages", "Content-Range"],
    }),
  );

  const keyCheck = requireAnonKey(deps.config.anonKey);
  app.use(`${FUNCTIONS_BASE}/*`, keyCheck);
  app.use("/rest/v1/*", keyCheck);

  const functions = new Hono();
  functions.route("/wc-proxy/wc/v3", storeRoutes(deps));
  functions.route("/", functionRoutes(deps));
  app.route(FUNCTIONS_BASE, functions);
  app.route("/rest/v1", restRoutes(deps));
  app.route("/media", mediaRoutes(deps));
  app.route("/maps/api", mapsRoutes(deps));

  // Unknown backend paths answer JSON, never the application's page.
  app.all("/functions/*", (c) => c.json({ success: false, error: "Unknown resource" }, 404));
  app.all("/rest/*", (c) => c.json({ message: "Unknown table" }, 404));
  // Only /auth/v1 belongs to the backend: /auth and /auth/profile are routes of the application.
  app.all("/auth/v1/*", (c) => c.json({ message: "Not found" }, 404));

  serveApplication(app, deps.config.distDir);
  return app;
}

/** The built application's files, and its index.html for every route of the application. */
function serveApplication(app: Hono, distDir: string) {
  const indexFile = join(distDir, "index.html");
  app.use("/*", serveStatic({ root: distDir }));
  app.get("*", (c) => {
    if (!existsSync(indexFile)) {
      return c.text("The application is not built yet: run `npm run build`.", 503);
    }
    return c.html(readFileSync(indexFile, "utf8"));
  });
}
