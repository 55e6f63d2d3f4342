import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Database } from "../db/database";
import { hashPassword, passwordMatches } from "./passwords";
import { FAILURE_WINDOW_MS, lockedForSeconds, slowDownMs } from "./slow-down";

/** The administrator the shop starts with; the password change always applies to this row. */
export const FIRST_ADMIN = "MORAVIK";

export const ADMIN_PASSWORD_FILE = "admin-password";

/** Where the first administrator's password came from, for the start-up line. */
export type FirstAdminOrigin =
  | { created: false; path?: string }
  | { created: true; from: "ADMIN_PASSWORD" }
  | { created: true; from: "file"; path: string };

/**
 * Creates the first administrator when there is none: with ADMIN_PASSWORD when it is set, else
 * with the password kept in DATA_DIR/admin-password, drawn and written there (owner-only) the
 * first time. An existing administrator is left as it is, whatever its password became.
 */
export async function ensureFirstAdmin(
  db: Database,
  settings: { adminPassword: string; dataDir: string },
): Promise<FirstAdminOrigin> {
  const existing = await db.query("SELECT 1 FROM app_admin WHERE username = $1", [FIRST_ADMIN]);
  if (existing.length > 0) {
    const path = join(settings.dataDir, ADMIN_PASSWORD_FILE);
    return existsSync(path) ? { created: false, path } : { created: false };
  }
  let password = settings.adminPassword;
  let origin: FirstAdminOrigin = { created: true, from: "ADMIN_PASSWORD" };
  if (!password) {
    const path = join(settings.dataDir, ADMIN_PASSWORD_FILE);
    password = readOrDrawPassword(path);
    origin = { created: true, from: "file", path };
  }
  await db.query("INSERT INTO app_admin (username, password_hash) VALUES ($1, $2) ON CONFLICT DO NOTHING", [
    FIRST_ADMIN,
    await hashPassword(password),
  ]);
  return origin;
}

/** Where the password is, for the start-up line; the password itself is never printed. */
export function firstAdminPasswordHint(origin: FirstAdminOrigin): string {
  if (origin.created && origin.from === "ADMIN_PASSWORD") return "password from ADMIN_PASSWORD";
  if (origin.created) return `password in ${origin.path}`;
  return origin.path
    ? `first password in ${origin.path} (unless changed since in the dashboard)`
    : "password as set (ADMIN_PASSWORD at first start, or changed since in the dashboard)";
}

function readOrDrawPassword(path: string): string {
  if (existsSync(path)) {
    const kept = readFileSync(path, "utf8").trim();
    if (kept) return kept;
  }
  mkdirSync(join(path, ".."), { recursive: true });
  const password = randomBytes(18).toString("base64url");
  writeFileSync(path, `${password}\n`, { mode: 0o600 });
  return password;
}

/** Whether this user name and password are an administrator's; as slow for an unknown name. */
export async function staffPasswordMatches(db: Database, userName: string, password: string) {
  const rows = await db.query<{ password_hash: string }>(
    "SELECT password_hash FROM app_admin WHERE username = $1",
    [userName],
  );
  return passwordMatches(password, rows[0]?.password_hash ?? null);
}

/** Sets the administrator's new password hash; false when there is no such administrator. */
export async function setStaffPassword(db: Database, userName: string, password: string): Promise<boolean> {
  const rows = await db.query(
    "UPDATE app_admin SET password_hash = $2, updated_at = now() WHERE username = $1 RETURNING 1",
    [userName, await hashPassword(password)],
  );
  return rows.length > 0;
}

// Wrong tries count for a quarter of an hour: a few lock a user name from one address, some more
// the address; the user name as a whole is slowed down, never locked (see slow-down.ts).

export type AttemptStart =
  { allowed: true; attemptId: number; delayMs: number } | { allowed: false; retryAfter: number };

/**
 * Records a sign-in try before its password is checked, as a failure until proven right, or
 * refuses it when this user name from this address, or the address, has had too many wrong
 * tries. An allowed try is given the user name's slow-down, which the caller waits out after
 * the transaction. A right password clears the wrong tries of its own pair only. The count and
 * the record happen under one lock per pair and address, so tries sent at once are all counted.
 */
export async function startStaffAttempt(
  db: Database,
  userName: string,
  address: string,
  now: Date,
): Promise<AttemptStart> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [
      `staff-sign-in-pair:${JSON.stringify([userName, address])}`,
    ]);
    await tx.query("SELECT pg_advisory_xact_lock(hashtext($1))", [`staff-sign-in-address:${address}`]);
    const since = new Date(now.getTime() - FAILURE_WINDOW_MS);
    const [counts] = await tx.query<{
      user_count: number;
      pair_count: number;
      pair_oldest: Date | null;
      address_count: number;
      address_oldest: Date | null;
    }>(
      `WITH uncleared AS (
         SELECT f.client_address, f.at FROM staff_sign_in_attempts f
          WHERE f.user_name = $1 AND f.outcome = 'failure' AND f.at > $3
            AND NOT EXISTS (
              SELECT 1 FROM staff_sign_in_attempts s
               WHERE s.user_name = f.user_name AND s.client_address = f.client_address
                 AND s.outcome = 'success' AND s.at >= f.at)
       )
       SELECT (SELECT count(*) FROM uncleared)::integer AS user_count,
              (SELECT count(*) FROM uncleared WHERE client_address = $2)::integer AS pair_count,
              (SELECT min(at) FROM uncleared WHERE client_address = $2) AS pair_oldest,
              count(*)::integer AS address_count,
              min(at) AS address_oldest
         FROM staff_sign_in_attempts
        WHERE client_address = $2 AND outcome = 'failure' AND at > $3`,
      [userName, address, since],
    );
    const retryAfter = lockedForSeconds(counts, now);
    const outcome = retryAfter > 0 ? "throttled" : "failure";
    const [row] = await tx.query<{ id: number }>(
      `INSERT INTO staff_sign_in_attempts (at, user_name, outcome, client_address)
       VALUES ($1, $2, $3, $4) RETURNING id`,
      [now, userName, outcome, address],
    );
    if (retryAfter > 0) return { allowed: false, retryAfter };
    return { allowed: true, attemptId: row.id, delayMs: slowDownMs(counts.user_count) };
  });
}

export async function markStaffAttemptSucceeded(db: Database, attemptId: number): Promise<void> {
  await db.query("UPDATE staff_sign_in_attempts SET outcome = 'success' WHERE id = $1", [attemptId]);
}
