import { BackendError, sendResource } from "../core/backend";
import { STAFF_SESSION_KEY } from "../core/http";

/**
 * The staff session as the backend client (supabase-js) keeps a session, so that its table
 * writes (the slides) carry the staff token as bearer, like every staff request.
 */
export interface StoredStaffSession {
  access_token: string;
  token_type: "bearer";
  expires_in: number;
  expires_at: number;
  refresh_token: string;
  user: {
    id: string;
    aud: "staff";
    role: "staff";
    app_metadata: Record<string, never>;
    user_metadata: Record<string, never>;
    created_at: string;
  };
}

export function staffSessionRecord(
  token: string,
  userName: string,
  expiresIn: number,
  now = Date.now(),
): StoredStaffSession {
  return {
    access_token: token,
    token_type: "bearer",
    expires_in: expiresIn,
    expires_at: Math.floor(now / 1000) + expiresIn,
    // The backend hands no refresh token: a staff member signs in again when the session ends.
    refresh_token: "",
    user: { id: userName, aud: "staff", role: "staff", app_metadata: {}, user_metadata: {}, created_at: "" },
  };
}

function readStoredSession(): StoredStaffSession | null {
  try {
    const stored = window.localStorage.getItem(STAFF_SESSION_KEY);
    return stored ? (JSON.parse(stored) as StoredStaffSession) : null;
  } catch {
    return null;
  }
}

/** Whether this device holds a staff session that has not run out. */
export function hasLiveStaffSession(now = Date.now()): boolean {
  const session = readStoredSession();
  return (
    !!session &&
    typeof session.access_token === "string" &&
    session.access_token !== "" &&
    typeof session.expires_at === "number" &&
    session.expires_at * 1000 > now
  );
}

export function forgetStaffSession(): void {
  try {
    window.localStorage.removeItem(STAFF_SESSION_KEY);
  } catch {
    // storage unavailable: nothing kept to forget
  }
}

export type SignInOutcome = "signed-in" | "wrong-credentials" | "throttled";

interface SignInReply {
  success?: boolean;
  token?: unknown;
  expiresIn?: unknown;
}

/**
 * Checks the user name and password on the backend and keeps the staff session it hands out.
 * Throws (a BackendError) when the backend cannot answer.
 */
export async function signInStaff(username: string, password: string): Promise<SignInOutcome> {
  let reply: SignInReply;
  try {
    reply = await sendResource<SignInReply>("POST", "admin-session", { username, password });
  } catch (error) {
    if (error instanceof BackendError && error.status === 401) return "wrong-credentials";
    if (error instanceof BackendError && error.status === 429) return "throttled";
    throw error;
  }
  if (reply.success !== true || typeof reply.token !== "string" || typeof reply.expiresIn !== "number") {
    throw new BackendError("admin-session: unexpected reply", 200, reply);
  }
  window.localStorage.setItem(
    STAFF_SESSION_KEY,
    JSON.stringify(staffSessionRecord(reply.token, username, reply.expiresIn)),
  );
  return "signed-in";
}

/**
 * Ends the session on the backend, then forgets it here whatever the backend said: the device
 * is signed out either way, and a token the backend could not end still runs out by itself.
 */
export async function signOutStaff(): Promise<void> {
  try {
    await sendResource("DELETE", "admin-session", undefined, { caller: "staff" });
  } catch (error) {
    console.warn("[Admin] The session could not be ended on the server:", error);
  } finally {
    forgetStaffSession();
  }
}

export type PasswordChangeOutcome = "changed" | "wrong-old-password";

/** Changes the administrator's password; throws when the backend refuses it otherwise. */
export async function changeStaffPassword(
  oldPassword: string,
  newPassword: string,
): Promise<PasswordChangeOutcome> {
  try {
    const reply = await sendResource<{ success?: boolean }>(
      "PUT",
      "admin-password",
      { oldPassword, newPassword },
      { caller: "staff" },
    );
    if (reply.success !== true) throw new BackendError("admin-password: unexpected reply", 200, reply);
    return "changed";
  } catch (error) {
    const code = error instanceof BackendError ? (error.body as { code?: unknown } | undefined)?.code : null;
    if (code === "wrong_password") return "wrong-old-password";
    throw error;
  }
}
