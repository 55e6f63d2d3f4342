/*
 * Runs the worker's handlers against an in-memory cache store and a replaceable network, then
 * checks what is stored and what a page gets back. `fakeWorker` builds the scope and has
 * `runOfflineCache` register its listeners on it; `lifecycle` and `request` look those listeners
 * up and call them with hand-made events. Both wait for the work given to `waitUntil`, so a test
 * can read the stores right afterwards. The network is one variable that `online` replaces and
 * `offline` sets to null, which lets a single worker change state in the middle of a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CACHE_NAME } from "./offline-cache";
import { runOfflineCache, type WorkerScope } from "./offline-worker";

const ORIGIN = "https://boutique.example.ci";
/**
 * The backend shares the site's origin here, so the backend addresses used below cannot be told
 * from the site's own files by origin alone.
 */
const SETTINGS = { shopDomain: "moravik.ci", backendUrl: ORIGIN };
const SHELL_HTML = `<!doctype html><link rel="stylesheet" href="/assets/index-1.css"><script type="module" src="/assets/index-2.js"></script><div id="root"></div>`;

/**
 * A string is used as it stands, so it must be absolute to meet the same entry as a Request. The
 * worker stores the shell under full addresses and page replies under Request objects, and both
 * end up with the same kind of key.
 */
const keyOf = (request: RequestInfo | URL) =>
  typeof request === "string" ? request : request instanceof URL ? request.href : request.url;

/** An in-memory stand-in for the platform's named caches (keyed by address). */
class MemoryCaches implements Pick<CacheStorage, "open" | "keys" | "delete" | "match" | "has"> {
  readonly stores = new Map<string, Map<string, Response>>();
  /**
   * Opening creates the cache when it is new, and every handle on one name shares the same map.
   */
  async open(name: string) {
    const entries = this.stores.get(name) ?? new Map<string, Response>();
    this.stores.set(name, entries);
    return {
      put: async (request: RequestInfo | URL, reply: Response) => void entries.set(keyOf(request), reply),
      // A body can be read only once. Without the clone, the activation clean-up, which reads
      // stored pages, would leave them unreadable for `contents`.
      match: async (request: RequestInfo | URL) => entries.get(keyOf(request))?.clone(),
      // The requests are rebuilt from the address alone, so the original headers are gone. The
      // clean-up needs no more than the address.
      keys: async () => [...entries.keys()].map((url) => new Request(url)),
      delete: async (request: RequestInfo | URL) => entries.delete(keyOf(request)),
    } as unknown as Cache;
  }
  async keys() {
    return [...this.stores.keys()];
  }
  async has(name: string) {
    return this.stores.has(name);
  }
  async delete(name: string) {
    return this.stores.delete(name);
  }
  /**
   * Searches the caches in the order they were created. The worker's `ignoreVary` option needs no
   * handling, since entries are keyed by address and headers play no part.
   */
  async match(request: RequestInfo | URL) {
    for (const store of this.stores.values()) {
      const found = store.get(keyOf(request));
      if (found) return found.clone();
    }
    return undefined;
  }
  /** What the named cache holds: address → body text. */
  async contents(name = CACHE_NAME) {
    // A cache that was never opened reads as empty and is not created by looking at it.
    const entries = [...(this.stores.get(name) ?? new Map<string, Response>()).entries()];
    return Object.fromEntries(
      await Promise.all(entries.map(async ([url, r]) => [url, await r.clone().text()])),
    );
  }
}

type Network = (request: Request) => Response;

