import { createHmac, randomInt, randomUUID, timingSafeEqual } from "node:crypto";
import type { AppDeps } from "../../deps";
import { writeOutboxMessage } from "../outbox";
import type { AuthUserRow } from "./email-session";

export const CODE_TTL_MS = 10 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_WRONG_TRIES = 5;
export const MAX_CODES_PER_HOUR = 5;

export type SendOutcome =
  | { kind: "sent" }
  | { kind: "unknown_address" }
  | { kind: "cooldown"; seconds: number }
  | { kind: "hourly_cap" };

// Six digits are few: the stored hash is keyed with the backend's secret, so a copy of the
// database alone does not give the codes back.
function codeHash(secret: string, emailKey: string, code: string): string {
  return createHmac("sha256", secret).update(`${emailKey}\n${code}`).digest("hex");
}

/** Sends a new code to a store customer's address, under the resend and hourly limits. */
export async function sendEmailCode(deps: AppDeps, email: string): Promise<SendOutcome> {
  const { db, config } = deps;
  const emailKey = email.toLowerCase();
  const customer = await db.query("SELECT id FROM wc_customers WHERE email_key = $1", [emailKey]);
  if (customer.length === 0) return { kind: "unknown_address" };

  const now = Date.now();
  const [{ count }] = await db.query<{ count: number }>(
    "SELECT count(*)::int AS count FROM auth_email_code_sends WHERE email_key = $1 AND sent_at > $2",
    [emailKey, new Date(now - 3600_000)],
  );
  const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
  // One statement decides the cooldown, so two backends asked at once send one code.
  const stored = await db.query(
    `INSERT INTO auth_email_codes (email_key, code_hash, sent_at, expires_at, tries, used_at)
     VALUES ($1, $2, $3, $4, 0, NULL)
     ON CONFLICT (email_key) DO UPDATE SET code_hash = EXCLUDED.code_hash, sent_at = EXCLUDED.sent_at,
       expires_at = EXCLUDED.expires_at, tries = 0, used_at = NULL
     WHERE auth_email_codes.sent_at <= $5 AND $6
     RETURNING email_key`,
    [
      emailKey,
      codeHash(config.tokenSecret, emailKey, code),
      new Date(now),
      new Date(now + CODE_TTL_MS),
      new Date(now - RESEND_AFTER_MS),
      count < MAX_CODES_PER_HOUR,
    ],
  );
  if (stored.length === 0) {
    const [last] = await db.query<{ sent_at: Date }>(
      "SELECT sent_at FROM auth_email_codes WHERE email_key = $1",
      [emailKey],
    );
    const wait = last ? new Date(last.sent_at).getTime() + RESEND_AFTER_MS - now : 0;
    if (wait > 0) return { kind: "cooldown", seconds: Math.max(1, Math.ceil(wait / 1000)) };
    return { kind: "hourly_cap" };
  }
  await db.query("INSERT INTO auth_email_code_sends (email_key, sent_at) VALUES ($1, $2)", [
    emailKey,
    new Date(now),
  ]);
  try {
    writeOutboxMessage(config.dataDir, {
      channel: "email",
      to: email,
      subject: "Votre code de connexion Moravik",
      body: `Votre code de connexion est : ${code}\nIl est valable 10 minutes. Ne le communiquez à personne.`,
    });
  } catch (error) {
    // A code nobody can read must not hold the address in its cooldown.
    await db.query("DELETE FROM auth_email_codes WHERE email_key = $1", [emailKey]);
    throw error;
  }
  return { kind: "sent" };
}

/**
 * Spends one try of the address's live code; the user when `code` is that code. A code counts
 * five wrong tries at most, expires after ten minutes and serves once.
 */
export async function verifyEmailCode(
  deps: AppDeps,
  email: string,
  code: string,
): Promise<AuthUserRow | null> {
  const { db, config } = deps;
  // Addresses are kept in lower case, as the hosted sign-in keeps them.
  const emailKey = email.toLowerCase();
  const now = new Date();
  const tried = await db.query<{ code_hash: string; sent_at: Date }>(
    `UPDATE auth_email_codes SET tries = tries + 1
      WHERE email_key = $1 AND used_at IS NULL AND expires_at > $2 AND tries < $3
      RETURNING code_hash, sent_at`,
    [emailKey, now, MAX_WRONG_TRIES],
  );
  if (tried.length === 0) return null;
  const expected = Buffer.from(tried[0].code_hash, "hex");
  const given = Buffer.from(codeHash(config.tokenSecret, emailKey, code), "hex");
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  const spent = await db.query(
    `UPDATE auth_email_codes SET used_at = $2
      WHERE email_key = $1 AND used_at IS NULL AND sent_at = $3 RETURNING email_key`,
    [emailKey, now, tried[0].sent_at],
  );
  if (spent.length === 0) return null;
  const [user] = await db.query<AuthUserRow>(
    `INSERT INTO auth_users (id, email_key, email, created_at, last_sign_in_at)
     VALUES ($4, $1, $2, $3, $3)
     ON CONFLICT (email_key) DO UPDATE SET last_sign_in_at = EXCLUDED.last_sign_in_at
     RETURNING *`,
    [emailKey, emailKey, now, randomUUID()],
  );
  return user;
}
