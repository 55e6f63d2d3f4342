import { vi } from "vitest";

export type FakeReply = { status?: number; body: unknown } | Promise<{ status?: number; body: unknown }>;
export type FakeRoute = (url: URL, init?: RequestInit) => FakeReply;

/**
 * A `fetch` double for the backend: each route is matched on the end of the address path.
 * Unmatched requests answer 404; every request is kept in `calls`.
 */
export function installFakeBackend(routes: Record<string, FakeRoute>) {
  const calls: URL[] = [];
  const fetchDouble = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    calls.push(url);
    const match = Object.keys(routes)
      .filter((suffix) => url.pathname.endsWith(suffix))
      .sort((a, b) => b.length - a.length)[0];
    const reply = match ? await routes[match](url, init) : { status: 404, body: { error: "not found" } };
    return new Response(JSON.stringify(reply.body), {
      status: reply.status ?? 200,
      headers: { "Content-Type": "application/json" },
    });
  });
  vi.stubGlobal("fetch", fetchDouble);
  return {
    calls,
    count: (suffix: string) => calls.filter((url) => url.pathname.endsWith(suffix)).length,
  };
}

/** A promise to settle by hand, for replies that stay pending. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
