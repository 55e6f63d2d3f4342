import type { PostgrestClient } from "@supabase/postgrest-js";
import type { RealtimeClient } from "@supabase/realtime-js";
import type { SupabaseClient } from "@supabase/supabase-js";
import { config, resourceUrl } from "./config";
import { type Caller, callerHeaders, type HttpMethod, STAFF_SESSION_KEY, sendHttp } from "./http";

/** Headers of an anonymous call to a backend resource: the anonymous key, JSON bodies. */
export function backendHeaders(caller: Caller = "anonymous"): Record<string, string> {
  return callerHeaders(caller);
}

/** A backend resource answered with a status outside the 200 range, or not at all. */
export class BackendError extends Error {
  readonly status?: number;
  readonly body?: unknown;

  constructor(message: string, status?: number, body?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "BackendError";
    if (status !== undefined) this.status = status;
    if (body !== undefined) this.body = body;
  }
}

export interface ResourceOptions {
  /** Whom the call speaks for: the customer for their wishlist, staff for the back-office. */
  caller?: Caller;
  signal?: AbortSignal;
  keepalive?: boolean;
}

async function callResource<T>(
  method: HttpMethod,
  path: string,
  body: unknown,
  options: ResourceOptions = {},
): Promise<T> {
  const outcome = await sendHttp(resourceUrl(path), { method, body, ...options });
  if (!outcome.reached) {
    throw new BackendError(`${method} ${path}: no reply from the backend`, undefined, undefined, {
      cause: outcome.cause,
    });
  }
  const parsed = outcome.body;
  if (!outcome.ok) {
    const reason =
      parsed && typeof parsed === "object" && typeof (parsed as { error?: unknown }).error === "string"
        ? (parsed as { error: string }).error
        : `status ${outcome.status}`;
    throw new BackendError(`${method} ${path} failed: ${reason}`, outcome.status, parsed);
  }
  if (!outcome.isJson) throw new BackendError(`${method} ${path}: reply is not JSON`, outcome.status, parsed);
  return parsed as T;
}

/** GET a backend resource; resolves with the parsed reply (callers check `success`). */
export function getResource<T = unknown>(path: string, options?: ResourceOptions): Promise<T> {
  return callResource<T>("GET", path, undefined, options);
}

/** Send to a backend resource; resolves with the parsed reply (callers check `success`). */
export function sendResource<T = unknown>(
  method: Exclude<HttpMethod, "GET">,
  path: string,
  body?: unknown,
  options?: ResourceOptions,
): Promise<T> {
  return callResource<T>(method, path, body, options);
}

// The staff session the backend client keeps is the one the staff requests read.
export const BACKEND_SESSION_KEY = STAFF_SESSION_KEY;

let backendClient: Promise<SupabaseClient> | null = null;
let authClient: Promise<SupabaseClient> | null = null;
let tableClient: Promise<PostgrestClient> | null = null;

/** A supabase-js client, loaded on first use; a failed load is tried again next time. */
function createSupabase(storageKey: string, autoRefreshToken: boolean, forget: () => void) {
  return import("@supabase/supabase-js")
    .then(({ createClient }) =>
      createClient(config.backendUrl, config.anonKey, {
        auth: { storageKey, persistSession: true, autoRefreshToken, detectSessionInUrl: false },
      }),
    )
    .catch((error) => {
      forget();
      throw error;
    });
}

/**
 * The backend client for tables, realtime and the staff session; supabase-js is loaded on
 * first use so storefront screens that never need it never download it.
 */
export function getBackendClient(): Promise<SupabaseClient> {
  backendClient ??= createSupabase(BACKEND_SESSION_KEY, false, () => {
    backendClient = null;
  });
  return backendClient;
}

/** Where the e-mail one-time-code sign-in keeps its session. */
export const EMAIL_SESSION_KEY = "moravik-otp-auth-token";

/** The second backend client, for the e-mail one-time-code sign-in; refreshes its token. */
export function getAuthClient(): Promise<SupabaseClient> {
  authClient ??= createSupabase(EMAIL_SESSION_KEY, true, () => {
    authClient = null;
  });
  return authClient;
}

function storedEmailSession(): boolean {
  try {
    return window.localStorage.getItem(EMAIL_SESSION_KEY) !== null;
  } catch {
    return false;
  }
}

/**
 * Signs the e-mail-code session out on the backend and drops it from this device, whatever the
 * backend answered. Its only use is the one store sign-in it proves: kept, it would be a second
 * way into the account. A device without one loads nothing.
 */
export async function endEmailSession(): Promise<void> {
  if (!storedEmailSession()) return;
  try {
    const { error } = await (await getAuthClient()).auth.signOut();
    if (error) console.warn("The e-mail sign-in could not be ended on the server:", error);
  } catch (error) {
    console.warn("The e-mail sign-in could not be ended on the server:", error);
  } finally {
    try {
      window.localStorage.removeItem(EMAIL_SESSION_KEY);
    } catch {
      // storage unavailable: nothing kept to drop
    }
  }
}

/** A light client for public table reads (the slides), without the rest of supabase-js. */
export function getTableClient(): Promise<PostgrestClient> {
  tableClient ??= import("@supabase/postgrest-js")
    .then(
      ({ PostgrestClient }) =>
        new PostgrestClient(`${config.backendUrl}/rest/v1`, {
          headers: { apikey: config.anonKey, Authorization: `Bearer ${config.anonKey}` },
        }),
    )
    .catch((error) => {
      tableClient = null;
      throw error;
    });
  return tableClient;
}

let realtimeClient: Promise<RealtimeClient> | null = null;

/**
 * The realtime client alone (supabase-js's own, without the rest of it), for the storefront's
 * live notifications; loaded on first use, so only a page that listens downloads it.
 */
export function getRealtimeClient(): Promise<RealtimeClient> {
  realtimeClient ??= import("@supabase/realtime-js")
    .then(
      ({ RealtimeClient }) =>
        new RealtimeClient(`${config.backendUrl.replace(/^http/i, "ws")}/realtime/v1`, {
          params: { apikey: config.anonKey },
        }),
    )
    .catch((error) => {
      realtimeClient = null;
      throw error;
    });
  return realtimeClient;
}
