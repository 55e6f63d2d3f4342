import { randomUUID } from "node:crypto";
import { checkCode, codeRules, issueCode, lifetimeText, withdrawCode } from "../../auth/one-time-codes";
import type { AppDeps } from "../../deps";
import { writeOutboxMessage } from "../outbox";
import type { AuthUserRow } from "./email-session";

export type SendOutcome =
  | { kind: "sent" }
  | { kind: "unknown_address" }
  | { kind: "cooldown"; seconds: number }
  | { kind: "hourly_cap"; seconds: number };

/**
 * Sends a new code to a store customer's address, under the rules every one-time code follows
 * (lifetime, tries, resend pause, hourly caps per address and per client).
 */
export async function sendEmailCode(
  deps: AppDeps,
  email: string,
  clientAddress: string,
): Promise<SendOutcome> {
  const { db, config } = deps;
  // Addresses are kept in lower case, as the hosted sign-in keeps them.
  const emailKey = email.toLowerCase();
  const customer = await db.query("SELECT id FROM wc_customers WHERE email_key = $1", [emailKey]);
  if (customer.length === 0) return { kind: "unknown_address" };

  const rules = codeRules(config);
  const issued = await issueCode(
    db,
    config.tokenSecret,
    {
      channel: "email",
      recipient: emailKey,
      clientAddress,
    },
    new Date(),
    rules,
  );
  if (!issued.ok) {
    return issued.reason === "cooldown"
      ? { kind: "cooldown", seconds: issued.retryAfterSeconds }
      : { kind: "hourly_cap", seconds: issued.retryAfterSeconds };
  }
  try {
    writeOutboxMessage(config.dataDir, {
      channel: "email",
      to: email,
      subject: "Votre code de connexion Moravik",
      body: `Votre code de connexion est : ${issued.code}\nIl est valable ${lifetimeText(rules.lifetimeMs)}. Ne le communiquez à personne.`,
    });
  } catch (error) {
    // A code nobody can read must not hold the address in its cooldown.
    await withdrawCode(db, issued.id);
    throw error;
  }
  return { kind: "sent" };
}

/** Spends one try of the address's live code; the user when `code` is that code. */
export async function verifyEmailCode(
  deps: AppDeps,
  email: string,
  code: string,
): Promise<AuthUserRow | null> {
  const { db, config } = deps;
  const emailKey = email.toLowerCase();
  const checked = await checkCode(db, config.tokenSecret, { channel: "email", recipient: emailKey, code });
  if (!checked.ok) return null;
  const now = new Date();
  const [user] = await db.query<AuthUserRow>(
    `INSERT INTO auth_users (id, email_key, email, created_at, last_sign_in_at)
     VALUES ($4, $1, $2, $3, $3)
     ON CONFLICT (email_key) DO UPDATE SET last_sign_in_at = EXCLUDED.last_sign_in_at
     RETURNING *`,
    [emailKey, emailKey, now, randomUUID()],
  );
  return user;
}
