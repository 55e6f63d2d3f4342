import { createHash } from "node:crypto";
import type { Database } from "../db/database";
import type { TokenClaims, TokenKind, TokenSigner } from "./tokens";

// Tokens ended before their time. The ends live in the database, and every check reads them
// there, so every backend on the database refuses an ended token at once.

const REVOCATION_TABLES: Record<TokenKind, string> = {
  customer: "customer_token_revocations",
  staff: "staff_token_revocations",
};

/** The key under which an ended token is remembered: never the token itself. */
export function tokenKey(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** Ends a token before its time: every later check refuses it. */
export async function revokeToken(db: Database, kind: TokenKind, token: string, claims: TokenClaims) {
  const table = REVOCATION_TABLES[kind];
  await db.query(
    `INSERT INTO ${table} (token_hash, expires_at) VALUES ($1, $2) ON CONFLICT (token_hash) DO NOTHING`,
    [tokenKey(token), new Date(claims.exp * 1000)],
  );
  // Tokens past their time are refused by their signature check already.
  await db.query(`DELETE FROM ${table} WHERE expires_at < now()`);
}

/**
 * Ends every staff session of `userName` issued until now, save the one of `keptToken` (the
 * session that asked). The time is the backends' clock, which dates the tokens, not the
 * database's.
 */
export async function endOtherStaffSessions(
  db: Database,
  userName: string,
  keptToken: string | null,
  now = new Date(),
) {
  await db.query(
    `INSERT INTO staff_session_cutoffs (user_name, ended_at, kept_token_hash) VALUES ($1, $2, $3)
     ON CONFLICT (user_name) DO UPDATE SET ended_at = EXCLUDED.ended_at,
       kept_token_hash = EXCLUDED.kept_token_hash`,
    [userName, now, keptToken ? tokenKey(keptToken) : null],
  );
}

async function isEnded(db: Database, kind: TokenKind, token: string, claims: TokenClaims) {
  const key = tokenKey(token);
  if (kind === "customer") {
    const rows = await db.query("SELECT 1 FROM customer_token_revocations WHERE token_hash = $1", [key]);
    return rows.length > 0;
  }
  const rows = await db.query(
    `SELECT 1 FROM staff_token_revocations WHERE token_hash = $1
     UNION ALL
     SELECT 1 FROM staff_session_cutoffs WHERE user_name = $2 AND to_timestamp($3) <= ended_at
       AND kept_token_hash IS DISTINCT FROM $1`,
    [key, claims.sub, claims.iat],
  );
  return rows.length > 0;
}

/**
 * The signer every route is given: a token also has to be one that was not ended. Checking
 * here, once, covers every guard that verifies tokens through the signer.
 */
export function withRevocations(tokens: TokenSigner, db: Database): TokenSigner {
  return {
    ...tokens,
    async verify(token, kind) {
      const claims = await tokens.verify(token, kind);
      if (!claims) return null;
      return (await isEnded(db, kind, token, claims)) ? null : claims;
    },
  };
}
