/*
 * Checks which replies the middleware gzips and what it does to their headers, first by calling a
 * small Hono app directly, then through a real node server on a local port. Each route of the app
 * stands for one case: large, medium, small, fetched, plain text, or marked against
 * transformation. The plain reply of the same route serves as the reference, so the gunzipped
 * bytes must equal it. The server part comes last because starting it changes the global Response.
 */
import { request } from "node:http";
import type { AddressInfo } from "node:net";
import { gunzipSync } from "node:zlib";
import { type ServerType, serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { compressJson } from "./compress-json";

// Over the threshold, with characters of more than one byte: one gzipped on the server's thread,
// one on the pool.
const MEDIUM = { items: Array.from({ length: 60 }, (_, i) => ({ id: i, name: `Montre ${i} — 18 carats` })) };
const BIG = { items: Array.from({ length: 600 }, (_, i) => ({ id: i, name: `Montre ${i} — 18 carats` })) };

/**
 * A new app on each call, with the middleware registered before the routes so that it wraps them
 * all.
 */
function app(): Hono {
  const app = new Hono();
  app.use("*", compressJson());
  // Carries a Vary and a strong ETag of its own, to show that the first is added to and the second
  // weakened.
  app.get("/big", (c) => {
    c.header("Vary", "Origin");
    c.header("ETag", '"v1"');
    return c.json(BIG);
  });
  app.get("/medium", (c) => c.json(MEDIUM));
  app.get("/small", (c) => c.json({ ok: true }));
  // A fetched reply, as a forwarding route returns it: its headers cannot be changed.
  app.get("/fetched", () => fetch(`data:application/json,${encodeURIComponent(JSON.stringify(MEDIUM))}`));
  // 4,096 characters, well above 1 KB, so its size cannot be the reason it stays plain.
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
    // A strong ETag promises identical bytes, which the gzipped and plain replies do not share;
    // `W/` claims only the same content.
    expect(res.headers.get("etag")).toBe('W/"v1"');
    expect(res.headers.get("content-type")).toBe(plain.headers.get("content-type"));
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(res.headers.get("content-length")).toBe(String(bytes.byteLength));
    // The app is called without a network client that would decode the reply, so these are the
    // gzipped bytes themselves. Comparing buffers, not parsed JSON, catches any changed byte.
    expect(gunzipSync(bytes).equals(Buffer.from(await plain.arrayBuffer()))).toBe(true);
  });

  it("gzips a fetched reply passed on as it came", async () => {
    const res = await app().request("/fetched", { headers: { "accept-encoding": "gzip" } });
    expect(res.headers.get("content-encoding")).toBe("gzip");
    expect(JSON.parse(gunzipSync(Buffer.from(await res.arrayBuffer())).toString())).toEqual(MEDIUM);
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
    // The route's own Vary must survive: `/big` has one even when its reply is left plain.
    expect(res.headers.get("vary")).toBe(plain.headers.get("vary"));
    expect(await res.text()).toBe(await plain.text());
  });
});

// Last: the node server puts its own Response in place of the global one, whose bodies the
// middleware reads without a web stream.
describe("compressJson behind the node server", () => {
  let server: ServerType;
  let port = 0;
  // Port 0 asks the system for a free port. The number is known only once the server listens,
  // hence the wait before reading the address.
  beforeAll(async () => {
    server = serve({ fetch: app().fetch, hostname: "127.0.0.1", port: 0 });
    await new Promise((listening) => server.once("listening", listening));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(() => new Promise((closed) => server.close(closed)));

  // Uses node's `request`, which hands over the body as sent; `fetch` would gunzip it and hide the
  // bytes that Content-Length counts.
  const get = (path: string, accept: string) =>
    new Promise<{ headers: Record<string, unknown>; body: Buffer }>((done, fail) => {
      const sent = request(
        { port, host: "127.0.0.1", path, headers: { "accept-encoding": accept } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (chunk: Buffer) => chunks.push(chunk));
          // Joined as bytes once the reply has ended, since a chunk may stop in the middle of a
          // character or of the gzip data.
          res.on("end", () => done({ headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      sent.on("error", fail);
      sent.end();
    });

  it.each(["/big", "/small", "/medium"])(
    "sends %s with its length, the same bytes once gunzipped",
    async (path) => {
      const plain = await get(path, "identity");
      const res = await get(path, "gzip");
      expect(res.headers["content-length"]).toBe(String(res.body.byteLength));
      expect(res.headers["content-type"]).toBe(plain.headers["content-type"]);
      const body = res.headers["content-encoding"] === "gzip" ? gunzipSync(res.body) : res.body;
      expect(body.equals(plain.body)).toBe(true);
      // `/small` is under the threshold and must arrive with neither Content-Encoding nor Vary.
      // `/medium` sets no Vary, so it gets Accept-Encoding alone, while `/big` keeps its Origin in
      // front.
      expect(res.headers["content-encoding"]).toBe(path === "/small" ? undefined : "gzip");
      expect(res.headers.vary).toBe(
        path === "/big" ? "Origin, Accept-Encoding" : path === "/small" ? undefined : "Accept-Encoding",
      );
    },
  );
});
