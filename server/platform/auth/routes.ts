/*
 * Answers a sign-in client's HTTP calls by passing them to the code and session helpers and
 * putting the results in the form that client expects. A sign-in takes two requests: /otp asks for
 * a code to be sent to an address, then /verify checks that code and opens a session with an
 * access token and a refresh token. Later, /token takes the refresh token from the body, while
 * /user and /logout take the access token from the Authorization header. Expected refusals go out
 * through authError, and thrown errors end in the onError handler.
 */
import type { Context } from "hono";
import { Hono } from "hono";
import { clientAddress } from "../../auth/client-address";
import { bearerToken } from "../../auth/tokens";
import { DATABASE_UNAVAILABLE, DatabaseUnavailable } from "../../db/errors";
import type { AppDeps } from "../../deps";
import { BadRequest, readJsonBody } from "../../http";
import { sendEmailCode, verifyEmailCode } from "./email-codes";
import { liveSession, openSession, refreshSession, revokeSessions, userJson } from "./email-session";

const API_VERSION = "2024-01-01";
const EMAIL = /^[^\s@"<>()[\]\\,;:]{1,64}@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:.]{2,}$/;

// Errors in the form the sign-in client parses: the code is read when the API version header
// is at least 2024-01-01, the text from `msg`.
function authError(
  c: Context,
  status: 400 | 401 | 403 | 404 | 413 | 415 | 422 | 429 | 500 | 503,
  code: string,
  msg: string,
) {
  c.header("X-Supabase-Api-Version", API_VERSION);
  return c.json({ code, error_code: code, msg }, status);
}

/**
 * A missing or non-string email becomes "", which EMAIL rejects, so callers have a single null to
 * test. The address keeps its letter case, and the 254 limit covers its whole length, where the
 * pattern bounds just the part before the @.
 */
function emailOf(body: Record<string, unknown>): string | null {
  const email = typeof body.email === "string" ? body.email.trim() : "";
  return email.length <= 254 && EMAIL.test(email) ? email : null;
}

/** The e-mail one-time-code sign-in and its sessions, at /auth/v1. */
export function authRoutes(deps: AppDeps): Hono {
  const app = new Hono();
  // The configuration can lower the body limit but not raise it past 16,384 bytes. The cast checks
  // nothing at run time, which is why handlers test each field's type before using it as text.
  const body = async (c: Context) =>
    (await readJsonBody(c, Math.min(deps.config.maxBodyBytes, 16_384), { maxText: 1000 })) as Record<
      string,
      unknown
    >;

  app.onError((error, c) => {
    if (error instanceof DatabaseUnavailable) return authError(c, 503, DATABASE_UNAVAILABLE, error.message);
    if (error instanceof BadRequest)
      return authError(
        c,
        error.status,
        error.status === 413 ? "request_too_large" : "bad_json",
        error.message,
      );
    // The real message goes to the log alone; the client gets a fixed text.
    console.error(`auth: ${error instanceof Error ? error.message : String(error)}`);
    return authError(c, 500, "unexpected_failure", "Unexpected failure, please check server logs");
  });

  app.post("/otp", async (c) => {
    const input = await body(c);
    // Tested before the address, so that a phone-only body gets its own code instead of "invalid
    // format". With both fields present, the phone is ignored.
    if (input.phone !== undefined && input.email === undefined)
      return authError(c, 400, "phone_provider_disabled", "Unsupported phone provider");
    const email = emailOf(input);
    if (!email)
      return authError(c, 400, "validation_failed", "Unable to validate email address: invalid format");
    const outcome = await sendEmailCode(deps, email, clientAddress(c));
    switch (outcome.kind) {
      case "sent":
        c.header("X-Supabase-Api-Version", API_VERSION);
        return c.json({});
      // New accounts come from the shop's registration, never from this sign-in.
      case "unknown_address":
        return authError(c, 422, "otp_disabled", "Signups not allowed for otp");
      case "cooldown":
        c.header("Retry-After", String(outcome.seconds));
        return authError(
          c,
          429,
          "over_email_send_rate_limit",
          `For security purposes, you can only request this after ${outcome.seconds} seconds.`,
        );
      // The client reads only the status, the code and the text: the wait goes in the text.
      case "hourly_cap":
        c.header("Retry-After", String(outcome.seconds));
        return authError(
          c,
          429,
          "over_email_send_rate_limit",
          `Email rate limit exceeded: you can only request this after ${outcome.seconds} seconds.`,
        );
    }
  });

  app.post("/verify", async (c) => {
    const input = await body(c);
    if (input.type !== "email")
      return authError(c, 400, "validation_failed", "Only e-mail one-time codes are verified here");
    const email = emailOf(input);
    // A code sent as a JSON number counts as missing and is refused with 400.
    const token = typeof input.token === "string" ? input.token.trim() : "";
    if (!email || token === "" || token.length > 32)
      return authError(c, 400, "validation_failed", "Verify requires an email and a token");
    const user = await verifyEmailCode(deps, email, token);
    if (!user) return authError(c, 403, "otp_expired", "Token has expired or is invalid");
    c.header("X-Supabase-Api-Version", API_VERSION);
    return c.json(await openSession(deps.db, deps.config.tokenSecret, user));
  });

  app.post("/token", async (c) => {
    const input = await body(c);
    if (c.req.query("grant_type") !== "refresh_token")
      return authError(c, 400, "validation_failed", "Unsupported grant type");
    const refreshToken = typeof input.refresh_token === "string" ? input.refresh_token : "";
    // An empty token skips the database and gets the same answer as an unknown one. Each success
    // replaces the stored hash, so the client must keep the refresh token of the latest reply.
    const session = refreshToken
      ? await refreshSession(deps.db, deps.config.tokenSecret, refreshToken)
      : null;
    if (!session)
      return authError(c, 400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
    c.header("X-Supabase-Api-Version", API_VERSION);
    return c.json(session);
  });

  app.get("/user", async (c) => {
    // The session is looked up in the database, so a signed-out token is refused even before its
    // expiry time.
    const session = await liveSession(deps, bearerToken(c.req.header("authorization")));
    if (!session) return authError(c, 403, "bad_jwt", "invalid JWT: unable to parse or verify signature");
    c.header("X-Supabase-Api-Version", API_VERSION);
    return c.json(userJson(session.user));
  });

  app.post("/logout", async (c) => {
    const session = await liveSession(deps, bearerToken(c.req.header("authorization")));
    if (!session) return authError(c, 403, "bad_jwt", "invalid JWT: unable to parse or verify signature");
    const scope = c.req.query("scope") ?? "global";
    // "others" spares the calling session, which revokeSessions cannot do, hence the query here.
    // "local" ends this session alone; a missing scope or any other value ends all the user's
    // sessions.
    if (scope === "others") {
      await deps.db.query(
        "UPDATE auth_sessions SET revoked_at = $3 WHERE user_id = $1 AND id <> $2 AND revoked_at IS NULL",
        [session.user.id, session.sessionId, new Date()],
      );
    } else await revokeSessions(deps.db, session, scope !== "local");
    return c.body(null, 204);
  });

  return app;
}
