// The offline cache's rules, kept free of any browser global so that both the worker and the
// start-up code use them and tests can run them as plain functions.

export const CACHE_NAME = "moravik-pwa-v1";

/** Stored at installation: the start page and the manifest. */
export const SHELL_URLS = ["/", "/manifest.json"] as const;

/** The worker's file, at the site root so that its scope is the whole site. */
export const WORKER_PATH = "/sw.js";

export const UPDATE_CHECK_INTERVAL_MS = 3600 * 1000;

export const OFFLINE_BODY = "Offline - Content not available";

/** The hosts that the worker leaves alone, read from the application's settings. */
export interface OfflineCacheSettings {
  /** The shop's web domain (the store web site), e.g. "moravik.ci". */
  shopDomain: string;
  /** The hosted backend's base address; on the application's own origin for the embedded backend. */
  backendUrl: string;
}

/** What the worker sees of a request. */
export interface RequestFacts {
  method: string;
  url: string;
  /** Lower-case names of the request's headers. */
  headerNames: readonly string[];
  /** The Fetch destination ("document", "script", "image", "font", "" …). */
  destination: string;
}

/**
 * "network": straight to the network, never stored, no offline reply.
 * "network-first": the network, a 200 reply stored, the cache or the offline reply without it.
 */
export type OfflineDecision = "network" | "network-first";

// The backend's paths, whatever the host: with the embedded backend they share the
// application's origin, so the host alone cannot tell them from the application's files. The
// e-mail sign-in is "/auth/v1/" only: "/auth" and the addresses under it are application routes.
const BACKEND_PATH_PARTS = ["/functions/", "/rest/", "/auth/v1/", "/realtime/", "/wc-proxy/", "/wp-json/"];

// Headers that carry a key or a person's token: such a reply belongs to someone.
const CREDENTIAL_HEADERS = ["authorization", "apikey", "x-customer-authorization"];

// From other hosts only pictures and fonts are kept; their scripts and data are not ours to replay.
const FOREIGN_DESTINATIONS = new Set(["image", "font"]);

function hostOf(address: string): string {
  try {
    return new URL(address).hostname;
  } catch {
    return "";
  }
}

/** How the worker at `workerOrigin` treats a request. */
export function offlineDecision(
  request: RequestFacts,
  workerOrigin: string,
  settings: OfflineCacheSettings,
): OfflineDecision {
  if (request.method.toUpperCase() !== "GET") return "network";

  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return "network";
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return "network";

  if (request.headerNames.some((name) => CREDENTIAL_HEADERS.includes(name.toLowerCase()))) return "network";
  if (BACKEND_PATH_PARTS.some((part) => url.pathname.includes(part))) return "network";

  // The application's own files; the host rules below would match them when the backend or
  // the shop's site shares the application's host.
  if (url.origin === workerOrigin) return "network-first";

  const shopDomain = settings.shopDomain.trim().toLowerCase();
  const backendHost = hostOf(settings.backendUrl).toLowerCase();
  const host = url.hostname.toLowerCase();
  if (shopDomain && host.includes(shopDomain)) return "network";
  if (backendHost && host.includes(backendHost)) return "network";

  return FOREIGN_DESTINATIONS.has(request.destination) ? "network-first" : "network";
}

/** The worker's address, carrying the settings it needs. */
export function workerScriptUrl(settings: OfflineCacheSettings): string {
  const query = new URLSearchParams({ shop: settings.shopDomain, backend: settings.backendUrl });
  return `${WORKER_PATH}?${query}`;
}

/** The settings carried by the worker's address; missing ones stay empty (nothing extra left alone). */
export function settingsFromWorkerUrl(address: string): OfflineCacheSettings {
  const query = new URL(address).searchParams;
  return { shopDomain: query.get("shop") ?? "", backendUrl: query.get("backend") ?? "" };
}

/**
 * The same-origin files that the start page loads at once (its scripts, module preloads, style
 * sheets and icons), so that the page stored at installation also draws offline: the first
 * visit fetched them before the worker was there to store them.
 */
export function shellAssetUrls(html: string, pageUrl: string): string[] {
  const origin = new URL(pageUrl).origin;
  const found = new Set<string>();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const isScript = /^<script/i.test(tag);
    const rel = /\brel\s*=\s*["']?([^"'\s>]+)/i.exec(tag)?.[1]?.toLowerCase() ?? "";
    if (!isScript && !["stylesheet", "modulepreload", "icon", "apple-touch-icon"].includes(rel)) continue;
    const address = new RegExp(`\\b${isScript ? "src" : "href"}\\s*=\\s*["']([^"']+)["']`, "i").exec(
      tag,
    )?.[1];
    if (!address) continue;
    const url = new URL(address, pageUrl);
    if (url.origin === origin) found.add(url.pathname + url.search);
  }
  return [...found];
}

/** Where the build writes its files under hashed names: each build names them anew. */
const BUILD_FOLDER = "/assets/";

/**
 * Whether a stored entry is left over from an older build: a hashed file that the current build
 * (`buildFiles`, site paths) does not have, or a page whose files are not all the current build's
 * (offline it would load files that are gone). Other entries (the manifest, pictures, other
 * hosts' files) are kept. With no list of the build's files, nothing counts as old.
 */
export function leftFromOlderBuild(
  entryUrl: string,
  workerOrigin: string,
  buildFiles: ReadonlySet<string>,
  pageHtml?: string,
): boolean {
  if (buildFiles.size === 0) return false;
  const url = new URL(entryUrl);
  if (url.origin !== workerOrigin) return false;
  const isOld = (path: string) => path.startsWith(BUILD_FOLDER) && !buildFiles.has(path.split("?")[0]);
  if (isOld(url.pathname)) return true;
  return pageHtml !== undefined && shellAssetUrls(pageHtml, url.href).some(isOld);
}
