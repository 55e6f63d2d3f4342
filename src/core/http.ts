import { config } from "./config";
import { useShopStore } from "./shop-store";

/**
 * Who a request speaks for. Every request carries the public anonymous key; a customer
 * request adds the signed-in customer's token in a header of its own; a staff request puts the
 * staff session's token in place of the anonymous key as bearer.
 */
export type Caller = "anonymous" | "customer" | "staff";

export type QueryValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>;
export type QueryParams = Record<string, QueryValue>;

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

/** The storage key of the staff session, kept by the backend client (supabase-js). */
export const STAFF_SESSION_KEY = "moravik-auth-token";

export const CUSTOMER_TOKEN_HEADER = "X-Customer-Authorization";

export interface HttpRequest {
  method?: HttpMethod;
  /** Added to the address's query; arrays are joined with commas, null and undefined left out. */
  params?: QueryParams;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is in place of a JSON body (an uploaded picture), with its own type. */
  file?: Blob;
  caller?: Caller;
  /** Headers of the service itself (the store's credentials), on top of the caller's. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  keepalive?: boolean;
}

/** What came back: no reply at all, or a reply with its status and its body, parsed when JSON. */
export type HttpOutcome =
  | { reached: false; cause: unknown }
  | { reached: true; ok: boolean; status: number; headers: Headers; body: unknown; isJson: boolean };

/** The staff session's access token, or null when no staff member is signed in here. */
export function staffToken(): string | null {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(STAFF_SESSION_KEY);
  } catch {
    return null;
  }
  if (!stored) return null;
  try {
    const session: unknown = JSON.parse(stored);
    const token =
      session && typeof session === "object" && (session as { access_token?: unknown }).access_token;
    return typeof token === "string" && token ? token : null;
  } catch {
    return null;
  }
}

let staffSessionEnded: (() => void) | null = null;

/**
 * Installs what happens when the backend refuses the staff session (401: it was ended
 * elsewhere or ran out): the dashboard sends the staff member to the sign-in. Gives back the
 * action that removes it again (restoring whatever was installed before).
 */
export function setStaffSessionEndedHandler(handler: (() => void) | null): () => void {
  const previous = staffSessionEnded;
  staffSessionEnded = handler;
  return () => {
    if (staffSessionEnded === handler) staffSessionEnded = previous;
  };
}

/** Tells the installed handler that a staff call was refused for want of a session. */
export function reportStaffSessionEnded(): void {
  staffSessionEnded?.();
}

/** The identity headers of a caller, with the JSON content type. */
export function callerHeaders(caller: Caller = "anonymous"): Record<string, string> {
  const headers: Record<string, string> = {
    apikey: config.anonKey,
    Authorization: `Bearer ${config.anonKey}`,
    "Content-Type": "application/json",
  };
  if (caller === "customer") {
    const token = useShopStore.getState().token;
    if (token) headers[CUSTOMER_TOKEN_HEADER] = `Bearer ${token}`;
  } else if (caller === "staff") {
    const token = staffToken();
    if (token) headers.Authorization = `Bearer ${token}`;
  }
  return headers;
}

/** `url` with `params` set on its query (a parameter given twice keeps the last value). */
export function withParams(url: string, params?: QueryParams): URL {
  const address = new URL(url);
  for (const [name, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    address.searchParams.set(name, Array.isArray(value) ? value.join(",") : String(value));
  }
  return address;
}

/**
 * The one way the application reaches the network, for the store and the backend alike.
 * Never throws: the caller turns the outcome into its own result or error.
 */
export async function sendHttp(url: string | URL, request: HttpRequest = {}): Promise<HttpOutcome> {
  const address = typeof url === "string" ? withParams(url, request.params) : url;
  let response: Response;
  try {
    response = await fetch(address.toString(), {
      method: request.method ?? "GET",
      headers: {
        ...callerHeaders(request.caller),
        ...(request.file && { "Content-Type": request.file.type || "application/octet-stream" }),
        ...request.headers,
      },
      body: request.file ?? (request.body === undefined ? undefined : JSON.stringify(request.body)),
      signal: request.signal,
      keepalive: request.keepalive,
    });
  } catch (cause) {
    return { reached: false, cause };
  }
  const text = await response.text().catch(() => "");
  let body: unknown = null;
  let isJson = true;
  if (text !== "") {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
      isJson = false;
    }
  }
  // Told as the caller is handed its failure: the sign-in takes over from every editor at once.
  if (request.caller === "staff" && response.status === 401) reportStaffSessionEnded();
  return { reached: true, ok: response.ok, status: response.status, headers: response.headers, body, isJson };
}
