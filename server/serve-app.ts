import { createHash } from "node:crypto";
import { createReadStream, existsSync, readFileSync, type Stats, statSync } from "node:fs";
import { join, normalize, sep } from "node:path";
import { Readable } from "node:stream";
import { brotliCompressSync, gzipSync, constants as zlib } from "node:zlib";
import type { Context, Hono } from "hono";
import { getMimeType } from "hono/utils/mime";
import { ListingCache } from "./store/listing-cache";

// How the built application (dist/) goes out:
// - /assets/* carry a content hash in their names: cached for a year, never revalidated, and a
//   missing one is a 404 (answering the page would make a stale chunk fail with a MIME error);
// - everything else (the page, manifest.json, icons, sw.js) is revalidated on every use;
// - the build writes .br and .gz beside each compressible asset; the reply follows Accept-Encoding.

export const IMMUTABLE = "public, max-age=31536000, immutable";
export const REVALIDATE = "no-cache";

/** Where the places script and its attribution picture come from, when a build names them. */
export interface PlacesOrigins {
  scriptOrigin?: string;
  imageOrigin?: string;
}

// Google's places script fetches further code and data from Google's other hosts; its
// documented allowlist is granted only when the build points the script at Google itself.
const GOOGLE_SCRIPT_SOURCES = ["https://*.googleapis.com", "https://*.gstatic.com"];
const GOOGLE_CONNECT_SOURCES = ["https://*.googleapis.com", "https://*.gstatic.com", "https://*.google.com"];
const GOOGLE_IMAGE_SOURCES = ["https://*.googleapis.com", "https://*.gstatic.com"];

function isGoogleHost(origin: string): boolean {
  const host = new URL(origin).hostname;
  return host === "googleapis.com" || host.endsWith(".googleapis.com");
}

const sources = (list: (string | undefined)[]) =>
  [...new Set(list.filter((entry): entry is string => Boolean(entry)))].map((entry) => ` ${entry}`).join("");

/**
 * The policy of the page; `backendOrigin` is another origin named by the build, if any, and
 * `places` the places script's host (scripts and requests) and attribution picture's, if named.
 */
export function contentSecurityPolicy(backendOrigin?: string, places: PlacesOrigins = {}): string {
  const backendSocket = backendOrigin?.replace(/^http/, "ws");
  const script = places.scriptOrigin;
  const google = script !== undefined && isGoogleHost(script);
  return [
    "default-src 'self'",
    `script-src 'self'${sources([script, ...(google ? GOOGLE_SCRIPT_SOURCES : [])])}`,
    // sonner, vaul and the scroll lock of the dialogs insert <style> elements at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${sources([backendOrigin, places.imageOrigin, ...(google ? GOOGLE_IMAGE_SOURCES : [])])}`,
    "font-src 'self' data:",
    // 'self' covers the websocket of the same origin (ws: and wss:) for the realtime channel.
    `connect-src 'self'${sources([backendOrigin, backendSocket, script, ...(google ? GOOGLE_CONNECT_SOURCES : [])])}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The http(s) origin that the page's `<meta name="…">` names, if any. */
function metaOrigin(html: string, name: string): string | undefined {
  const tag = html.match(new RegExp(`<meta\\s+name="${name}"\\s+content="([^"]*)"`, "i"))?.[1];
  if (!tag) return undefined;
  try {
    const url = new URL(tag);
    return url.protocol === "https:" || url.protocol === "http:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origin a build names in `<meta name="backend-origin">` when its backend lives elsewhere. */
export function backendOriginOf(html: string): string | undefined {
  return metaOrigin(html, "backend-origin");
}

/** The places origins a build names in `<meta name="places-script-origin">` and `"places-image-origin"`. */
export function placesOriginsOf(html: string): PlacesOrigins {
  return {
    scriptOrigin: metaOrigin(html, "places-script-origin"),
    imageOrigin: metaOrigin(html, "places-image-origin"),
  };
}

type Encoding = "br" | "gzip";
const SUFFIX: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

/** The best of br and gzip that the client accepts (q-values honoured), or none. */
export function chooseEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q ? Number(q.slice(2)) : 1;
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get("*") ?? 0;
  const br = weightOf("br");
  const gzip = weightOf("gzip");
  if (br <= 0 && gzip <= 0) return undefined;
  return br >= gzip ? "br" : "gzip";
}

function statFile(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** The request path as a file under distDir, or undefined for anything odd (dot segments, NUL, …). */
function fileUnder(distDir: string, requestPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (decoded.includes("\0") || decoded.includes("\\") || /(^|\/)\./.test(decoded)) return undefined;
  const path = normalize(join(distDir, decoded));
  return path.startsWith(distDir + sep) ? path : undefined;
}

function isFresh(c: Context, etag: string, modified: Date): boolean {
  const ifNoneMatch = c.req.header("if-none-match");
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(",").some((tag) => tag.trim() === etag || tag.trim() === "*");
  }
  const ifModifiedSince = c.req.header("if-modified-since");
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return Number.isFinite(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml|wasm)|image\/svg\+xml)/;

