import bcrypt from "bcryptjs";
import type { Database } from "../db/database";
import { bcryptCompare, bcryptHash } from "./bcrypt-pool";

export const PASSWORD_COST = 10;

// Compared against when an account has no hash, so that an unknown address takes as long to
// refuse as a wrong password.
const NO_ACCOUNT_HASH = bcrypt.hashSync("no account has this password", PASSWORD_COST);

export function hashPassword(password: string): Promise<string> {
  return bcryptHash(password, PASSWORD_COST);
}

export function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  return bcryptCompare(password, hash ?? NO_ACCOUNT_HASH).then((same) => same && hash !== null);
}

/** Gives the listed customers this password where they have none yet (the demo's accounts). */
export async function setMissingPasswords(db: Database, emails: readonly string[], password: string) {
  if (!password) return;
  const hash = await hashPassword(password);
  await db.query(
    "UPDATE wc_customers SET password_hash = $2 WHERE email_key = ANY($1::text[]) AND password_hash IS NULL",
    [emails.map((email) => email.toLowerCase()), hash],
  );
}

/** The store's password hash of the account with this e-mail: undefined without an account. */
export async function storedPasswordHash(db: Database, email: string): Promise<string | null | undefined> {
  const rows = await db.query<{ password_hash: string | null }>(
    "SELECT password_hash FROM wc_customers WHERE email_key = $1",
    [email.trim().toLowerCase()],
  );
  return rows.length ? rows[0].password_hash : undefined;
}

// Wrong passwords: a few per account and some more per client address in a quarter of an hour.
export const FAILURE_WINDOW_MS = 15 * 60_000;
export const MAX_FAILURES_PER_ACCOUNT = 5;
export const MAX_FAILURES_PER_ADDRESS = 20;

/** Seconds to wait before another try, or 0 when the account and the address may try now. */
export async function passwordWait(
  db: Database,
  account: string,
  address: string,
  now: Date,
): Promise<number> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS);
  const [counts] = await db.query<{
    account_count: number;
    account_oldest: Date | null;
    address_count: number;
    address_oldest: Date | null;
  }>(
    `SELECT count(*) FILTER (WHERE account = $1)::integer AS account_count,
            min(at) FILTER (WHERE account = $1) AS account_oldest,
            count(*) FILTER (WHERE client_address = $2)::integer AS address_count,
            min(at) FILTER (WHERE client_address = $2) AS address_oldest
       FROM sign_in_failures WHERE (account = $1 OR client_address = $2) AND at > $3`,
    [account, address, since],
  );
  const wait = (oldest: Date | null) =>
    oldest ? Math.max(1, Math.ceil((oldest.getTime() + FAILURE_WINDOW_MS - now.getTime()) / 1000)) : 1;
  if (counts.account_count >= MAX_FAILURES_PER_ACCOUNT) return wait(counts.account_oldest);
  if (counts.address_count >= MAX_FAILURES_PER_ADDRESS) return wait(counts.address_oldest);
  return 0;
}

export async function recordPasswordFailure(db: Database, account: string, address: string, now: Date) {
  await db.query("INSERT INTO sign_in_failures (account, client_address, at) VALUES ($1, $2, $3)", [
    account,
    address,
    now,
  ]);
}

/** A right password clears the account's count; the address's stays. */
export async function clearAccountFailures(db: Database, account: string) {
  await db.query("DELETE FROM sign_in_failures WHERE account = $1", [account]);
}
