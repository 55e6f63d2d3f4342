import { Hono } from "hono";
import { clientAddress } from "../auth/client-address";
import { customerAccess } from "../auth/guards";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { readJsonBody } from "../http";
import { EMAIL_PATTERN, MAX_EMAIL } from "../store/body";

/** Subscriptions one client address may make in an hour: a household's, not a script's. */
export const SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR = 10;

export type SubscribeOutcome = "subscribed" | "already-subscribed" | "capped";

/** Whether the address is a store customer's, by the store's own record, whatever its case. */
async function isCustomerAddress(db: Database, email: string): Promise<boolean> {
  const rows = await db.query("SELECT 1 FROM wc_customers WHERE email_key = lower($1)", [email]);
  return rows.length > 0;
}

/**
 * Counts the request against the client address and keeps one subscription per e-mail address.
 * The count and the write share a transaction under a lock on the client address, so parallel
 * requests cannot slip past the cap.
 */
export async function subscribe(
  db: Database,
  email: string,
  isCustomer: boolean,
  client: string,
  cap = SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR,
): Promise<SubscribeOutcome> {
  return db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock(hashtext('newsletter:' || $1))", [client]);
    await tx.query(
      "DELETE FROM newsletter_attempts WHERE client_address = $1 AND at < now() - interval '1 hour'",
      [client],
    );
    const [{ count }] = await tx.query<{ count: number }>(
      "SELECT count(*)::int AS count FROM newsletter_attempts WHERE client_address = $1",
      [client],
    );
    if (count >= cap) return "capped";
    await tx.query("INSERT INTO newsletter_attempts (client_address) VALUES ($1)", [client]);
    const rows = await tx.query<{ created: boolean }>(
      `INSERT INTO newsletter_subscribers (email, is_customer) VALUES ($1, $2)
       ON CONFLICT ((lower(email))) DO UPDATE
         SET is_customer = newsletter_subscribers.is_customer OR EXCLUDED.is_customer
       RETURNING (xmax = 0) AS created`,
      [email, isCustomer],
    );
    return rows[0].created ? "subscribed" : "already-subscribed";
  });
}

export interface SubscriberRecord {
  email: string;
  isCustomer: boolean;
  subscribedAt: string;
}

/** Every subscriber, the latest first: the list staff read and export. */
export async function listSubscribers(db: Database): Promise<SubscriberRecord[]> {
  const rows = await db.query<{ email: string; isCustomer: boolean; subscribedAt: Date }>(
    `SELECT email, is_customer AS "isCustomer", subscribed_at AS "subscribedAt"
       FROM newsletter_subscribers ORDER BY subscribed_at DESC, id DESC`,
  );
  return rows.map((row) => ({ ...row, subscribedAt: new Date(row.subscribedAt).toISOString() }));
}

const INVALID_EMAIL = "Veuillez entrer une adresse email valide";
const CAPPED = "Trop d'inscriptions depuis cette connexion, veuillez réessayer plus tard";

/** `newsletter/subscribe`: the home page's newsletter block. Its errors are shown as they are. */
export function newsletterRoutes(deps: AppDeps): Hono {
  const routes = new Hono();

  routes.post("/subscribe", async (c) => {
    const body = (await readJsonBody(c, deps.config.maxBodyBytes)) as { email?: unknown };
    const email = typeof body.email === "string" ? body.email.trim() : "";
    if (email.length > MAX_EMAIL || !EMAIL_PATTERN.test(email)) {
      return c.json({ success: false, error: INVALID_EMAIL }, 400);
    }
    // The body's userId is the client's claim; a customer is known by the store's records or a
    // valid customer token.
    const signedIn = (await customerAccess(c, deps.tokens)).ok;
    const isCustomer = signedIn || (await isCustomerAddress(deps.db, email));
    const outcome = await subscribe(deps.db, email, isCustomer, clientAddress(c));
    if (outcome === "capped") return c.json({ success: false, error: CAPPED }, 429);
    // The same reply whether or not the address was on the list: anyone may type any address,
    // and who subscribed is for staff to read.
    return c.json({ success: true });
  });

  routes.get("/subscribers", requireStaff(deps.tokens), async (c) =>
    c.json({ success: true, subscribers: await listSubscribers(deps.db) }),
  );

  return routes;
}
