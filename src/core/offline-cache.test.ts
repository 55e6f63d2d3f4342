/*
 * Pins down the offline cache's rules as plain functions, with no worker or browser cache
 * involved. Facts about a request go in with the worker's origin and the settings, and a decision
 * comes out; the tables name each case so that a failure points to the rule that moved. The other
 * groups cover how the settings travel in the worker's address and which files are picked out of
 * the start page. Much of what is checked is the order of the rules, since several can match the
 * same address.
 */
import { describe, expect, it } from "vitest";
import {
  type OfflineCacheSettings,
  type OfflineDecision,
  offlineDecision,
  type RequestFacts,
  settingsFromWorkerUrl,
  shellAssetUrls,
  workerScriptUrl,
} from "./offline-cache";

const APP = "https://boutique.example.ci";
/**
 * Application and backend on different hosts, so the backend can be told by its host as well as by
 * its paths.
 */
const HOSTED: OfflineCacheSettings = { shopDomain: "moravik.ci", backendUrl: "https://abcd.supabase.co" };
// The embedded backend: the application and its APIs on one origin.
const EMBEDDED: OfflineCacheSettings = { shopDomain: "moravik.ci", backendUrl: APP };

/**
 * Defaults to a GET without headers or destination, so a row spells out just what its rule depends
 * on. On the application's own origin the destination plays no part in the decision.
 */
function request(url: string, extra: Partial<RequestFacts> = {}): RequestFacts {
  return { method: "GET", url, headerNames: [], destination: "", ...extra };
}

/**
 * What counts for the decision is the "/functions/" part, which marks a backend path on whatever
 * host it is served.
 */
const FN = "/functions/v1/make-server-70b011eb";

describe("offlineDecision", () => {
  // The first matching rule decides: method, scheme, credential headers, backend paths, the
  // application's own origin, the shop's and backend's hosts, then the destination. So
  // "/assets/a.js" with an "authorization" header stays on the network although its origin is the
  // application's. "/auth/profile" lacks "/auth/v1/" and reaches the origin rule, while
  // "/auth/v1/otp" is stopped before it.
  it.each<[string, RequestFacts, OfflineDecision]>([
    // The application's own files: network first, kept for offline use.
    ["the start page", request(`${APP}/`, { destination: "document" }), "network-first"],
    ["a route of the app", request(`${APP}/catalog?brand=3`, { destination: "document" }), "network-first"],
    ["a hashed script", request(`${APP}/assets/index-abc.js`, { destination: "script" }), "network-first"],
    ["the manifest", request(`${APP}/manifest.json`, { destination: "manifest" }), "network-first"],
    ["a local picture", request(`${APP}/media/products/12.png`, { destination: "image" }), "network-first"],
    ["the sign-in screen", request(`${APP}/auth`, { destination: "document" }), "network-first"],
    ["a sign-in return", request(`${APP}/auth?redirect=/cart`, { destination: "document" }), "network-first"],
    [
      "an app route under /auth",
      request(`${APP}/auth/profile`, { destination: "document" }),
      "network-first",
    ],
    // Never handled: anything but GET.
    ["a POST", request(`${APP}/`, { method: "POST" }), "network"],
    ["a HEAD", request(`${APP}/manifest.json`, { method: "HEAD" }), "network"],
    ["a PUT to the backend", request(`${APP}${FN}/wishlist`, { method: "PUT" }), "network"],
    // Never handled: the backend's paths on the app's own origin.
    ["a shop resource", request(`${APP}${FN}/unified-sections`), "network"],
    ["the store proxy", request(`${APP}${FN}/wc-proxy/wc/v3/products`), "network"],
    ["a table", request(`${APP}/rest/v1/app_slides?is_active=eq.true`), "network"],
    ["an e-mail code step", request(`${APP}/auth/v1/otp`), "network"],
    ["an e-mail session", request(`${APP}/auth/v1/user`, { headerNames: [] }), "network"],
    ["the realtime channel", request(`${APP}/realtime/v1/websocket`), "network"],
    ["a WordPress path", request(`${APP}/wp-json/wc/v3/products`), "network"],
    ["a proxy path elsewhere", request(`${APP}/api/wc-proxy/x`), "network"],
    // Never handled: requests that carry a key or a token, whatever the path.
    ["a bearer header", request(`${APP}/assets/a.js`, { headerNames: ["authorization"] }), "network"],
    ["the anonymous key", request(`${APP}/media/a.png`, { headerNames: ["apikey"] }), "network"],
    ["a customer token", request(`${APP}/x`, { headerNames: ["x-customer-authorization"] }), "network"],
    ["a header in capitals", request(`${APP}/x`, { headerNames: ["Authorization"] }), "network"],
    // Other hosts: pictures and fonts only, and never the shop's site or the hosted backend.
    [
      "a foreign picture",
      request("https://cdn.example.com/a.jpg", { destination: "image" }),
      "network-first",
    ],
    [
      "a foreign font",
      request("https://fonts.example.com/a.woff2", { destination: "font" }),
      "network-first",
    ],
    ["a foreign script", request("https://maps.example.com/api/js", { destination: "script" }), "network"],
    ["a foreign fetch", request("https://api.example.com/data", { destination: "" }), "network"],
    [
      "a picture of the shop's site",
      request("https://www.moravik.ci/wp-content/a.jpg", { destination: "image" }),
      "network",
    ],
    [
      "a picture of the hosted backend",
      request("https://abcd.supabase.co/storage/a.png", { destination: "image" }),
      "network",
    ],
    [
      "a foreign picture with a key",
      request("https://cdn.example.com/a.jpg", { destination: "image", headerNames: ["apikey"] }),
      "network",
    ],
    // Schemes the cache cannot hold.
    ["an extension's file", request("chrome-extension://abc/x.js", { destination: "script" }), "network"],
  ])("%s with the hosted backend", (_name, facts, expected) => {
    expect(offlineDecision(facts, APP, HOSTED)).toBe(expected);
  });

  // Here the backend's host is the application's host. The origin rule has to come before the host
  // rules, or the start page and the scripts would be taken for backend traffic and never stored.
  it.each<[string, RequestFacts, OfflineDecision]>([
    ["the start page", request(`${APP}/`, { destination: "document" }), "network-first"],
    ["a hashed script", request(`${APP}/assets/index-abc.js`, { destination: "script" }), "network-first"],
    ["a shop resource", request(`${APP}${FN}/app-logo`), "network"],
    ["a table", request(`${APP}/rest/v1/app_slides`), "network"],
    [
      "a foreign picture",
      request("https://cdn.example.com/a.jpg", { destination: "image" }),
      "network-first",
    ],
  ])("%s with the embedded backend on the app's origin", (_name, facts, expected) => {
    // The origin cannot separate "/functions/" and "/rest/" from the application's files, so the
    // path rule alone keeps these replies out of the cache.
    expect(offlineDecision(facts, APP, EMBEDDED)).toBe(expected);
  });

  it("keeps the app's files when the app is served from the shop's own domain", () => {
    // This host contains the shop domain "moravik.ci", so it matches the shop rule as well as the
    // origin rule.
    const origin = "https://app.moravik.ci";
    // The origin rule is reached first, which keeps the application usable offline on such a host.
    expect(offlineDecision(request(`${origin}/assets/a.js`), origin, HOSTED)).toBe("network-first");
    // The path rule comes earlier still, so sharing the origin does not make a backend reply
    // storable.
    expect(offlineDecision(request(`${origin}${FN}/app-logo`), origin, HOSTED)).toBe("network");
  });
});

