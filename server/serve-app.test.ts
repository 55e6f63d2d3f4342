/*
 * Writes a small built application to a temporary directory, starts a backend on it and checks the
 * replies a browser would get: cache headers, packed copies, byte ranges, the page's content
 * policy, its preloads, and the headers and compression of backend replies. Most tests share that
 * one backend and only read from it. The tests that need other meta tags in the page build a
 * second directory and backend and remove them afterwards. Expected bodies come from the same
 * script text and files that the setup wrote, so the two must change together.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  contentSecurityPolicy,
  IMMUTABLE,
  placesOriginsOf,
  REVALIDATE,
  ROUTE_PRELOADS_FILE,
} from "./serve-app";
import { createTestBackend, type TestBackend } from "./test/harness";
import { storeFixture } from "./test/store-fixture";

// A built application in miniature: the page, one hashed script with its packed copies, the
// public files, and the build's list of per-route preloads.
const SCRIPT = `console.log(${JSON.stringify("moravik ".repeat(400))});`;
/**
 * The policy tests insert their meta tags by replacing the literal "<head>"; with an attribute on
 * that element the replacement would silently do nothing. The unquoted root id is matched as
 * written by the compression test.
 */
const PAGE =
  '<!doctype html><html><head><script type="module" src="/assets/index-abc123.js"></script></head><body><div id=root></div></body></html>';

let distDir: string;
let backend: TestBackend;

/**
 * The page can be replaced so that a test gets a build naming other origins, with the remaining
 * files unchanged.
 */