function fakeWorker(buildFiles: string[] = []) {
  const listeners = new Map<string, (event: unknown) => void>();
  const caches = new MemoryCaches();
  const calls = { skipWaiting: 0, claim: 0 };
  // Null means offline. Until a test calls `online`, the network is up and answers 404 to
  // everything.
  let network: Network | null = () => new Response("", { status: 404 });
  const scope = {
    location: { origin: ORIGIN, href: `${ORIGIN}/sw.js` },
    caches: caches as unknown as CacheStorage,
    fetch: async (input: Request | string) => {
      const request = typeof input === "string" ? new Request(input) : input;
      // A lost connection rejects, as the platform's fetch does, while an error status is still a
      // reply. The worker falls back to its cache only on the rejection.
      if (!network) throw new TypeError("Failed to fetch");
      return network(request);
    },
    skipWaiting: async () => void calls.skipWaiting++,
    clients: { claim: async () => void calls.claim++ },
    // Keeps one listener per event type: a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
  } as unknown as WorkerScope;
  runOfflineCache(scope, SETTINGS, buildFiles);

  /** Fires an event and waits for all the work it asked the worker to be kept alive for. */
  async function lifecycle(type: "install" | "activate") {
    // The handlers call `waitUntil` synchronously, so the list is complete once the listener
    // returns. Rejected work makes the test fail.
    const work: Promise<unknown>[] = [];
    listeners.get(type)?.({ waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
  }

  /** A request as a page sends it: the reply the worker gives, or null when it lets it pass. */
  async function request(path: string, init: RequestInit = {}) {
    const work: Promise<unknown>[] = [];
    let reply: Promise<Response> | null = null;
    listeners.get("fetch")?.({
      request: new Request(new URL(path, ORIGIN), init),
      waitUntil: (p: Promise<unknown>) => work.push(p),
      respondWith: (r: Promise<Response>) => {
        reply = r;
      },
    });
    // The reply must be awaited before the work: `networkFirst` calls `waitUntil` only after the
    // fetch has answered, so until then the list is empty and the write to the cache would be
    // missed.
    const answer = reply ? await reply : null;
    await Promise.all(work);
    // The cast is needed because the compiler does not see the assignment made inside
    // `respondWith` and takes `reply` to be null still.
    return answer as Response | null;
  }

  return {
    caches,
    calls,
    lifecycle,
    request,
    online(serve: Record<string, () => Response>) {
      // Replaces the whole network. Routes match on the path alone, without the query, and
      // anything not listed answers 404.
      network = (r) => serve[new URL(r.url).pathname]?.() ?? new Response("not found", { status: 404 });
    },
    offline() {
      network = null;
    },
  };
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Gives a function rather than a Response, so that each request gets a fresh body.
 */
const text =
  (body: string, status = 200) =>
  () =>
    new Response(body, { status });

describe("installation", () => {
  it("stores the start page, the manifest and the files the page loads, then takes over", async () => {
    const worker = fakeWorker();
    worker.online({
      "/": text(SHELL_HTML),
      "/manifest.json": text("{}"),
      "/assets/index-1.css": text("css"),
      "/assets/index-2.js": text("js"),
    });
    await worker.lifecycle("install");
    expect(await worker.caches.contents()).toEqual({
      [`${ORIGIN}/`]: SHELL_HTML,
      [`${ORIGIN}/manifest.json`]: "{}",
      [`${ORIGIN}/assets/index-1.css`]: "css",
      [`${ORIGIN}/assets/index-2.js`]: "js",
    });
    expect(worker.calls.skipWaiting).toBe(1);
  });

  it("logs a failed shell file and installs anyway", async () => {
    const worker = fakeWorker();
    // This page names no assets, so the failed manifest is the only other file and the page ends
    // up as the single entry.
    worker.online({ "/": text("<div id=root></div>"), "/manifest.json": text("down", 500) });
    await worker.lifecycle("install");
    expect(Object.keys(await worker.caches.contents())).toEqual([`${ORIGIN}/`]);
    expect(console.error).toHaveBeenCalledWith("[SW] Failed to cache /manifest.json:", expect.any(Error));
    expect(worker.calls.skipWaiting).toBe(1);
  });

  // Every fetch rejects and is caught for its own path. With no page to read, no assets are looked
  // for, and `skipWaiting` still follows.
  it("installs offline, with nothing stored", async () => {
    const worker = fakeWorker();
    worker.offline();
    await worker.lifecycle("install");
    expect(await worker.caches.contents()).toEqual({});
    expect(worker.calls.skipWaiting).toBe(1);
  });
});

describe("activation", () => {
  it("deletes every other cache, keeps its own and takes control of the open pages", async () => {
    const worker = fakeWorker();
    for (const name of ["moravik-pwa-v0", CACHE_NAME, "other"]) await worker.caches.open(name);
    await worker.lifecycle("activate");
    expect(await worker.caches.keys()).toEqual([CACHE_NAME]);
    expect(worker.calls.claim).toBe(1);
  });

  // `/catalog` goes because its HTML loads `index-0.js`, which is not among the build files, while
  // `/` stays because both files it loads are listed. `CatalogPage-3.js` stays through the list
  // alone, as no stored page names it. The manifest, the product picture and the other site's
  // image are not in the list either, yet they must survive.
  it("drops what only an older build used: its hashed files and the pages that load them", async () => {
    const worker = fakeWorker(["/assets/index-1.css", "/assets/index-2.js", "/assets/CatalogPage-3.js"]);
    const oldPage = `<!doctype html><script type="module" src="/assets/index-0.js"></script>`;
    // The header matters: the worker reads the body of an entry only when its type is `text/html`,
    // so without it the old page would not be examined for the files it loads.
    const html = (body: string) => new Response(body, { headers: { "Content-Type": "text/html" } });
    const cache = await worker.caches.open(CACHE_NAME);
    const stored: Record<string, () => Response> = {
      [`${ORIGIN}/`]: () => html(SHELL_HTML),
      [`${ORIGIN}/catalog`]: () => html(oldPage),
      [`${ORIGIN}/manifest.json`]: text("{}"),
      [`${ORIGIN}/assets/index-0.js`]: text("old js"),
      [`${ORIGIN}/assets/index-0.css`]: text("old css"),
      [`${ORIGIN}/assets/index-2.js`]: text("js"),
      [`${ORIGIN}/assets/CatalogPage-3.js`]: text("lazy js"),
      [`${ORIGIN}/media/products/12.png`]: text("picture"),
      "https://images.example.com/a.jpg": text("their picture"),
    };
    for (const [url, reply] of Object.entries(stored)) await cache.put(url, reply());

    await worker.lifecycle("activate");
    expect(Object.keys(await worker.caches.contents()).sort()).toEqual(
      [
        `${ORIGIN}/`,
        `${ORIGIN}/manifest.json`,
        `${ORIGIN}/assets/index-2.js`,
        `${ORIGIN}/assets/CatalogPage-3.js`,
        `${ORIGIN}/media/products/12.png`,
        "https://images.example.com/a.jpg",
      ].sort(),
    );
  });
});

describe("requests", () => {
  it("answers from the network first and keeps the 200 reply for offline use", async () => {
    const worker = fakeWorker();
    worker.online({ "/catalog": text("fresh page") });
    const online = await worker.request("/catalog");
    expect([online?.status, await online?.text()]).toEqual([200, "fresh page"]);

    worker.offline();
    const offline = await worker.request("/catalog");
    expect([offline?.status, await offline?.text()]).toEqual([200, "fresh page"]);
  });

  it("returns a 404 as it came, stores nothing, and offline serves the last 200", async () => {
    const worker = fakeWorker();
    worker.online({ "/promo": text("promo page") });
    await worker.request("/promo");
    // Every path now answers 404. Only a 200 is written, so the earlier copy is neither
    // overwritten nor removed.
    worker.online({});
    expect((await worker.request("/promo"))?.status).toBe(404);
    expect(await worker.caches.contents()).toEqual({ [`${ORIGIN}/promo`]: "promo page" });

    worker.offline();
    expect(await (await worker.request("/promo"))?.text()).toBe("promo page");
  });

  it("answers an address never stored with the offline reply", async () => {
    const worker = fakeWorker();
    worker.offline();
    const reply = await worker.request("/assets/never-fetched.js");
    expect(reply?.status).toBe(503);
    expect(reply?.statusText).toBe("Service Unavailable");
    expect(reply?.headers.get("content-type")).toBe("text/plain");
    expect(await reply?.text()).toBe("Offline - Content not available");
  });

  it.each<[string, string, RequestInit]>([
    ["a POST", "/", { method: "POST", body: "x" }],
    ["a backend resource", "/functions/v1/make-server-70b011eb/app-logo", {}],
    ["a table read", "/rest/v1/app_slides", {}],
    ["a request with the anonymous key", "/media/logo.png", { headers: { apikey: "key" } }],
  ])("lets %s pass untouched and stores nothing", async (_name, path, init) => {
    const worker = fakeWorker();
    worker.online({ [path]: text("reply") });
    // Null means `respondWith` was not called, which leaves the request to the browser.
    expect(await worker.request(path, init)).toBeNull();
    // Offline the worker must still stay out of the way, rather than answer these requests with
    // its 503 reply.
    worker.offline();
    expect(await worker.request(path, init)).toBeNull();
    expect(await worker.caches.contents()).toEqual({});
  });
});
