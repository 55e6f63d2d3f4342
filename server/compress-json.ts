import { promisify } from "node:util";
import { gzip as gzipCallback, gzipSync } from "node:zlib";
import type { MiddlewareHandler } from "hono";

export const COMPRESS_THRESHOLD = 1024;
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;
const NO_TRANSFORM = /(?:^|,)\s*?no-transform\s*?(?:,|$)/i;
const VARY_ACCEPT_ENCODING = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;
const gzip = promisify(gzipCallback);
// Below this, deflating on the server's thread costs it less than handing the bytes to the pool
// (a zlib stream, its callbacks and a pool thread's wake-up): a sign-in's reply, not a listing.
const POOL_FROM = 8 * 1024;

/**
 * gzip for JSON replies of 1 KB or more. A JSON reply is complete when the route returns it, so
 * it is read whole and gzipped in one call on libuv's pool: the server's thread only hands the
 * bytes over, where a compression stream would deflate on it chunk by chunk. The gzipped reply
 * carries its length. Small replies go out as they are, and replies of other types untouched.
 * Vary: Accept-Encoding is sent only on replies that could have been compressed.
 */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    // A client that takes no gzip gets the reply untouched (the fast path of the node server).
    if (!acceptsGzip(c.req.header("accept-encoding"))) return next();
    await next();
    const res = c.res;
    let headers = res.headers;
    if (res.status === 206 || headers.has("Content-Encoding") || headers.has("Transfer-Encoding")) return;
    if (!JSON_TYPE.test(headers.get("Content-Type") ?? "")) return;
    if (NO_TRANSFORM.test(headers.get("Cache-Control") ?? "")) return;
    const declared = headers.get("Content-Length");
    if (declared && Number(declared) < COMPRESS_THRESHOLD) return;

    const given = givenBody(res);
    if (given === null) return;
    let body: Buffer;
    if (given === undefined) {
      if (!res.body) return;
      // A fetched reply (a forwarded one) has headers that cannot be changed.
      headers = new Headers(headers);
      const read = await res.arrayBuffer();
      body = Buffer.from(read);
      if (body.byteLength < COMPRESS_THRESHOLD) {
        c.res = new Response(read, res);
        c.res.headers.set("Content-Length", String(body.byteLength));
        return;
      }
    } else {
      // A string of fewer than 1024 characters may still be 1 KB of UTF-8 or more.
      if (given.length < COMPRESS_THRESHOLD && Buffer.byteLength(given) < COMPRESS_THRESHOLD) return;
      body =
        typeof given === "string"
          ? Buffer.from(given)
          : Buffer.from(given.buffer, given.byteOffset, given.byteLength);
    }
    const vary = headers.get("Vary");
    if (vary !== "*" && !(vary && VARY_ACCEPT_ENCODING.test(vary)))
      headers.set("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    headers.set("Content-Encoding", "gzip");
    const etag = headers.get("ETag");
    if (etag && !etag.startsWith("W/")) headers.set("ETag", `W/${etag}`);
    const zipped =
      c.req.method === "HEAD" ? null : body.byteLength < POOL_FROM ? gzipSync(body) : await gzip(body);
    if (zipped) headers.set("Content-Length", String(zipped.byteLength));
    else headers.delete("Content-Length");
    // Hono's setter would rebuild the new reply from the former one's (a web stream of each
    // body); the headers are already the former reply's, so it is dropped first.
    c.res = undefined;
    c.res = new Response(zipped, { status: res.status, headers });
  };
}

/**
 * The body a reply of @hono/node-server was made with, while nothing has read it (null: none);
 * undefined for any other reply. Reading it through the Response would first make a web stream
 * of it, and the server would then send that stream instead of the bytes.
 */
function givenBody(res: Response): string | Uint8Array | null | undefined {
  for (const key of Object.getOwnPropertySymbols(res)) {
    if (key.description !== "cache") continue;
    const cached = (res as unknown as Record<symbol, unknown>)[key];
    const body = Array.isArray(cached) ? cached[1] : undefined;
    if (body === null || typeof body === "string" || body instanceof Uint8Array) return body;
  }
  return undefined;
}

function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(",").some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (name !== "gzip" && name !== "*") return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
