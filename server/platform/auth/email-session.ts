import { createHash, createSecretKey, type KeyObject, randomBytes, randomUUID } from "node:crypto";
import { jwtVerify, SignJWT } from "jose";
import type { Database } from "../../db/database";
import type { AppDeps } from "../../deps";

// Sessions of the e-mail one-time-code sign-in. Their access tokens are signed with the
// backend's token secret like its customer and staff tokens, under an audience of their own,
// so none of the three can stand for another.
const ISSUER = "moravik-backend/auth";
const AUDIENCE = "authenticated";
export const ACCESS_TOKEN_SECONDS = 3600;

export interface AuthUserRow {
  id: string;
  email: string;
  email_key: string;
  created_at: Date;
  last_sign_in_at: Date | null;
}

export interface SessionReply {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: ReturnType<typeof userJson>;
}

// One key object per secret: a raw secret would be imported again on every check.
const keys = new Map<string, KeyObject>();
function keyOf(secret: string): KeyObject {
  let key = keys.get(secret);
  if (!key) {
    key = createSecretKey(Buffer.from(secret, "utf8"));
    keys.set(secret, key);
  }
  return key;
}
export const sha256 = (text: string) => createHash("sha256").update(text).digest("hex");

/** The user record in the shape the sign-in client keeps. */
export function userJson(user: AuthUserRow) {
  const created = new Date(user.created_at).toISOString();
  const lastSignIn = user.last_sign_in_at ? new Date(user.last_sign_in_at).toISOString() : null;
  return {
    id: user.id,
    aud: AUDIENCE,
    role: "authenticated",
    email: user.email,
    email_confirmed_at: created,
    phone: "",
    confirmed_at: created,
    last_sign_in_at: lastSignIn,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
    identities: [],
    created_at: created,
    updated_at: lastSignIn ?? created,
    is_anonymous: false,
  };
}

async function signAccessToken(secret: string, user: AuthUserRow, sessionId: string) {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ACCESS_TOKEN_SECONDS;
  const token = await new SignJWT({
    email: user.email,
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: "otp", timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: {},
  })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setSubject(user.id)
    .setIssuedAt(now)
    .setExpirationTime(exp)
    .sign(keyOf(secret));
  return { token, exp };
}

async function sessionReply(
  secret: string,
  user: AuthUserRow,
  sessionId: string,
  refreshToken: string,
): Promise<SessionReply> {
  const { token, exp } = await signAccessToken(secret, user, sessionId);
  return {
    access_token: token,
    token_type: "bearer",
    expires_in: ACCESS_TOKEN_SECONDS,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

const newRefreshToken = () => randomBytes(32).toString("base64url");

/** Opens a session for a user who has just proven their address. */
export async function openSession(db: Database, secret: string, user: AuthUserRow): Promise<SessionReply> {
  const sessionId = randomUUID();
  const refreshToken = newRefreshToken();
  await db.query(
    "INSERT INTO auth_sessions (id, user_id, refresh_token_hash, created_at) VALUES ($1, $2, $3, $4)",
    [sessionId, user.id, sha256(refreshToken), new Date()],
  );
  return sessionReply(secret, user, sessionId, refreshToken);
}

/** Trades a live refresh token for a new session reply; the old refresh token stops working. */
export async function refreshSession(
  db: Database,
  secret: string,
  refreshToken: string,
): Promise<SessionReply | null> {
  const next = newRefreshToken();
  const rows = await db.query<{ id: string; user_id: string }>(
    `UPDATE auth_sessions SET refresh_token_hash = $2
      WHERE refresh_token_hash = $1 AND revoked_at IS NULL RETURNING id, user_id`,
    [sha256(refreshToken), sha256(next)],
  );
  if (rows.length === 0) return null;
  const [user] = await db.query<AuthUserRow>("SELECT * FROM auth_users WHERE id = $1", [rows[0].user_id]);
  if (!user) return null;
  return sessionReply(secret, user, rows[0].id, next);
}

export interface LiveSession {
  sessionId: string;
  user: AuthUserRow;
}

/**
 * The session and user of an access token, only when this backend signed it, it has not expired,
 * its session has not been signed out, and its e-mail is still its user's.
 */
export async function liveSession(
  deps: AppDeps,
  token: string | null | undefined,
): Promise<LiveSession | null> {
  if (!token) return null;
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, keyOf(deps.config.tokenSecret), {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ["HS256"],
    }));
  } catch {
    return null;
  }
  const { sub, session_id: sessionId, email, exp } = payload;
  if (typeof sub !== "string" || typeof sessionId !== "string" || typeof email !== "string") return null;
  if (typeof exp !== "number") return null;
  const rows = await deps.db.query<AuthUserRow>(
    `SELECT u.* FROM auth_sessions s JOIN auth_users u ON u.id = s.user_id
      WHERE s.id = $1::uuid AND s.revoked_at IS NULL AND u.id = $2::uuid`,
    [isUuid(sessionId) ? sessionId : null, isUuid(sub) ? sub : null],
  );
  const user = rows[0];
  if (!user || user.email_key !== email.toLowerCase()) return null;
  return { sessionId, user };
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const isUuid = (text: string) => UUID.test(text);

async function provenSession(
  deps: AppDeps,
  token: string | null | undefined,
  email: string,
): Promise<LiveSession | null> {
  if (typeof email !== "string" || email.trim() === "") return null;
  const session = await liveSession(deps, token);
  if (!session || session.user.email_key !== email.trim().toLowerCase()) return null;
  return session;
}

/**
 * The e-mail address proven by an access token of the e-mail-code sign-in, when the token is
 * this backend's, live, and was issued for `email` (any letter case); otherwise null.
 */
export async function emailProvenByToken(
  deps: AppDeps,
  token: string | null | undefined,
  email: string,
): Promise<string | null> {
  return (await provenSession(deps, token, email))?.user.email ?? null;
}

/**
 * Turns the proof of a verified e-mail code into its address once: the session ends with the
 * exchange, so neither its access token nor its refresh token is worth anything afterwards.
 * Of two exchanges at once, on any backend of the database, one gets the address.
 */
export async function exchangeEmailSession(
  deps: AppDeps,
  token: string | null | undefined,
  email: string,
): Promise<string | null> {
  const session = await provenSession(deps, token, email);
  if (!session) return null;
  const ended = await deps.db.query(
    "UPDATE auth_sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL RETURNING 1",
    [session.sessionId, new Date()],
  );
  return ended.length > 0 ? session.user.email : null;
}

/** Ends one session, or every session of its user. */
export async function revokeSessions(db: Database, session: LiveSession, everywhere: boolean): Promise<void> {
  if (everywhere)
    await db.query("UPDATE auth_sessions SET revoked_at = $2 WHERE user_id = $1 AND revoked_at IS NULL", [
      session.user.id,
      new Date(),
    ]);
  else
    await db.query("UPDATE auth_sessions SET revoked_at = $2 WHERE id = $1 AND revoked_at IS NULL", [
      session.sessionId,
      new Date(),
    ]);
}
