import {
  CACHE_NAME,
  leftFromOlderBuild,
  OFFLINE_BODY,
  type OfflineCacheSettings,
  offlineDecision,
  SHELL_URLS,
  shellAssetUrls,
} from "./offline-cache";

// What the worker uses of its global scope; the application's type library describes a page,
// not a worker, and tests hand in a small fake.
interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends ExtendableEventLike {
  request: Request;
  respondWith(reply: Promise<Response>): void;
}
export interface WorkerScope {
  location: { origin: string; href: string };
  caches: CacheStorage;
  fetch(request: Request | string): Promise<Response>;
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEventLike) => void): void;
}

export function offlineReply(): Response {
  return new Response(OFFLINE_BODY, {
    status: 503,
    statusText: "Service Unavailable",
    headers: { "Content-Type": "text/plain" },
  });
}

async function storeShell(scope: WorkerScope) {
  const cache = await scope.caches.open(CACHE_NAME);
  // Each address on its own: one failure is logged and the others are still stored.
  const storeAll = (paths: readonly string[]) =>
    Promise.all(
      paths.map(async (path) => {
        try {
          const url = new URL(path, scope.location.origin).href;
          const reply = await scope.fetch(url);
          if (reply.status !== 200) throw new Error(`answered ${reply.status}`);
          await cache.put(url, reply.clone());
          return reply;
        } catch (error) {
          console.error(`[SW] Failed to cache ${path}:`, error);
          return undefined;
        }
      }),
    );
  const [page] = await storeAll(SHELL_URLS);
  if (page) await storeAll(shellAssetUrls(await page.text(), new URL("/", scope.location.origin).href));
}

async function removeOtherCaches(scope: WorkerScope) {
  const names = await scope.caches.keys();
  await Promise.all(
    names
      .filter((name) => name !== CACHE_NAME)
      .map((name) => {
        console.log("[SW] Deleting old cache:", name);
        return scope.caches.delete(name);
      }),
  );
}

// The cache keeps its name from build to build, so each new build's files join it: on
// activation, what only an older build used is dropped.
async function removeOlderBuildFiles(scope: WorkerScope, buildFiles: ReadonlySet<string>) {
  if (buildFiles.size === 0) return;
  const cache = await scope.caches.open(CACHE_NAME);
  const requests = await cache.keys();
  await Promise.all(
    requests.map(async (request) => {
      const stored = await cache.match(request);
      const isPage = stored?.headers.get("content-type")?.includes("text/html") ?? false;
      const html = isPage && stored ? await stored.text() : undefined;
      if (leftFromOlderBuild(request.url, scope.location.origin, buildFiles, html))
        await cache.delete(request);
    }),
  );
}

async function networkFirst(scope: WorkerScope, event: FetchEventLike): Promise<Response> {
  const { request } = event;
  let reply: Response;
  try {
    reply = await scope.fetch(request);
  } catch {
    const stored = await scope.caches.match(request, { ignoreVary: true });
    if (stored) {
      console.log("[SW] Serving from cache:", request.url);
      return stored;
    }
    return offlineReply();
  }
  if (reply.status === 200) {
    const copy = reply.clone();
    // In the background: the reply goes back at once, the worker is kept alive until stored.
    event.waitUntil(
      scope.caches
        .open(CACHE_NAME)
        .then((cache) => cache.put(request, copy))
        .catch((error) => console.error("[SW] Failed to cache", request.url, error)),
    );
  }
  return reply;
}

/**
 * Installs the offline cache's handlers on the worker's scope. `buildFiles` lists the site
 * paths of the build's hashed files (written into the worker by the build).
 */
export function runOfflineCache(
  scope: WorkerScope,
  settings: OfflineCacheSettings,
  buildFiles: readonly string[] = [],
) {
  const currentFiles = new Set(buildFiles);
  scope.addEventListener("install", (event) => {
    console.log("[SW] Installing, caching the app shell");
    event.waitUntil(
      storeShell(scope)
        .catch((error) => console.error("[SW] Failed to cache the app shell:", error))
        // A new version takes over without waiting for the pages of the old one to close.
        .then(() => scope.skipWaiting()),
    );
  });

  scope.addEventListener("activate", (event) => {
    event.waitUntil(
      removeOtherCaches(scope)
        .then(() => removeOlderBuildFiles(scope, currentFiles))
        .catch((error) => console.error("[SW] Failed to delete old caches:", error))
        .then(() => scope.clients.claim()),
    );
  });

  scope.addEventListener("fetch", (event) => {
    const { request } = event;
    const facts = {
      method: request.method,
      url: request.url,
      headerNames: [...request.headers.keys()],
      destination: request.destination,
    };
    if (offlineDecision(facts, scope.location.origin, settings) === "network") return;
    event.respondWith(networkFirst(scope, event));
  });
}
