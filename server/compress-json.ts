import type { MiddlewareHandler } from "hono";
import { compress } from "hono/compress";

export const COMPRESS_THRESHOLD = 1024;
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\b/i;

/**
 * gzip for JSON replies of 1 KB or more. Hono's compress decides on Content-Length, which a
 * c.json() reply does not carry yet: the inner step measures the (already complete) JSON body
 * first, so small replies go out as they are. Streams of other types are left alone.
 * Vary: Accept-Encoding is sent only on replies that could have been compressed.
 */
export function compressJson(): MiddlewareHandler {
  const gzip = compress({ threshold: COMPRESS_THRESHOLD, contentTypeFilter: JSON_TYPE });
  return (c, outerNext) => {
    // A client that takes no gzip gets the reply untouched (the fast path of the node server).
    if (!acceptsGzip(c.req.header("accept-encoding"))) return outerNext();
    return gzip(c, async () => {
      await outerNext();
      const res = c.res;
      if (!res.body || res.headers.has("Content-Length") || res.headers.has("Content-Encoding")) return;
      if (!JSON_TYPE.test(res.headers.get("Content-Type") ?? "")) return;
      const body = new Uint8Array(await res.arrayBuffer());
      const headers = new Headers(res.headers);
      headers.set("Content-Length", String(body.byteLength));
      c.res = new Response(body, { status: res.status, statusText: res.statusText, headers });
    });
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
