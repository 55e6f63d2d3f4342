import type { MiddlewareHandler } from "hono";
import { bearerToken } from "./tokens";

/**
 * Every backend path needs the public anonymous key, in `apikey` or as the bearer token
 * (supabase-js sends both; the application's own resource calls send the bearer), or in the
 * `apikey` query key, which is all a background beacon or a websocket can carry.
 */
export function requireAnonKey(anonKey: string): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return next();
    const given =
      c.req.header("apikey") ?? bearerToken(c.req.header("authorization")) ?? c.req.query("apikey");
    if (given !== anonKey) {
      return c.json(
        {
          success: false,
          error: given
            ? "Invalid API key"
            : "Missing API key: send the anonymous key as apikey or bearer token",
          message: given ? "Invalid API key" : "No API key found in request",
        },
        401,
      );
    }
    return next();
  };
}
