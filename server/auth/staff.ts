import type { Context, MiddlewareHandler } from "hono";
import { CUSTOMER_TOKEN_HEADER } from "./guards";
import { bearerToken, type TokenSigner } from "./tokens";

declare module "hono" {
  interface ContextVariableMap {
    /** Set for a program holding one of the store's REST keys, which has the rights of staff. */
    storeKeyHolder: string;
  }
}

export interface StaffSession {
  userName: string;
}

/** How long a staff sign-in lasts; the staff member signs in again after it. */
export const STAFF_SESSION_SECONDS = 12 * 3600;

/**
 * The staff session a request carries, or null. The anonymous key goes in `apikey` and the
 * staff token in `Authorization: Bearer`, as the backend client sends a signed-in session.
 * Anything that is not a valid, unexpired, not signed-out staff token (the anonymous key, a
 * customer token, a forged one) counts as no session.
 */
export async function staffSession(c: Context, tokens: TokenSigner): Promise<StaffSession | null> {
  const keyHolder = c.get("storeKeyHolder");
  if (keyHolder) return { userName: keyHolder };
  const token = bearerToken(c.req.header("authorization"));
  if (!token) return null;
  const claims = await tokens.verify(token, "staff");
  return claims ? { userName: claims.sub } : null;
}

/**
 * Why a request without a staff session is refused: 403 when it carries a valid customer token
 * (a known person without the right), 401 otherwise (nobody, or a token that no longer holds).
 */
export async function staffRefusalStatus(c: Context, tokens: TokenSigner): Promise<401 | 403> {
  for (const header of [c.req.header("authorization"), c.req.header(CUSTOMER_TOKEN_HEADER)]) {
    const token = bearerToken(header);
    if (token && (await tokens.verify(token, "customer"))) return 403;
  }
  return 401;
}

/** Refuses, with the resources' error envelope, a request that carries no staff session. */
export function requireStaff(tokens: TokenSigner): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return next();
    if (!(await staffSession(c, tokens))) {
      const status = await staffRefusalStatus(c, tokens);
      // Read by staff screens, under a toast, when a session has ended.
      const error =
        status === 403 ? "Cette ressource est réservée au personnel" : "Une session du personnel est requise";
      return c.json({ success: false, error }, status);
    }
    return next();
  };
}
