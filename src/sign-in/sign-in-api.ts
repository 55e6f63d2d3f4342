// The sign-in screen's calls: the shop's sign-in resources, and the backend's e-mail codes
// through supabase-js (loaded only when an e-mail code is asked for or checked).

import { endEmailSession, getAuthClient } from "../core/backend";
import { resourceUrl } from "../core/config";
import { type HttpOutcome, sendHttp } from "../core/http";
import { maskPhone, normalizeIvorianPhone } from "../rules";
import { type AccountPreview, retryAfterOf } from "./sign-in";

type Json = Record<string, unknown>;

const post = (resource: string, body: Json) => sendHttp(resourceUrl(resource), { method: "POST", body });

const asObject = (body: unknown): Json | null =>
  body !== null && typeof body === "object" && !Array.isArray(body) ? (body as Json) : null;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** A reply that came back and could be read, as an object; null otherwise. */
function readable(outcome: HttpOutcome): Json | null {
  if (!outcome.reached || !outcome.isJson) return null;
  return asObject(outcome.body);
}

function isJsonReply(outcome: HttpOutcome & { reached: true }): boolean {
  return (outcome.headers.get("content-type") ?? "").includes("application/json");
}

/** A store record as the screen shows it (register-user gives the whole record). */
export function previewOfRecord(record: Json): AccountPreview {
  const billing = asObject(record.billing);
  const phone = normalizeIvorianPhone(text(record.phone) || text(billing?.phone)) ?? "";
  return { firstName: text(record.first_name), maskedPhone: maskPhone(phone), hasPhone: phone !== "" };
}

// check-user shows only a masked number and whether one is usable, never the record.
function previewOfCheck(user: Json | null): AccountPreview {
  const masked = text(user?.phone);
  return {
    firstName: text(user?.first_name),
    maskedPhone: masked,
    hasPhone: user?.has_phone === true || (user?.has_phone === undefined && masked !== ""),
  };
}

export type CheckUserResult =
  { kind: "found"; account: AccountPreview } | { kind: "new" } | { kind: "failed"; message: string };

export async function checkUser(email: string): Promise<CheckUserResult> {
  const outcome = await post("check-user", { email });
  if (!outcome.reached) return { kind: "failed", message: "Erreur lors de la vérification" };
  if (!outcome.ok) return { kind: "failed", message: "Erreur serveur lors de la vérification" };
  if (!isJsonReply(outcome)) return { kind: "failed", message: "Erreur de communication avec le serveur" };
  const reply = readable(outcome);
  if (!reply) return { kind: "failed", message: "Erreur lors de la vérification" };
  if (reply.exists === true) return { kind: "found", account: previewOfCheck(asObject(reply.user)) };
  return { kind: "new" };
}

export interface SmsSendReply {
  success: boolean;
  error: string;
  details: string;
  simulated: boolean;
  devCode: string;
  /** Seconds before the backend takes another request, when it refused for a wait. */
  retryAfter: number | null;
}

/** Asks for an SMS code to the account's number; the backend looks the number up itself. */
export async function sendSmsCode(email: string): Promise<SmsSendReply> {
  const reply = readable(await post("send-otp", { email }));
  return {
    success: reply?.success === true,
    error: text(reply?.error),
    details: text(reply?.details),
    simulated: reply?.simulated === true,
    devCode: text(reply?.devCode),
    retryAfter: retryAfterOf(reply?.retryAfter),
  };
}

/** The store sign-in a proof ends in; written to the shop state only once complete. */
export interface StoreSignIn {
  token: string;
  user: Json & { id: number | string };
  orders: unknown[];
}

export class UnreadableReply extends Error {}

const hasId = (user: Json | null): user is Json & { id: number | string } =>
  user !== null && (typeof user.id === "number" || (typeof user.id === "string" && user.id !== ""));

export type SmsVerifyResult =
  { kind: "signed-in"; signIn: StoreSignIn } | { kind: "refused"; error: string } | { kind: "no-user" };

/** Checks an SMS code; throws UnreadableReply when nothing readable came back. */
export async function verifySmsCode(email: string, code: string): Promise<SmsVerifyResult> {
  const outcome = await post("verify-otp", { email, code });
  const reply = readable(outcome);
  if (!reply) throw new UnreadableReply(outcome.reached ? "unreadable reply" : "no reply");
  if (reply.success !== true) return { kind: "refused", error: text(reply.error) };
  const user = asObject(reply.user);
  if (!hasId(user) || typeof reply.token !== "string" || reply.token === "") return { kind: "no-user" };
  const orders = Array.isArray(user.order_history)
    ? user.order_history
    : Array.isArray(reply.order_history)
      ? reply.order_history
      : [];
  return { kind: "signed-in", signIn: { token: reply.token, user, orders } };
}

export type StoreSignInResult =
  | { kind: "signed-in"; signIn: StoreSignIn }
  | { kind: "refused"; error: string; code: string }
  | { kind: "unreachable" };

function storeSignIn(outcome: HttpOutcome): StoreSignInResult {
  const reply = readable(outcome);
  if (!outcome.reached || !reply) return { kind: "unreachable" };
  const user = asObject(reply.user);
  if (
    !outcome.ok ||
    reply.success !== true ||
    !hasId(user) ||
    typeof reply.token !== "string" ||
    !reply.token
  )
    return { kind: "refused", error: text(reply.error), code: text(reply.code) };
  const orders = Array.isArray(reply.historique) ? reply.historique : [];
  return { kind: "signed-in", signIn: { token: reply.token, user, orders } };
}

export async function passwordSignIn(email: string, password: string): Promise<StoreSignInResult> {
  return storeSignIn(await post("auth-windev", { email, password }));
}

/**
 * Turns the backend's e-mail sign-in of this address into a store sign-in. The e-mail session
 * serves this once: it is signed out and dropped as soon as the store has answered, whatever
 * the answer (a new try starts from a new code).
 */
export async function emailCodeSignIn(email: string, accessToken: string): Promise<StoreSignInResult> {
  const outcome = await post("auth-windev", { email, supabase_token: accessToken });
  await endEmailSession();
  return storeSignIn(outcome);
}

export type RegisterResult = { ok: true; account: AccountPreview } | { ok: false; message: string };

export async function registerUser(form: {
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
}): Promise<RegisterResult> {
  const outcome = await post("register-user", form);
  const reply = readable(outcome);
  if (!outcome.reached || !outcome.ok || reply?.success !== true)
    return { ok: false, message: text(reply?.error) || "Registration failed" };
  return { ok: true, account: previewOfRecord(asObject(reply.user) ?? {}) };
}

/** Asks the backend to mail a code to an existing account; its refusal text and code when refused. */
export async function requestEmailCode(
  email: string,
): Promise<{ ok: true } | { ok: false; message: string; code: string }> {
  try {
    const auth = (await getAuthClient()).auth;
    const { error } = await auth.signInWithOtp({ email, options: { shouldCreateUser: false } });
    return error ? { ok: false, message: error.message ?? "", code: text(error.code) } : { ok: true };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : "", code: "" };
  }
}

/** Checks an e-mail code; the access token of the backend's sign-in, or throws its refusal. */
export async function verifyEmailCode(email: string, code: string): Promise<string> {
  const auth = (await getAuthClient()).auth;
  const { data, error } = await auth.verifyOtp({ email, token: code, type: "email" });
  if (error) throw error;
  const token = data.session?.access_token;
  if (!token) throw new UnreadableReply("no session in the reply");
  return token;
}
