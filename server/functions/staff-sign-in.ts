import { type Context, Hono } from "hono";
import { clientAddress } from "../auth/client-address";
import { endOtherStaffSessions, revokeToken } from "../auth/revocations";
import { timerPause } from "../auth/slow-down";
import { requireStaff, STAFF_SESSION_SECONDS } from "../auth/staff";
import {
  FIRST_ADMIN,
  markStaffAttemptSucceeded,
  setStaffPassword,
  staffPasswordMatches,
  startStaffAttempt,
} from "../auth/staff-accounts";
import { bearerToken } from "../auth/tokens";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { FieldProblems } from "../request-fields";

// Longer texts are no one's password: bcrypt reads only the first 72 bytes of one anyway.
const MAX_USER_NAME = 200;
const MAX_PASSWORD_BYTES = 72;

const WRONG_CREDENTIALS = { success: false, error: "Identifiants incorrects" };

async function readFields(c: Context, deps: AppDeps, names: string[]): Promise<Record<string, string>> {
  const body = (await readJsonBody(c, deps.config.maxBodyBytes, { maxText: 1000 })) as Record<
    string,
    unknown
  >;
  const fields: Record<string, string> = {};
  const problems = new FieldProblems(
    (found) => new BadRequest(found.map((problem) => problem.reason).join("; ")),
  );
  for (const name of names) {
    const value = body[name];
    if (typeof value !== "string" || value === "") problems.add(name, `${name} is required`);
    else fields[name] = value;
  }
  problems.done();
  return fields;
}

function passwordTooLong(password: string): boolean {
  return Buffer.byteLength(password, "utf8") > MAX_PASSWORD_BYTES;
}

/**
 * `admin-session`: staff sign-in (POST) and sign-out (DELETE); `admin-password`: the password
 * change. The password is checked here, never in the browser: the hashes stay on the server.
 */
export function staffSignInRoutes(deps: AppDeps): Hono {
  const { db, tokens } = deps;
  const pause = deps.pause ?? timerPause;
  const routes = new Hono();
  const staffOnly = requireStaff(tokens);

  routes.post("/admin-session", async (c) => {
    const { username, password } = await readFields(c, deps, ["username", "password"]);
    // The name is looked up exactly as typed: no trimming, no case folding.
    if (username.length > MAX_USER_NAME || passwordTooLong(password)) return c.json(WRONG_CREDENTIALS, 401);
    const attempt = await startStaffAttempt(db, username, clientAddress(c), new Date());
    if (!attempt.allowed) {
      c.header("Retry-After", String(attempt.retryAfter));
      return c.json(
        { success: false, error: "Trop de tentatives de connexion", retryAfter: attempt.retryAfter },
        429,
      );
    }
    if (attempt.delayMs > 0) await pause(attempt.delayMs);
    // A wrong name and a wrong password take as long and answer the same.
    if (!(await staffPasswordMatches(db, username, password))) return c.json(WRONG_CREDENTIALS, 401);
    await markStaffAttemptSucceeded(db, attempt.attemptId);
    const token = await tokens.signStaff(username, STAFF_SESSION_SECONDS);
    return c.json({
      success: true,
      token,
      expiresIn: STAFF_SESSION_SECONDS,
      expiresAt: Math.floor(Date.now() / 1000) + STAFF_SESSION_SECONDS,
      user: { username },
    });
  });

  routes.delete("/admin-session", staffOnly, async (c) => {
    const token = bearerToken(c.req.header("authorization")) as string;
    const claims = await tokens.verify(token, "staff");
    if (claims) await revokeToken(db, "staff", token, claims);
    return c.json({ success: true });
  });

  routes.put("/admin-password", staffOnly, async (c) => {
    const { oldPassword, newPassword } = await readFields(c, deps, ["oldPassword", "newPassword"]);
    if (passwordTooLong(newPassword)) {
      throw new BadRequest(`Le nouveau mot de passe a au plus ${MAX_PASSWORD_BYTES} octets`);
    }
    // Whoever signed in, the change applies to the shop's administrator row.
    if (passwordTooLong(oldPassword) || !(await staffPasswordMatches(db, FIRST_ADMIN, oldPassword))) {
      return c.json({ success: false, error: "Ancien mot de passe incorrect", code: "wrong_password" }, 400);
    }
    if (!(await setStaffPassword(db, FIRST_ADMIN, newPassword))) {
      return c.json({ success: false, error: "Aucun administrateur à mettre à jour" }, 404);
    }
    // Whoever knew the old password keeps no session from it; the one that changed it stays.
    await endOtherStaffSessions(db, FIRST_ADMIN, bearerToken(c.req.header("authorization")));
    return c.json({ success: true });
  });

  return routes;
}
