import { Hono } from "hono";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { compressJson } from "./compress-json";

// Over the threshold, with characters of more than one byte.
const BIG = { items: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Montre ${i} — 18 carats` })) };

function app(): Hono {
  const app = new Hono();
  app.use("*", compressJson());
  app.get("/big", (c) => {
    c.header("Vary", "Origin");
    c.header("ETag", '"v1"');
    return c.json(BIG);
  });
  app.get("/small", (c) => c.json({ ok: true }));
  app.get("/text", (c) => c.text("x".repeat(4096)));
  app.get("/kept", (c) => {
    c.header("Cache-Control", "no-transform");
    return c.json(BIG);
  });
  return app;
}

describe("compressJson", () => {
  it("gzips a large JSON reply whole, with its length, Vary and a weak ETag", async () => {
    const plain = await app().request("/big");
    const res = await app().request("/big", { headers: { "accept-encoding": "gzip, deflate, br" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(res.headers.get("vary")).toBe("Origin, Accept-Encoding");
    expect(res.headers.get("etag")).toBe('W/"v1"');
    expect(res.headers.get("content-type")).toBe(plain.headers.get("content-type"));
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get("content-length")).toBe(String(bytes.byteLength));
    expect(gunzipSync(bytes).equals(Buffer.from(await plain.arrayBuffer()))).toBe(true);
  });

  it("answers a HEAD with the headers of the gzipped reply and no body", async () => {
    const res = await app().request("/big", { method: "HEAD", headers: { "accept-encoding": "gzip" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(res.headers.get("content-length")).toBeNull();
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ["a JSON reply under 1 KB", "/small", "gzip"],
    ["a reply that is not JSON", "/text", "gzip"],
    ["a reply that asks for no transform", "/kept", "gzip"],
    ["a client that refuses gzip", "/big", "gzip;q=0, identity"],
  ])("leaves %s as it is", async (_case, path, accept) => {
    const plain = await app().request(path);
    const res = await app().request(path, { headers: { "accept-encoding": accept } });
    expect(res.headers.get("content-encoding")).toBeNull();
    expect(res.headers.get("vary")).toBe(plain.headers.get("vary"));
    expect(await res.text()).toBe(await plain.text());
  });
});
