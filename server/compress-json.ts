import type { MiddlewareHandler } from "hono";
import { compress } from "hono/compress";

export const COMPRESS_THRESHOLD = 1024;
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

/**
 * gzip for JSON replies of 1 KB or more. Hono's compress decides on Content-Length, which a
 * c.json() reply does not carry yet: the inner step measures the (already complete) JSON body
 * first, so small replies go out as they are. Streams of other types are left alone.
 */
export function compressJson(): MiddlewareHandler {
  const gzip = compress({ threshold: COMPRESS_THRESHOLD, contentTypeFilter: JSON_TYPE });
  return (c, outerNext) =>
    gzip(c, async () => {
      await outerNext();
      const res = c.res;
      if (!res.body || res.headers.has("Content-Length") || res.headers.has("Content-Encoding")) return;
      if (!JSON_TYPE.test(res.headers.get("Content-Type") ?? "")) return;
      const body = new Uint8Array(await res.arrayBuffer());
      const headers = new Headers(res.headers);
      headers.set("Content-Length", String(body.byteLength));
      c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
    });
}
