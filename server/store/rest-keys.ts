import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { Context, MiddlewareHandler } from "hono";
import OAuth from "oauth-1.0a";
import { overHttps, requestOrigin } from "../auth/client-address";
import type { StoreKey } from "../config";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { StoreError, storeErrorBody, storeErrorHandler } from "./errors";

// The store's REST keys, as WooCommerce checks them: HTTP basic (or the consumer_key and
// consumer_secret parameters) over HTTPS only, OAuth 1.0a one-legged over plain HTTP.

export type SignatureMethod = "HMAC-SHA1" | "HMAC-SHA256";
const HASHES: Record<SignatureMethod, "sha1" | "sha256"> = { "HMAC-SHA1": "sha1", "HMAC-SHA256": "sha256" };

/** How far a signed request's timestamp may be from our clock, as WooCommerce allows. */
export const OAUTH_WINDOW_SECONDS = 15 * 60;

const REQUIRED_OAUTH = [
  "oauth_consumer_key",
  "oauth_timestamp",
  "oauth_nonce",
  "oauth_signature",
  "oauth_signature_method",
] as const;

/** The OAuth 1.0a signer of a key pair (the signing key is the secret and "&", no token). */
export function oauthSigner(key: StoreKey, method: SignatureMethod = "HMAC-SHA256"): OAuth {
  return new OAuth({
    consumer: { key: key.consumerKey, secret: key.consumerSecret },
    signature_method: method,
    hash_function: (base, signingKey) => createHmac(HASHES[method], signingKey).update(base).digest("base64"),
  });
}

const authError = (message: string) => new StoreError(401, "woocommerce_rest_authentication_error", message);

/** What a request without any key is told, by the kind of thing it asked for. */
function noKey(method: string): StoreError {
  const [code, message] =
    method === "GET" || method === "HEAD"
      ? ["woocommerce_rest_cannot_view", "Sorry, you cannot list resources."]
      : method === "POST"
        ? ["woocommerce_rest_cannot_create", "Sorry, you are not allowed to create resources."]
        : method === "DELETE"
          ? ["woocommerce_rest_cannot_delete", "Sorry, you are not allowed to delete this resource."]
          : ["woocommerce_rest_cannot_edit", "Sorry, you are not allowed to edit this resource."];
  return new StoreError(401, code, message);
}

/** Compares two texts in a time that tells nothing of where they differ. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(a), digest(b));
}

function keyNamed(keys: StoreKey[], consumerKey: string): StoreKey | undefined {
  let found: StoreKey | undefined;
  // Every key is compared, so the time taken does not tell which keys exist.
  for (const key of keys) if (sameText(key.consumerKey, consumerKey) && !found) found = key;
  return found;
}

/** The key and secret of an `Authorization: Basic` header or of the query, if any is given. */
function basicCredentials(c: Context): { key: string; secret: string } | null {
  const header = c.req.header("authorization") ?? "";
  const basic = /^Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(header);
  if (basic) {
    const decoded = Buffer.from(basic[1], "base64").toString("utf8");
    const colon = decoded.indexOf(":");
    return colon < 0
      ? { key: decoded, secret: "" }
      : { key: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
  }
  const key = c.req.query("consumer_key");
  if (key !== undefined) return { key, secret: c.req.query("consumer_secret") ?? "" };
  return null;
}

/** The parameters of an `Authorization: OAuth k="v", …` header. */
function oauthHeader(c: Context): Record<string, string> {
  const header = c.req.header("authorization") ?? "";
  if (!/^OAuth\s/i.test(header)) return {};
  const params: Record<string, string> = {};
  for (const [, name, value] of header.slice(6).matchAll(/([A-Za-z0-9_]+)="([^"]*)"/g)) {
    if (name !== "realm") params[name] = decodeURIComponent(value);
  }
  return params;
}

/**
 * The query parameters as PHP reads them, and so as WooCommerce signs them: a repeated name
 * counts once, with its last value (the official client sends its parameters twice).
 */
function queryParams(c: Context): Record<string, string> {
  return Object.fromEntries(new URL(c.req.url).searchParams);
}