/** Replies with a file of dist/: its cache rule, a precompressed copy when accepted, a range when asked. */
function sendFile(c: Context, path: string, stats: Stats, cacheControl: string): Response {
  const type = getMimeType(path) ?? "application/octet-stream";
  const headers = new Headers({
    "Content-Type": type,
    "Cache-Control": cacheControl,
    "X-Content-Type-Options": "nosniff",
    "Last-Modified": stats.mtime.toUTCString(),
  });
  const etag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  headers.set("ETag", etag);
  const compressible = COMPRESSIBLE.test(type);
  if (compressible) headers.set("Vary", "Accept-Encoding");
  if (isFresh(c, etag, stats.mtime)) return new Response(null, { status: 304, headers });

  const range = c.req.header("range");
  let file = path;
  let size = stats.size;
  // A range is served from the plain file only: its offsets then mean what the client thinks.
  if (compressible && !range) {
    const encoding = chooseEncoding(c.req.header("accept-encoding"));
    const packed = encoding ? statFile(path + SUFFIX[encoding]) : undefined;
    if (encoding && packed) {
      headers.set("Content-Encoding", encoding);
      file = path + SUFFIX[encoding];
      size = packed.size;
    }
  }
  headers.set("Accept-Ranges", "bytes");

  let start = 0;
  let end = size - 1;
  let status = 200;
  if (range) {
    const match = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    const first = match?.[1] ? Number(match[1]) : undefined;
    const last = match?.[2] ? Number(match[2]) : undefined;
    if (match && (first !== undefined || last !== undefined)) {
      if (first === undefined) start = Math.max(size - (last ?? 0), 0);
      else {
        start = first;
        if (last !== undefined) end = Math.min(last, size - 1);
      }
      if (start > end || start >= size) {
        headers.set("Content-Range", `bytes */${size}`);
        return new Response(null, { status: 416, headers });
      }
      status = 206;
      headers.set("Content-Range", `bytes ${start}-${end}/${size}`);
    }
  }
  headers.set("Content-Length", String(size === 0 ? 0 : end - start + 1));
  if (c.req.method === "HEAD" || size === 0) return new Response(null, { status, headers });
  const stream = Readable.toWeb(createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
  return new Response(stream, { status, headers });
}

interface ShellVariant {
  html: string;
  plain: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

interface Shell {
  mtimeMs: number;
  policy: string;
  /** The page as built, and per route the page that also preloads that route's lazy chunks. */
  page: ShellVariant;
  routes: Map<string, ShellVariant>;
}

/** Where the build lists, per route, the lazy chunks to preload (see vite.config.ts). */
export const ROUTE_PRELOADS_FILE = ".moravik/route-preloads.json";

function readRoutePreloads(distDir: string): Record<string, string[]> {
  try {
    const parsed = JSON.parse(readFileSync(join(distDir, ROUTE_PRELOADS_FILE), "utf8")) as unknown;
    if (!parsed || typeof parsed !== "object") return {};
    const routes: Record<string, string[]> = {};
    for (const [route, files] of Object.entries(parsed)) {
      if (!Array.isArray(files)) continue;
      // Only our own hashed files: the list becomes markup of the page.
      routes[route] = files.filter(
        (file): file is string => typeof file === "string" && /^\/assets\/[\w.-]+\.js$/.test(file),
      );
    }
    return routes;
  } catch {
    return {};
  }
}

/** The page with its compressed forms; the tag names the build, or else the content itself. */
function variant(html: string, mtimeMs?: number): ShellVariant {
  const plain = Buffer.from(html, "utf8");
  const tag =
    mtimeMs === undefined
      ? createHash("sha256").update(plain).digest("base64url").slice(0, 22)
      : `${plain.length.toString(16)}-${Math.floor(mtimeMs).toString(16)}`;
  return {
    html,
    plain,
    br: brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
    gzip: gzipSync(plain, { level: 9 }),
    etag: `W/"${tag}"`,
  };
}

/**
 * A page of the application with a head of its own (a product's, a brand's), for link previews
 * and search engines, which run no script.
 */
export interface OwnPage {
  /** Names the page's content: one key, one page (so it holds the catalogue's version). */
  key: string;
  /** The route whose preloads the page carries. */
  route: string;
  /**
   * The head's tags, in place of the shell's title and description (none: the shell's), tags
   * added to the shell's head beside its own (`links`), and the status.
   */
  build(): Promise<{ status: 200 | 404; head?: string; links?: string }>;
}

/** The page of its own for a request, or undefined for the application's usual page. */
export type OwnPages = (c: Context) => Promise<OwnPage | undefined>;

/** The first of `sources` that gives the request a page of its own. */
export function firstOwnPage(...sources: (OwnPages | undefined)[]): OwnPages {
  return async (c) => {
    for (const source of sources) {
      const own = await source?.(c);
      if (own) return own;
    }
    return undefined;
  };
}

const SHELL_TITLE = /[ \t]*<title>[\s\S]*?<\/title>\n?/i;
const SHELL_DESCRIPTION = /[ \t]*<meta\s+name="description"[^>]*>\n?/i;

/** The shell with its title and description replaced by `head`. */
export function withOwnHead(html: string, head: string): string {
  // A function replacement: `$` in the head is taken as it is.
  return html
    .replace(SHELL_TITLE, "")
    .replace(SHELL_DESCRIPTION, "")
    .replace("</head>", () => `${head}</head>`);
}

/** index.html, held in memory with its compressed forms, reloaded when a new build replaces it. */
function shellLoader(distDir: string) {
  const indexFile = join(distDir, "index.html");
  let shell: Shell | undefined;
  return (): Shell | undefined => {
    const stats = statFile(indexFile);
    if (!stats) return undefined;
    if (shell?.mtimeMs !== stats.mtimeMs) {
      const html = readFileSync(indexFile, "utf8");
      const routes = new Map<string, ShellVariant>();
      for (const [route, files] of Object.entries(readRoutePreloads(distDir))) {
        if (files.length === 0) continue;
        const links = files.map((file) => `<link rel="modulepreload" crossorigin href="${file}">`).join("");
        routes.set(route, variant(html.replace("</head>", `${links}</head>`), stats.mtimeMs));
      }
      shell = {
        mtimeMs: stats.mtimeMs,
        policy: contentSecurityPolicy(backendOriginOf(html), placesOriginsOf(html)),
        page: variant(html, stats.mtimeMs),
        routes,
      };
    }
    return shell;
  };
}

function sendShell(c: Context, policy: string, page: ShellVariant, status: 200 | 404 = 200): Response {
  const headers = new Headers({
    "Content-Type": "text/html; charset=UTF-8",
    "Cache-Control": REVALIDATE,
    "Content-Security-Policy": policy,
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
    Vary: "Accept-Encoding",
    ETag: page.etag,
  });
  const ifNoneMatch = c.req.header("if-none-match");
  if (status === 200 && ifNoneMatch?.split(",").some((tag) => tag.trim() === page.etag)) {
    return new Response(null, { status: 304, headers });
  }
  const encoding = chooseEncoding(c.req.header("accept-encoding"));
  const body = encoding ? page[encoding] : page.plain;
  if (encoding) headers.set("Content-Encoding", encoding);
  headers.set("Content-Length", String(body.length));
  return new Response(c.req.method === "HEAD" ? null : new Uint8Array(body), { status, headers });
}

interface BuiltPage {
  status: 200 | 404;
  page: ShellVariant;
  bytes: number;
}

/**
 * The built application's files, and its page for every route of the application; `ownPages`
 * gives some addresses a head of their own.
 */
export function serveApplication(app: Hono, distDir: string, ownPages?: OwnPages) {
  const loadShell = shellLoader(distDir);
  // Each own page is built from the shell once per key (a product in one catalogue version),
  // not at every request; the oldest go first.
  const built = new ListingCache<BuiltPage>({ maxEntries: 1000, maxBytes: 16 * 1024 * 1024 });

  const ownPage = async (c: Context, shell: Shell): Promise<BuiltPage | undefined> => {
    const own = await ownPages?.(c);
    if (!own) return undefined;
    const key = `${shell.mtimeMs}\n${own.key}`;
    let page = built.get(key);
    if (!page) {
      const { status, head, links } = await own.build();
      const base = shell.routes.get(own.route) ?? shell.page;
      let html = head === undefined ? base.html : withOwnHead(base.html, head);
      if (links) html = html.replace("</head>", () => `${links}</head>`);
      const made = html === base.html ? base : variant(html);
      page = { status, page: made, bytes: made.plain.length + made.br.length + made.gzip.length };
      built.set(key, page);
    }
    return page;
  };

  app.on(["GET", "HEAD"], "/assets/*", (c) => {
    const path = fileUnder(distDir, c.req.path);
    const stats = path && statFile(path);
    if (!path || !stats) {
      return c.text("Not found", 404, { "Cache-Control": REVALIDATE, "X-Content-Type-Options": "nosniff" });
    }
    return sendFile(c, path, stats, IMMUTABLE);
  });

  app.on(["GET", "HEAD"], "*", async (c) => {
    if (c.req.path !== "/" && c.req.path !== "/index.html") {
      const path = fileUnder(distDir, c.req.path);
      const stats = path && statFile(path);
      if (path && stats) return sendFile(c, path, stats, REVALIDATE);
    }
    const shell = loadShell();
    if (!shell) {
      const hint = existsSync(distDir) ? "dist/index.html is missing" : "dist/ is missing";
      return c.text(`The application is not built yet (${hint}): run \`npm run build\`.`, 503);
    }
    const own = await ownPage(c, shell);
    if (own) return sendShell(c, shell.policy, own.page, own.status);
    return sendShell(c, shell.policy, shell.routes.get(c.req.path) ?? shell.page);
  });
}