describe("the worker's address", () => {
  it("carries the settings through to the worker", () => {
    // The backend address holds ":" and "/", which the query string escapes; reading it back
    // through searchParams must restore them exactly.
    const address = workerScriptUrl(HOSTED);
    expect(address.startsWith("/sw.js?")).toBe(true);
    // The address is a site path, and the reader needs an absolute one, so it is resolved against
    // the application's origin first.
    expect(settingsFromWorkerUrl(new URL(address, APP).href)).toEqual(HOSTED);
  });

  it("leaves no extra host alone when the settings are missing", () => {
    // Missing parameters must come back as empty strings, not null: offlineDecision trims the shop
    // domain, and skips a host rule whose setting is empty.
    expect(settingsFromWorkerUrl(`${APP}/sw.js`)).toEqual({ shopDomain: "", backendUrl: "" });
  });
});

describe("shellAssetUrls", () => {
  it("lists the start page's own scripts, preloads, style sheets and icons", () => {
    // A page with tags to keep and tags to pass over. The manifest and preconnect links have a rel
    // that is not looked for, the maps script is on another origin, and the inline script has no
    // src.
    const html = `<!doctype html><html><head>
      <link rel="manifest" href="/manifest.json" />
      <link rel="apple-touch-icon" href="/icons/icon-192.png" />
      <link rel="apple-touch-icon" sizes="152x152" href="/icons/icon-192.png" />
      <link rel="icon" type="image/png" href="/icons/icon-192.png" />
      <script type="module" crossorigin src="/assets/index-abc.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/vendor-def.js">
      <link rel="stylesheet" crossorigin href="/assets/index-123.css">
      <link rel="preconnect" href="https://fonts.example.com">
      <script src="https://maps.example.com/api/js"></script>
      <script>inline()</script>
    </head><body><div id="root"></div></body></html>`;
    // The three icon tags share one address and give one path, as the result is collected in a
    // set. Paths follow the order of first appearance in the page and leave out the origin.
    expect(shellAssetUrls(html, `${APP}/`)).toEqual([
      "/icons/icon-192.png",
      "/assets/index-abc.js",
      "/assets/vendor-def.js",
      "/assets/index-123.css",
    ]);
  });
});
