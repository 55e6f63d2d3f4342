import { createHash } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import type { Database } from "../db/database";
import { CUSTOMER_TOKEN_HEADER } from "./guards";
import { bearerToken, type TokenSigner } from "./tokens";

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

/** The key under which a signed-out token is remembered: never the token itself. */
export function staffTokenKey(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Ends a staff token before its time: every later check refuses it. */
export async function revokeStaffToken(db: Database, token: string, expiresAt: Date): Promise<void> {
  await db.query(
    `INSERT INTO staff_token_revocations (token_hash, expires_at) VALUES ($1, $2)
     ON CONFLICT (token_hash) DO NOTHING`,
    [staffTokenKey(token), expiresAt],
  );
  // Tokens past their time are refused by their signature check already.
  await db.query("DELETE FROM staff_token_revocations WHERE expires_at < now()");
}

/**
 * The signer every route is given: a staff token also has to be one that was not signed out.
 * Checking here, once, covers every guard that verifies staff tokens through the signer.
 */
export function withStaffRevocations(tokens: TokenSigner, db: Database): TokenSigner {
  return {
    ...tokens,
    async verify(token, kind) {
      const claims = await tokens.verify(token, kind);
      if (!claims || kind !== "staff") return claims;
      const revoked = await db.query("SELECT 1 FROM staff_token_revocations WHERE token_hash = $1", [
        staffTokenKey(token),
      ]);
      return revoked.length > 0 ? null : claims;
    },
  };
}
