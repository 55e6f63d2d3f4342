import type { PostgrestClient } from "@supabase/postgrest-js";
import type { SupabaseClient } from "@supabase/supabase-js";
import { config, resourceUrl } from "./config";

/** Headers of every call to a backend resource: the anonymous key as bearer, JSON bodies. */
export function backendHeaders(): Record<string, string> {
  return {
    Authorization: `Bearer ${config.anonKey}`,
    "Content-Type": "application/json",
  };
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
  /** Extra headers, e.g. the customer's token for the wishlist. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  keepalive?: boolean;
}

async function callResource<T>(
  method: string,
  path: string,
  body: unknown,
  options: ResourceOptions = {},
): Promise<T> {
  let response: Response;
  try {
    response = await fetch(resourceUrl(path), {
      method,
      headers: { ...backendHeaders(), ...options.headers },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: options.signal,
      keepalive: options.keepalive,
    });
  } catch (cause) {
    throw new BackendError(`${method} ${path}: no reply from the backend`, undefined, undefined, { cause });
  }
  const text = await response.text().catch(() => "");
  let parsed: unknown = null;
  let isJson = true;
  if (text !== "") {
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = text;
      isJson = false;
    }
  }
  if (!response.ok) {
    const reason =
      parsed && typeof parsed === "object" && typeof (parsed as { error?: unknown }).error === "string"
        ? (parsed as { error: string }).error
        : `status ${response.status}`;
    throw new BackendError(`${method} ${path} failed: ${reason}`, response.status, parsed);
  }
  if (!isJson) throw new BackendError(`${method} ${path}: reply is not JSON`, response.status, parsed);
  return parsed as T;
}

/** GET a backend resource; resolves with the parsed reply (callers check `success`). */
export function getResource<T = unknown>(path: string, options?: ResourceOptions): Promise<T> {
  return callResource<T>("GET", path, undefined, options);
}

/** Send to a backend resource; resolves with the parsed reply (callers check `success`). */
export function sendResource<T = unknown>(
  method: "POST" | "PUT" | "DELETE" | "PATCH",
  path: string,
  body?: unknown,
  options?: ResourceOptions,
): Promise<T> {
  return callResource<T>(method, path, body, options);
}

export const BACKEND_SESSION_KEY = "moravik-auth-token";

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

/** The second backend client, for the e-mail one-time-code sign-in; refreshes its token. */
export function getAuthClient(): Promise<SupabaseClient> {
  authClient ??= createSupabase("moravik-otp-auth-token", true, () => {
    authClient = null;
  });
  return authClient;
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
