import { Hono } from "hono";
import { readForwarding } from "./auth/client-address";
import type { ServerConfig } from "./config";
import { corsForAnyOrigin } from "./cors";
import { serveApplication } from "./serve-app";

/** What every reply goes through, before any route. */
export function withFront(app: Hono, config: ServerConfig): Hono {
  // Who calls and at which origin, from a trusted proxy's headers when there is one.
  app.use("*", readForwarding(config));
  // No reply of ours may be read as another type than the one it declares. Set before the route
  // runs, like the cross-origin headers: a header added to a finished reply rebuilds it.
  app.use("*", async (c, next) => {
    c.header("X-Content-Type-Options", "nosniff");
    await next();
  });
  app.use(
    "*",
    corsForAnyOrigin({
      allowHeaders: [
        "authorization",
        "apikey",
        "content-type",
        // WordPress's media upload names its file in this header
        "content-disposition",
        "x-client-info",
        "x-wc-authorization",
        "x-customer-authorization",
        "prefer",
        "range",
        "accept-profile",
        "content-profile",
        // sent by auth-js on every /auth/v1 call
        "x-supabase-api-version",
        // sent by postgrest-js when it retries a read
        "x-retry-count",
      ],
      exposeHeaders: ["X-WP-Total", "X-WP-TotalPages", "Link", "Content-Range"],
    }),
  );
  return app;
}

/**
 * The paths whose replies need no route but the application's own: its page at `/` and its
 * built assets. The full application answers them the same way.
 */
export function isShellRequest(request: Request): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const { pathname } = new URL(request.url);
  return pathname === "/" || pathname === "/index.html" || pathname.startsWith("/assets/");
}

/**
 * The application's page and assets alone, for the moments of a start before the routes are
 * loaded: a few modules instead of every route's.
 */
export function createShellApp(config: ServerConfig): Hono {
  const app = withFront(new Hono(), config);
  serveApplication(app, config.distDir);
  return app;
}