function writeDist(dir: string, page = PAGE) {
  // Directories come first because writeFileSync does not create missing parents.
  mkdirSync(join(dir, "assets"), { recursive: true });
  mkdirSync(join(dir, "icons"), { recursive: true });
  mkdirSync(join(dir, ".moravik"), { recursive: true });
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "assets", "index-abc123.js"), SCRIPT);
  // The packed copies sit beside the script under its name plus .br or .gz; the encoding tests
  // read these same files back to compare bytes.
  writeFileSync(join(dir, "assets", "index-abc123.js.br"), brotliCompressSync(SCRIPT));
  writeFileSync(join(dir, "assets", "index-abc123.js.gz"), gzipSync(SCRIPT));
  writeFileSync(join(dir, "manifest.json"), '{"name":"Moravik"}');
  writeFileSync(join(dir, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(join(dir, "icons", "icon-192.png"), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(
    join(dir, ROUTE_PRELOADS_FILE),
    JSON.stringify({
      "/catalog": ["/assets/CatalogPage-def456.js", '/assets/x.js"><script>alert(1)</script>'],
    }),
  );
}

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "moravik-dist-"));
  writeDist(distDir);
  backend = await createTestBackend({ seed: storeFixture(), config: { distDir } });
});
afterAll(async () => {
  await backend.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Reads the backend at call time, after the setup has assigned it. The method is a parameter for
 * the HEAD test.
 */
const get = (path: string, headers: Record<string, string> = {}, method = "GET") =>
  backend.request(path, { anonymous: true, method, headers });

describe("cache rules", () => {
  // Only the hashed script may be kept for good, since new content would get a new name. The page,
  // manifest, worker and icon keep their names across builds, so they have to be checked again.
  it.each([
    ["/assets/index-abc123.js", "text/javascript", IMMUTABLE],
    ["/", "text/html", REVALIDATE],
    ["/catalog?brand=3", "text/html", REVALIDATE],
    ["/index.html", "text/html", REVALIDATE],
    ["/manifest.json", "application/json", REVALIDATE],
    ["/sw.js", "text/javascript", REVALIDATE],
    ["/icons/icon-192.png", "image/png", REVALIDATE],
  ])("%s is %s with Cache-Control %s", async (path, type, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    // Contains rather than equals, as a charset may follow the type.
    expect(res.headers.get("content-type")).toContain(type);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  // Covers a hash that no longer exists, a known name with another extension, the directory itself
  // and a nested path. Elsewhere an application address gets the page; a browser asking for a
  // script must get an error instead of HTML.
  it.each(["/assets/index-gone99.js", "/assets/index-abc123.css", "/assets/", "/assets/chunks/none.js"])(
    "a missing asset %s is a 404, not the page",
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.headers.get("content-type")).not.toContain("text/html");
    },
  );

  it("a revalidated file answers 304 to its own ETag", async () => {
    const first = await get("/manifest.json");
    const etag = first.headers.get("etag") ?? "";
    expect(etag).not.toBe("");
    const again = await get("/manifest.json", { "if-none-match": etag });
    expect(again.status).toBe(304);
    // The tag comes from a brotli reply, while the second request names no encoding. It must still
    // match, so the page's tag has to be accepted across encodings.
    const page = await get("/", { "accept-encoding": "br" });
    expect((await get("/", { "if-none-match": page.headers.get("etag") ?? "" })).status).toBe(304);
  });
});

describe("encodings of the built files", () => {
  const plain = Buffer.from(SCRIPT);
  // The weights decide before the server's own preference: brotli wins when both are equal or for
  // "*", gzip wins over brotli at 0.5, and a weight of 0 refuses an encoding. Null stands for the
  // plain file, because a missing header reads as null.
  it.each([
    ["br, gzip, deflate", "br"],
    ["gzip", "gzip"],
    ["gzip, br;q=0.5", "gzip"],
    ["*", "br"],
    ["identity", null],
    ["br;q=0, gzip;q=0", null],
    [undefined, null],
  ])("Accept-Encoding %s gives %s", async (accept, encoding) => {
    // The undefined case sends no header at all, which differs from sending an empty or "identity"
    // one.
    const res = await get(
      "/assets/index-abc123.js",
      accept === undefined ? {} : { "accept-encoding": accept },
    );
    expect(res.headers.get("content-encoding")).toBe(encoding);
    // Expected on plain replies too, otherwise a shared cache could hand one client's copy to
    // another that cannot read it.
    expect(res.headers.get("vary")).toContain("Accept-Encoding");
    const body = Buffer.from(await res.arrayBuffer());
    // Comparing with the file on disk shows that the stored copy itself is sent, not one
    // compressed anew.
    const file = encoding
      ? readFileSync(join(distDir, "assets", `index-abc123.js${encoding === "br" ? ".br" : ".gz"}`))
      : plain;
    expect(body.equals(file)).toBe(true);
    expect(res.headers.get("content-length")).toBe(String(file.length));
  });

  it("HEAD gives the headers of the chosen copy and no body", async () => {
    const res = await get("/assets/index-abc123.js", { "accept-encoding": "gzip" }, "HEAD");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe("gzip");
    // Packing the same text with the same call gives the length of the stored .gz file.
    expect(res.headers.get("content-length")).toBe(String(gzipSync(SCRIPT).length));
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // The script is 3216 plain ASCII characters, so text positions equal byte positions. Both ends
  // of a range count: 0-9 is ten bytes. "-5" means the last five, 3211 to 3215. A start at 3216 is
  // one past the end, hence 416 with no body.
  it.each([
    ["bytes=0-9", 206, "bytes 0-9/", SCRIPT.slice(0, 10)],
    ["bytes=-5", 206, `bytes ${SCRIPT.length - 5}-`, SCRIPT.slice(-5)],
    [`bytes=${SCRIPT.length}-`, 416, "bytes */", ""],
  ])("Range %s is served from the plain file (%i)", async (range, status, contentRange, body) => {
    // Packed copies are accepted here and still not used, because the offsets refer to the plain
    // file's bytes.
    const res = await get("/assets/index-abc123.js", { range, "accept-encoding": "br, gzip" });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(res.headers.get("content-range")).toContain(contentRange);
    expect(await res.text()).toBe(body);
  });

  it("the page itself goes out compressed when accepted", async () => {
    // No packed copy of the page is written by the setup, so the server has to compress this reply
    // itself.
    const res = await get("/catalog", { "accept-encoding": "gzip" });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()).toContain("<div id=root>");
  });
});

describe("the page", () => {
  it("carries a policy that allows only the shop's own origin", async () => {
    const res = await get("/");
    const policy = Object.fromEntries(
      (res.headers.get("content-security-policy") ?? "").split(";").map((part) => {
        // The first word of each part is the directive and the rest its sources: "img-src 'self'
        // data: blob:" becomes the key img-src with the value "'self' data: blob:".
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values.join(" ")];
      }),
    );
    // Each listed directive must match in full, so one extra source fails the test; directives not
    // listed here are ignored.
    expect(policy).toMatchObject({
      "default-src": "'self'",
      "script-src": "'self'",
      "style-src": "'self' 'unsafe-inline'",
      "img-src": "'self' data: blob:",
      "connect-src": "'self'",
      "object-src": "'none'",
      "base-uri": "'self'",
      "frame-ancestors": "'none'",
    });
  });

  it("lets the policy reach a backend that the build names on another origin", async () => {
    // A build of its own, since the origins are named in the page and the shared build must keep
    // its strict policy for the other tests.
    const other = mkdtempSync(join(tmpdir(), "moravik-dist-"));
    writeDist(
      other,
      PAGE.replace("<head>", '<head><meta name="backend-origin" content="https://api.example.co">'),
    );
    const elsewhere = await createTestBackend({ config: { distDir: other } });
    try {
      const policy = (await elsewhere.request("/", { anonymous: true })).headers.get(
        "content-security-policy",
      );
      // The backend's origin appears twice, as https for requests and as wss for sockets; pictures
      // need only the first. The closing semicolon in the expected text proves that no further
      // source follows.
      expect(policy).toContain("connect-src 'self' https://api.example.co wss://api.example.co;");
      expect(policy).toContain("img-src 'self' data: blob: https://api.example.co;");
    } finally {
      // Runs even when an expectation fails, so no backend or directory is left behind.
      await elsewhere.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it("lets the places script and its picture come from the hosts the build names", async () => {
    const other = mkdtempSync(join(tmpdir(), "moravik-dist-"));
    writeDist(
      other,
      PAGE.replace(
        "<head>",
        '<head><meta name="places-script-origin" content="https://places.example.net"><meta name="places-image-origin" content="https://img.example.net">',
      ),
    );
    const elsewhere = await createTestBackend({ config: { distDir: other } });
    try {
      const policy = (await elsewhere.request("/", { anonymous: true })).headers.get(
        "content-security-policy",
      );
      // The script's host is allowed for scripts and for the requests that script makes, while the
      // picture's host is allowed for pictures only.
      expect(policy).toContain("script-src 'self' https://places.example.net;");
      expect(policy).toContain("connect-src 'self' https://places.example.net;");
      expect(policy).toContain("img-src 'self' data: blob: https://img.example.net;");
    } finally {
      await elsewhere.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it.each([
    ["no places host: the shop's own", {}, "'self'", "'self'"],
    [
      "Google's script host: its documented hosts too",
      { scriptOrigin: "https://maps.googleapis.com" },
      "'self' https://maps.googleapis.com https://*.googleapis.com https://*.gstatic.com",
      "'self' https://maps.googleapis.com https://*.googleapis.com https://*.gstatic.com https://*.google.com",
    ],
    [
      "another host: that host only",
      { scriptOrigin: "http://127.0.0.1:9000" },
      "'self' http://127.0.0.1:9000",
      "'self' http://127.0.0.1:9000",
    ],
  ])("places policy with %s", (_case, places, scriptSrc, connectSrc) => {
    // Calls the policy function directly with no backend origin, so no server or build is needed
    // for these cases.
    const policy = contentSecurityPolicy(undefined, places);
    expect(policy).toContain(`script-src ${scriptSrc};`);
    expect(policy).toContain(`connect-src ${connectSrc};`);
  });

  // Only the origin is kept, so the path /maps/api/js is dropped. Content that is not a web
  // address, or is no address at all, gives undefined rather than an error or a broken policy.
  it.each([
    [
      '<meta name="places-script-origin" content="https://maps.googleapis.com/maps/api/js">',
      "https://maps.googleapis.com",
    ],
    ['<meta name="places-script-origin" content="javascript:alert(1)">', undefined],
    ['<meta name="places-script-origin" content="not an address">', undefined],
  ])("the page's %s names %s", (meta, origin) => {
    expect(placesOriginsOf(`<head>${meta}</head>`).scriptOrigin).toBe(origin);
  });

  it.each([
    ["/catalog", true],
    ["/catalog?filter_genre=femme", true],
    ["/", false],
    ["/cart", false],
  ])("%s preloads the catalogue's chunk: %s", async (path, preloaded) => {
    // The build's list is keyed by path, so a query does not matter, and paths absent from the
    // list get no preload.
    const html = await (await get(path)).text();
    expect(html.includes('<link rel="modulepreload" crossorigin href="/assets/CatalogPage-def456.js">')).toBe(
      preloaded,
    );
    // A name that is not a plain asset file never reaches the markup.
    expect(html).not.toContain("alert(1)");
  });
});

describe("backend replies", () => {
  // Several of these addresses do not exist and the status is deliberately not checked: the header
  // has to be on errors as well as on successful replies.
  it.each([
    "/functions/v1/make-server-70b011eb/nowhere",
    "/functions/v1/make-server-70b011eb/app-logo",
    "/rest/v1/nowhere",
    "/auth/v1/user",
    "/media/placeholder-300.png",
  ])("%s is sent with nosniff", async (path) => {
    const res = await backend.request(path);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  });

  it("a JSON listing above 1 KB is gzipped when accepted, with its totals kept", async () => {
    const res = await backend.store("/products?per_page=20", { headers: { "accept-encoding": "gzip, br" } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(res.headers.get("vary")).toContain("Accept-Encoding");
    // The body is unpacked by hand, so a reply that claimed gzip but was sent plain would fail
    // here.
    const products = JSON.parse(gunzipSync(Buffer.from(await res.arrayBuffer())).toString()) as unknown[];
    expect(products.length).toBeGreaterThan(1);
    // Holds only while the fixture's products fit on one page of 20; a larger fixture would make
    // the total exceed the number received.
    expect(res.headers.get("x-wp-total")).toBe(String(products.length));
  });

  // Two separate reasons to stay plain: a reply too small to gain from packing although gzip is
  // accepted, and a client that asks for no encoding.
  it.each([
    ["a small JSON reply", "/functions/v1/make-server-70b011eb/app-logo", "gzip"],
    [
      "a client that accepts no encoding",
      "/functions/v1/make-server-70b011eb/wc-proxy/wc/v3/products",
      "identity",
    ],
  ])("%s goes out as it is", async (_case, path, accept) => {
    const res = await backend.request(path, { headers: { "accept-encoding": accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-encoding")).toBeNull();
    // Parsing without unpacking first shows that the body really is plain JSON.
    expect(await res.json()).toBeTruthy();
  });
});
