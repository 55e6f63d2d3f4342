import type { MiddlewareHandler } from "hono";
import { promisify } from "node:util";
import { gzip as gzipCallback } from "node:zlib";

export const COMPRESS_THRESHOLD = 1024;
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;
const NO_TRANSFORM = /(?:^|,)\s*?no-transform\s*?(?:,|$)/i;
const VARY_ACCEPT_ENCODING = /(?:^|,)\s*accept-encoding\s*(?:,|$)/i;
const gzip = promisify(gzipCallback);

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
    const headers = res.headers;
    if (!res.body || res.status === 206 || headers.has("Content-Encoding") || headers.has("Transfer-Encoding"))
      return;
    if (!JSON_TYPE.test(headers.get("Content-Type") ?? "")) return;
    if (NO_TRANSFORM.test(headers.get("Cache-Control") ?? "")) return;
    const declared = headers.get("Content-Length");
    if (declared && Number(declared) < COMPRESS_THRESHOLD) return;

    const body = Buffer.from(await res.arrayBuffer());
    if (body.byteLength < COMPRESS_THRESHOLD) {
      c.res = new Response(body, res);
      c.res.headers.set("Content-Length", String(body.byteLength));
      return;
    }
    const zipped = c.req.method === "HEAD" ? null : await gzip(body);
    // Hono's setter copies the former reply's headers onto the new one: they are changed after it.
    c.res = new Response(zipped, res);
    const sent = c.res.headers;
    const vary = sent.get("Vary");
    if (vary !== "*" && !(vary && VARY_ACCEPT_ENCODING.test(vary)))
      sent.set("Vary", vary ? `${vary}, Accept-Encoding` : "Accept-Encoding");
    sent.set("Content-Encoding", "gzip");
    if (zipped) sent.set("Content-Length", String(zipped.byteLength));
    else sent.delete("Content-Length");
    const etag = sent.get("ETag");
    if (etag && !etag.startsWith("W/")) sent.set("ETag", `W/${etag}`);
  };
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