/** Takes a nonce once: false when it was already used with this key within the window. */
async function takeNonce(db: Database, consumerKey: string, nonce: string, timestamp: number) {
  const rows = await db.query(
    `WITH expired AS (DELETE FROM store_key_nonces WHERE expires_at < now())
     INSERT INTO store_key_nonces (consumer_key, nonce, expires_at)
     VALUES ($1, $2, to_timestamp($3::double precision) + make_interval(secs => $4))
     ON CONFLICT DO NOTHING RETURNING 1`,
    [consumerKey, nonce, timestamp, OAUTH_WINDOW_SECONDS],
  );
  return rows.length === 1;
}

async function oauthKey(c: Context, deps: AppDeps, given: Record<string, string>): Promise<StoreKey> {
  const one = (name: string): string | undefined => given[name];
  const missing = REQUIRED_OAUTH.filter((name) => one(name) === undefined || one(name) === "");
  if (missing.length > 0) throw authError(`Missing OAuth parameter(s) ${missing.join(", ")}`);
  const method = one("oauth_signature_method") as SignatureMethod;
  if (!(method in HASHES)) throw authError("Invalid signature - signature method is invalid.");
  const key = keyNamed(deps.config.wcApiKeys, one("oauth_consumer_key") as string);
  if (!key) throw authError("Consumer key is invalid.");
  const timestampText = one("oauth_timestamp") as string;
  const timestamp = /^\d{1,12}$/.test(timestampText) ? Number(timestampText) : Number.NaN;
  if (!(Math.abs(Date.now() / 1000 - timestamp) <= OAUTH_WINDOW_SECONDS))
    throw authError("Invalid timestamp.");

  // The base string covers the address the caller used: the shop's public one, or the one this
  // backend was reached at (a program on the shop's own network), and every parameter but the
  // signature.
  const { oauth_signature: signature, ...signed } = given;
  const { origin, pathname } = new URL(c.req.url);
  const matches = [...new Set([requestOrigin(c), origin])].some((base) =>
    sameText(
      oauthSigner(key, method).getSignature(
        { url: `${base}${pathname}`, method: c.req.method, data: signed },
        undefined,
        {} as OAuth.Data,
      ),
      signature,
    ),
  );
  if (!matches) throw authError("Invalid signature - provided signature does not match.");
  if (!(await takeNonce(deps.db, key.consumerKey, one("oauth_nonce") as string, timestamp))) {
    throw authError("Invalid nonce - nonce has already been used.");
  }
  return key;
}

/** The key a request holds, or the refusal WooCommerce gives. */
async function requestKey(c: Context, deps: AppDeps): Promise<StoreKey> {
  const basic = basicCredentials(c);
  if (basic) {
    if (!overHttps(c)) {
      throw authError(
        "A consumer key and secret are taken over HTTPS only: sign requests over plain HTTP with OAuth 1.0a.",
      );
    }
    const key = keyNamed(deps.config.wcApiKeys, basic.key);
    if (!key) throw authError("Consumer key is invalid.");
    if (!sameText(key.consumerSecret, basic.secret)) throw authError("Consumer secret is invalid.");
    return key;
  }
  const params = { ...queryParams(c), ...oauthHeader(c) };
  if (Object.keys(params).some((name) => name.startsWith("oauth_"))) return oauthKey(c, deps, params);
  throw noKey(c.req.method);
}

/** How a key holder is named where staff are (an order's notes): the key's start and end. */
export const keyHolderName = (key: StoreKey) =>
  `API ${key.consumerKey.slice(0, 7)}…${key.consumerKey.slice(-4)}`;

/**
 * Admits only programs holding one of the store's REST keys (WC_API_KEYS). A valid key has the
 * full rights of a read/write key: the store's routes take its holder as staff.
 */
export function requireStoreKey(deps: AppDeps): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === "OPTIONS") return next();
    try {
      c.set("storeKeyHolder", keyHolderName(await requestKey(c, deps)));
    } catch (error) {
      if (error instanceof StoreError) return c.json(storeErrorBody(error), error.status);
      return storeErrorHandler(error as Error, c);
    }
    await next();
  };
}
