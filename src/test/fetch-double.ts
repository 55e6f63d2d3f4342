import { vi } from "vitest";

export type FakeReply = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
export type FakeRoute = (url: URL, init?: RequestInit) => FakeReply;

export interface FakeBackend {
  /** Every request, in order. */
  calls: URL[];
  count(suffix: string): number;
  /** The requests whose path ends with `suffix`. */
  callsTo(suffix: string): URL[];
  /** The JSON bodies posted to paths ending with `suffix`. */
  bodiesTo(suffix: string): unknown[];
}

/**
 * A `fetch` double for the store and the backend: each route is matched on the end of the
 * address path (the longest match wins; "" matches every request). Unmatched requests answer 404. A route may give a
 * reply's `headers` through `status`/`body` only; list replies get the store's paging headers
 * when the body is `{ items, total }` (see `storePage`).
 */
export function installFakeBackend(routes: Record<string, FakeRoute>): FakeBackend {
  const calls: URL[] = [];
  const bodies: Array<{ url: URL; body: unknown }> = [];
  const fetchDouble = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    calls.push(url);
    if (typeof init?.body === "string") bodies.push({ url, body: JSON.parse(init.body) });
    const match = Object.keys(routes)
      .filter((suffix) => url.pathname.endsWith(suffix))
      .sort((a, b) => b.length - a.length)[0];
    const reply =
      match !== undefined ? await routes[match](url, init) : { status: 404, body: { error: "not found" } };
    const headers: Record<string, string> = { "Content-Type": "application/json" };
    let body = reply.body;
    if (body instanceof StorePage) {
      headers["X-WP-Total"] = String(body.total);
      headers["X-WP-TotalPages"] = String(body.totalPages);
      body = body.items;
    }
    return new Response(JSON.stringify(body), { status: reply.status ?? 200, headers });
  });
  vi.stubGlobal("fetch", fetchDouble);
  const callsTo = (suffix: string) => calls.filter((url) => url.pathname.endsWith(suffix));
  return {
    calls,
    count: (suffix) => callsTo(suffix).length,
    callsTo,
    bodiesTo: (suffix) => bodies.filter(({ url }) => url.pathname.endsWith(suffix)).map(({ body }) => body),
  };
}

class StorePage {
  constructor(
    readonly items: unknown[],
    readonly total: number,
    readonly totalPages: number,
  ) {}
}

/** A store list reply with its paging headers (`X-WP-Total`, `X-WP-TotalPages`). */
export function storePage(items: unknown[], total = items.length, perPage = 20): StorePage {
  return new StorePage(items, total, Math.ceil(total / perPage));
}

/** A promise to settle by hand, for replies that stay pending. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A fetch double that answers every request with 200 and gives the tracked events it was sent. */
export function stubTrackingFetch() {
  const backend = installFakeBackend({ "": () => ({ body: {} }) });
  return { events: () => backend.bodiesTo("analytics/track") };
}
