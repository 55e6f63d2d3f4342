import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
import type { Database } from "../db/database";

// The rules of every one-time code, whatever carries it: six random digits, kept only as a
// keyed hash, valid ten minutes, used once, dead after five wrong tries, one new code a minute
// per recipient and a few an hour per recipient and per client address. Everything lives in
// the database, so several backends on one database keep the same count.
export const CODE_LIFETIME_MS = 10 * 60_000;
export const MAX_WRONG_TRIES = 5;
export const RESEND_AFTER_MS = 60_000;
export const MAX_CODES_PER_RECIPIENT_HOUR = 5;
export const MAX_CODES_PER_ADDRESS_HOUR = 20;
const HOUR_MS = 3600_000;

export type CodeChannel = "sms" | "email";

/** The settings that may change a rule: a shorter lifetime (tests) and the per-address cap. */
export interface CodeSettings {
  codeLifetimeSeconds: number;
  codeCapPerAddressHour: number;
}

export interface CodeRules {
  lifetimeMs: number;
  maxPerAddressHour: number;
}

export const DEFAULT_CODE_RULES: CodeRules = {
  lifetimeMs: CODE_LIFETIME_MS,
  maxPerAddressHour: MAX_CODES_PER_ADDRESS_HOUR,
};

/** The rules under the server's settings; a code never lives longer than ten minutes. */
export function codeRules(settings: CodeSettings): CodeRules {
  const seconds = Math.min(Math.max(1, Math.floor(settings.codeLifetimeSeconds)), CODE_LIFETIME_MS / 1000);
  const cap = Math.max(1, Math.floor(settings.codeCapPerAddressHour));
  return {
    lifetimeMs: Number.isFinite(seconds) ? seconds * 1000 : CODE_LIFETIME_MS,
    maxPerAddressHour: Number.isFinite(cap) ? cap : MAX_CODES_PER_ADDRESS_HOUR,
  };
}

