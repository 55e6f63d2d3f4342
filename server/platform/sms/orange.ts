import { createHash } from "node:crypto";

// The Orange Developer SMS API: an OAuth 2.0 client-credentials token from
// `{base}/oauth/v3/token` (the shop's "Basic …" header), then one outbound request to
// `{base}/smsmessaging/v1/outbound/{sender}/requests` with that token. The `details` texts of a
// failure name the stage and the gateway's status, so the sign-in screen can tell the customer
// whether the shop's configuration, a limit or the number is at fault.

export interface GatewaySettings {
  /** The API's base address, without a trailing slash (a server setting). */
  baseUrl: string;
  authorizationHeader: string;
  senderAddress: string;
  senderName: string;
}

export interface OutboundSms {
  /** "+225" and the number; sent as a "tel:" address. */
  to: string;
  text: string;
}

export type GatewayOutcome =
  { ok: true; gatewayId: string } | { ok: false; status: number | null; details: string };

const TOKEN_PATH = "/oauth/v3/token";
const REQUEST_TIMEOUT_MS = 10_000;
/** A token is dropped this long before the gateway says it expires, so none dies in flight. */
const TOKEN_MARGIN_MS = 60_000;
const MAX_CACHED_TOKENS = 20;

interface CachedToken {
  accessToken: string;
  expiresAt: number;
}

// Keyed by the base address and a hash of the header: a changed header never reuses the token
// of the old one, and the header itself is not kept here.
const tokens = new Map<string, CachedToken>();

function cacheKey(settings: GatewaySettings): string {
  return `${settings.baseUrl}\n${createHash("sha256").update(settings.authorizationHeader).digest("hex")}`;
}

/** Forgets every cached token (a configuration change, or a test). */
export function forgetGatewayTokens(): void {
  tokens.clear();
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text().catch(() => "");
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return text.slice(0, 200);
  }
}

/** The gateway's own words about a refusal, in one short line. */
function gatewayReason(body: unknown): string {
  if (typeof body === "string") return body;
  if (!body || typeof body !== "object") return "";
  const record = body as Record<string, unknown>;
  const parts: string[] = [];
  for (const key of ["error", "error_description", "message", "description"]) {
    if (typeof record[key] === "string") parts.push(record[key] as string);
  }
  const requestError = record.requestError as Record<string, Record<string, unknown>> | undefined;
  const exception = requestError?.serviceException ?? requestError?.policyException;
  if (exception) {
    for (const key of ["messageId", "text", "variables"]) {
      const value = exception[key];
      if (typeof value === "string") parts.push(value);
      else if (Array.isArray(value)) parts.push(value.join(" "));
    }
  }
  return parts.join(" ").replace(/\s+/g, " ").slice(0, 300);
}

type TokenOutcome = { ok: true; accessToken: string } | { ok: false; status: number | null; details: string };

