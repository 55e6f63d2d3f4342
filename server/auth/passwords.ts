import type { Database } from "../db/database";
import { bcryptCompare, bcryptHash, passwordTurn } from "./bcrypt-pool";
import {
  FAILURE_WINDOW_MS,
  lockedForSeconds,
  MAX_FAILURES_PER_ADDRESS,
  MAX_FAILURES_PER_PAIR,
  type Pause,
  slowDownMs,
} from "./slow-down";

export const PASSWORD_COST = 10;

// Compared against when an account has no hash, so that an unknown address takes as long to
// refuse as a wrong password: a hash at PASSWORD_COST of a random password that was thrown
// away, written here rather than made at every start (a tenth of a second each).
const NO_ACCOUNT_HASH = "$2b$10$Sm.EVfUtZ/YEaMo19Hp1vOX5xxKnFPWfjT1jZ/P3HeSNTwt7RoXhe";

export function hashPassword(password: string): Promise<string> {
  return bcryptHash(password, PASSWORD_COST);
}

export function passwordMatches(password: string, hash: string | null): Promise<boolean> {
  return bcryptCompare(password, hash ?? NO_ACCOUNT_HASH).then((same) => same && hash !== null);
}

/** Gives the listed customers this password where they have none yet (the demo's accounts). */
export async function setMissingPasswords(db: Database, emails: readonly string[], password: string) {
  if (!password) return;
  const keys = emails.map((email) => email.toLowerCase());
  // Asked at every start: the hash (a tenth of a second) only when some account lacks one.
  const missing = await db.query(
    "SELECT 1 FROM wc_customers WHERE email_key = ANY($1::text[]) AND password_hash IS NULL LIMIT 1",
    [keys],
  );
  if (missing.length === 0) return;
  const hash = await hashPassword(password);
  await db.query(
    "UPDATE wc_customers SET password_hash = $2 WHERE email_key = ANY($1::text[]) AND password_hash IS NULL",
    [keys, hash],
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

// Wrong passwords in a quarter of an hour: a few per account and address, some more per
// address; the account as a whole is slowed down, never locked (see slow-down.ts).

export type PasswordTry =
  | {
      allowed: true;
      delayMs: number;
      /** The account's password hash: null for an account without one, undefined without an account. */
      hash: string | null | undefined;
    }
  | { allowed: false; retryAfter: number };

/**
 * Starts a password try: refused while this account from this address, or the address, has
 * had too many wrong passwords; else recorded as a wrong one until `passwordTryRight` clears
 * it, and given the account's slow-down, which the caller waits out, and the hash to check the
 * password against. The count and the record happen under one lock per pair and address, so
 * tries sent at once are all counted; all of it is one statement (password_try_start), one
 * round trip of a sign-in's few.
 */
export async function startPasswordTry(
  db: Database,
  account: string,
  address: string,
  now: Date,
): Promise<PasswordTry> {
  // The function records the try on the same rule as lockedForSeconds: while both counts are
  // under their limits.
  const [counts] = await db.query<{
    account_count: number;
    pair_count: number;
    pair_oldest: Date | null;
    address_count: number;
    address_oldest: Date | null;
    known_account: boolean;
    stored_hash: string | null;
  }>("SELECT * FROM password_try_start($1, $2, $3, $4, $5, $6)", [
    account,
    address,
    now,
    new Date(now.getTime() - FAILURE_WINDOW_MS),
    MAX_FAILURES_PER_PAIR,
    MAX_FAILURES_PER_ADDRESS,
  ]);
  const retryAfter = lockedForSeconds(counts, now);
  if (retryAfter > 0) return { allowed: false, retryAfter };
  return {
    allowed: true,
    delayMs: slowDownMs(counts.account_count),
    hash: counts.known_account ? counts.stored_hash : undefined,
  };
}

/**
 * A right password clears the wrong ones of its own account and address, this try's included;
 * those from other addresses still slow the account down until their window ends. Gives the
 * account's store record (its JSON text) read in the same statement; null once it is gone.
 */
export async function passwordTryRight(
  db: Database,
  account: string,
  address: string,
): Promise<string | null> {
  const rows = await db.query<{ record: string }>(
    `WITH cleared AS (DELETE FROM sign_in_failures WHERE account = $1 AND client_address = $2)
     SELECT record::text AS record FROM wc_customers WHERE email_key = $1`,
    [account, address],
  );
  return rows.length ? rows[0].record : null;
}

/** How a password try ended: the account's store record (its JSON text) when the password is right. */
export type PasswordOutcome =
  | { outcome: "locked"; retryAfter: number }
  | { outcome: "no-account" }
  | { outcome: "wrong" }
  | { outcome: "right"; record: string };

/**
 * A whole password try: started (or refused while locked), slowed down, checked, and cleared
 * when right. An unknown account is checked against a hash all the same, so that it takes as
 * long to refuse as a wrong password. The try takes its turn at the password workers before
 * it reaches the database, and gives it up while it is slowed down.
 */
export async function tryPassword(
  db: Database,
  account: string,
  address: string,
  password: string,
  pause: Pause,
): Promise<PasswordOutcome> {
  let endTurn = await passwordTurn();
  try {
    const attempt = await startPasswordTry(db, account, address, new Date());
    if (!attempt.allowed) return { outcome: "locked", retryAfter: attempt.retryAfter };
    let { hash } = attempt;
    if (attempt.delayMs > 0) {
      // A wait holds up no one else's hash.
      endTurn();
      await pause(attempt.delayMs);
      endTurn = await passwordTurn();
      // The password may have changed meanwhile: the try is checked against the hash of now.
      hash = await storedPasswordHash(db, account);
    }
    if (!(await passwordMatches(password, hash ?? null)))
      return { outcome: hash === undefined ? "no-account" : "wrong" };
  } finally {
    endTurn();
  }
  const record = await passwordTryRight(db, account, address);
  return record === null ? { outcome: "no-account" } : { outcome: "right", record };
}