/** A code's life as its message says it, in French: "10 minutes", "1 minute 30 secondes". */
export function lifetimeText(lifetimeMs: number): string {
  const total = Math.max(1, Math.round(lifetimeMs / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  const parts: string[] = [];
  if (minutes > 0) parts.push(`${minutes} minute${minutes > 1 ? "s" : ""}`);
  if (seconds > 0) parts.push(`${seconds} seconde${seconds > 1 ? "s" : ""}`);
  return parts.join(" ");
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

/** Keyed with the server's secret: a copy of the table alone does not give the codes away. */
export function codeHash(secret: string, channel: CodeChannel, recipient: string, code: string): string {
  return createHmac("sha256", secret).update(`${channel}\n${recipient}\n${code}`).digest("hex");
}

export type IssueResult =
  | { ok: true; id: number; code: string; expiresAt: Date }
  | { ok: false; reason: "cooldown" | "recipient_limit" | "address_limit"; retryAfterSeconds: number };

/**
 * A new code for the recipient, which replaces any earlier one; or the limit that refuses it.
 * The recipient's rows are locked for the decision, so two requests at once cannot both pass.
 */
export function issueCode(
  db: Database,
  secret: string,
  request: { channel: CodeChannel; recipient: string; clientAddress: string },
  now: Date = new Date(),
  rules: CodeRules = DEFAULT_CODE_RULES,
): Promise<IssueResult> {
  const { channel, recipient, clientAddress } = request;
  return db.transaction(async (tx) => {
    // Recipient first, address second, always in that order: no two requests wait on each other.
    await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`code:${channel}:${recipient}`]);
    await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`code-address:${clientAddress}`]);
    const hourAgo = new Date(now.getTime() - HOUR_MS);
    const [recent] = await tx.query<{ last: Date | null; oldest: Date | null; count: number }>(
      `SELECT max(created_at) AS last, min(created_at) AS oldest, count(*)::integer AS count
         FROM one_time_codes WHERE channel = $1 AND recipient = $2 AND created_at > $3`,
      [channel, recipient, hourAgo],
    );
    const waitUntil = (from: Date, span: number) =>
      Math.max(1, Math.ceil((from.getTime() + span - now.getTime()) / 1000));
    if (recent.last && now.getTime() - recent.last.getTime() < RESEND_AFTER_MS)
      return { ok: false, reason: "cooldown", retryAfterSeconds: waitUntil(recent.last, RESEND_AFTER_MS) };
    if (recent.count >= MAX_CODES_PER_RECIPIENT_HOUR && recent.oldest)
      return { ok: false, reason: "recipient_limit", retryAfterSeconds: waitUntil(recent.oldest, HOUR_MS) };
    const [byAddress] = await tx.query<{ oldest: Date | null; count: number }>(
      `SELECT min(created_at) AS oldest, count(*)::integer AS count
         FROM one_time_codes WHERE client_address = $1 AND created_at > $2`,
      [clientAddress, hourAgo],
    );
    if (byAddress.count >= rules.maxPerAddressHour && byAddress.oldest)
      return { ok: false, reason: "address_limit", retryAfterSeconds: waitUntil(byAddress.oldest, HOUR_MS) };

    await tx.query(
      "UPDATE one_time_codes SET state = 'replaced' WHERE channel = $1 AND recipient = $2 AND state = 'live'",
      [channel, recipient],
    );
    const code = newCode();
    const expiresAt = new Date(now.getTime() + rules.lifetimeMs);
    const [{ id }] = await tx.query<{ id: number }>(
      `INSERT INTO one_time_codes (channel, recipient, code_hash, client_address, created_at, expires_at)
       VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
      [channel, recipient, codeHash(secret, channel, recipient, code), clientAddress, now, expiresAt],
    );
    return { ok: true, id, code, expiresAt };
  });
}

/** Takes back a code that could not be delivered, so it neither counts nor waits. */
export async function withdrawCode(db: Database, id: number): Promise<void> {
  await db.query("DELETE FROM one_time_codes WHERE id = $1", [id]);
}

export type CheckResult =
  | { ok: true }
  | { ok: false; reason: "no_code" | "expired" | "used" | "dead" }
  | { ok: false; reason: "wrong"; triesLeft: number };

/**
 * Checks a code against the recipient's latest one, under a row lock: a right code is used up
 * at once, a wrong one counts, and the fifth wrong one kills the code.
 */
export function checkCode(
  db: Database,
  secret: string,
  attempt: { channel: CodeChannel; recipient: string; code: string },
  now: Date = new Date(),
): Promise<CheckResult> {
  const { channel, recipient, code } = attempt;
  return db.transaction(async (tx) => {
    const [latest] = await tx.query<{
      id: number;
      code_hash: string;
      expires_at: Date;
      wrong_tries: number;
      state: string;
    }>(
      `SELECT id, code_hash, expires_at, wrong_tries, state FROM one_time_codes
        WHERE channel = $1 AND recipient = $2 ORDER BY created_at DESC, id DESC LIMIT 1 FOR UPDATE`,
      [channel, recipient],
    );
    if (!latest || latest.state === "replaced") return { ok: false, reason: "no_code" };
    if (latest.state === "used") return { ok: false, reason: "used" };
    if (latest.state === "dead") return { ok: false, reason: "dead" };
    if (latest.expires_at.getTime() <= now.getTime()) return { ok: false, reason: "expired" };

    const given = Buffer.from(codeHash(secret, channel, recipient, code), "hex");
    if (timingSafeEqual(given, Buffer.from(latest.code_hash, "hex"))) {
      await tx.query("UPDATE one_time_codes SET state = 'used' WHERE id = $1", [latest.id]);
      return { ok: true };
    }
    const tries = latest.wrong_tries + 1;
    const dead = tries >= MAX_WRONG_TRIES;
    await tx.query("UPDATE one_time_codes SET wrong_tries = $2, state = $3 WHERE id = $1", [
      latest.id,
      tries,
      dead ? "dead" : "live",
    ]);
    return dead
      ? { ok: false, reason: "dead" }
      : { ok: false, reason: "wrong", triesLeft: MAX_WRONG_TRIES - tries };
  });
}