async function requestToken(settings: GatewaySettings, now: number): Promise<TokenOutcome> {
  let response: Response;
  try {
    response = await fetch(`${settings.baseUrl}${TOKEN_PATH}`, {
      method: "POST",
      headers: {
        Authorization: settings.authorizationHeader,
        "Content-Type": "application/x-www-form-urlencoded",
        Accept: "application/json",
      },
      body: "grant_type=client_credentials",
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
  } catch (error) {
    return { ok: false, status: null, details: `Orange OAuth network error: ${(error as Error).message}` };
  }
  const body = await readJson(response);
  if (response.status === 401 || response.status === 400) {
    // The gateway answers a wrong client id or secret with 401 (or 400 invalid_client).
    return {
      ok: false,
      status: response.status,
      details: `Orange OAuth authentication failed (401 invalid client): ${gatewayReason(body)}`,
    };
  }
  if (response.status === 429) {
    return { ok: false, status: 429, details: `Orange OAuth 429 rate limit: ${gatewayReason(body)}` };
  }
  const record = (body ?? {}) as { access_token?: unknown; expires_in?: unknown };
  if (!response.ok || typeof record.access_token !== "string" || record.access_token === "") {
    return {
      ok: false,
      status: response.status,
      details: `Orange OAuth token request failed (${response.status}): ${gatewayReason(body)}`,
    };
  }
  const seconds = Number(record.expires_in);
  const lifetime = Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : 3600_000;
  if (tokens.size >= MAX_CACHED_TOKENS) tokens.clear();
  tokens.set(cacheKey(settings), {
    accessToken: record.access_token,
    expiresAt: now + Math.max(0, lifetime - TOKEN_MARGIN_MS),
  });
  return { ok: true, accessToken: record.access_token };
}

async function token(settings: GatewaySettings, now: number): Promise<TokenOutcome> {
  const cached = tokens.get(cacheKey(settings));
  if (cached && cached.expiresAt > now) return { ok: true, accessToken: cached.accessToken };
  return requestToken(settings, now);
}

function smsRefusal(status: number, body: unknown): GatewayOutcome {
  const reason = gatewayReason(body);
  const lower = reason.toLowerCase();
  if (
    status === 400 &&
    (lower.includes("address") || lower.includes("svc0002") || lower.includes("svc0004"))
  ) {
    return { ok: false, status, details: `Orange SMS API 400: invalid address (${reason})` };
  }
  return { ok: false, status, details: `Orange SMS API ${status}: ${reason}` };
}

async function postMessage(settings: GatewaySettings, accessToken: string, sms: OutboundSms) {
  const sender = settings.senderAddress;
  const request: Record<string, unknown> = {
    address: `tel:${sms.to}`,
    senderAddress: sender,
    outboundSMSTextMessage: { message: sms.text },
  };
  if (settings.senderName) request.senderName = settings.senderName;
  return fetch(`${settings.baseUrl}/smsmessaging/v1/outbound/${encodeURIComponent(sender)}/requests`, {
    method: "POST",
    headers: {
      Authorization: `Bearer ${accessToken}`,
      "Content-Type": "application/json",
      Accept: "application/json",
    },
    body: JSON.stringify({ outboundSMSMessageRequest: request }),
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
}

/** The gateway's identifier of a sent message: the last segment of its resource address. */
function gatewayIdOf(body: unknown): string {
  const request = (body as { outboundSMSMessageRequest?: { resourceURL?: unknown } } | null)
    ?.outboundSMSMessageRequest;
  const url = typeof request?.resourceURL === "string" ? request.resourceURL : "";
  return url.split("/").filter(Boolean).pop() ?? "";
}

/**
 * Sends one SMS through the gateway. A token the gateway no longer takes (401 on the message) is
 * dropped and fetched once more before the message counts as failed.
 */
export async function sendThroughGateway(
  settings: GatewaySettings,
  sms: OutboundSms,
  now: () => number = Date.now,
): Promise<GatewayOutcome> {
  if (!settings.authorizationHeader || !settings.senderAddress) {
    return {
      ok: false,
      status: null,
      details:
        "SMS gateway configuration missing: the Authorization header and the sender address are required",
    };
  }
  for (let attempt = 0; attempt < 2; attempt++) {
    const granted = await token(settings, now());
    if (!granted.ok) return granted;
    let response: Response;
    try {
      response = await postMessage(settings, granted.accessToken, sms);
    } catch (error) {
      return {
        ok: false,
        status: null,
        details: `Orange SMS API network error: ${(error as Error).message}`,
      };
    }
    const body = await readJson(response);
    if (response.ok) return { ok: true, gatewayId: gatewayIdOf(body) };
    if (response.status === 401 && attempt === 0) {
      tokens.delete(cacheKey(settings));
      continue;
    }
    return smsRefusal(response.status, body);
  }
  return { ok: false, status: 401, details: "Orange SMS API 401: the token was refused" };
}
