import type { Context, MiddlewareHandler } from "hono";
import { bearerToken, type TokenSigner } from "./tokens";

export interface StaffSession {
  userName: string;
}

/**
 * The staff session a request carries, or null. The anonymous key goes in `apikey` and the
 * staff token in `Authorization: Bearer`, as the backend client sends a signed-in session.
 * Anything that is not a valid, unexpired staff token (the anonymous key, a customer token,
 * a forged one) counts as no session.
 */
export async function staffSession(c: Context, tokens: TokenSigner): Promise<StaffSession | null> {
  const token = bearerToken(c.req.header("authorization"));
  if (!token) return null;
  const claims = await tokens.verify(token, "staff");
  return claims ? { userName: claims.sub } : null;
}

/** Refuses, with the resources' error envelope, a request that carries no staff session. */
export function requireStaff(tokens: TokenSigner): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return next();
    if (!(await staffSession(c, tokens))) {
      return c.json({ success: false, error: "A staff session is required" }, 401);
    }
    return next();
  };
}
