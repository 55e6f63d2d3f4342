import type { MiddlewareHandler } from "hono";

const ALLOW_METHODS = "GET,HEAD,PUT,POST,DELETE,PATCH";

/**
 * Cross-origin access for any calling origin, which the reply names. Every header is set before
 * the route runs: one added to a finished reply (as Hono's cors does with Vary) makes Hono
 * rebuild the reply as a stream, which cost a large listing more than its database work.
 */
export function corsForAnyOrigin(options: {
  allowHeaders: string[];
  exposeHeaders: string[];
}): MiddlewareHandler {
  const allowHeaders = options.allowHeaders.join(",");
  const exposeHeaders = options.exposeHeaders.join(",");
  return async (c, next) => {
    const origin = c.req.header("origin");
    if (origin) c.header("Access-Control-Allow-Origin", origin);
    c.header("Access-Control-Expose-Headers", exposeHeaders);
    c.header("Vary", "Origin", { append: true });
    if (c.req.method === "OPTIONS") {
      c.header("Access-Control-Allow-Methods", ALLOW_METHODS);
      c.header("Access-Control-Allow-Headers", allowHeaders);
      c.header("Vary", "Access-Control-Request-Headers", { append: true });
      return c.body(null, 204);
    }
    await next();
  };
}
