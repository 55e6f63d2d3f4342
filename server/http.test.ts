/*
 * Posts bodies to a one-route Hono app that calls readJsonBody with a limit of 1000 bytes and
 * turns a BadRequest into a JSON reply, so each row can check the status and the message together.
 * The first table hands Request objects straight to the app; the second sends bodies over a real
 * socket, where the HTTP parser takes part. The logFailure tests replace the console methods and
 * read what was written.
 */
import type { AddressInfo } from "node:net";
import { type ServerType, serve } from "@hono/node-server";
import { Hono } from "hono";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { BadRequest, logFailure, MAX_JSON_DEPTH, readJsonBody } from "./http";

const app = new Hono();
app.post("/", async (c) => {
  try {
    return c.json({ body: await readJsonBody(c, 1000) });
  } catch (error) {
    // Any other error is rethrown and becomes Hono's 500, so a row expecting 400 or 413 fails on
    // it.
    if (error instanceof BadRequest) return c.json({ error: error.message }, error.status);
    throw error;
  }
});

/** A body sent in chunks, with no length header, as a streaming client would. */
function chunked(...parts: string[]) {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      // Each part stays a chunk of its own, so the size is added up across reads: in the oversized
      // row 6 bytes, then 1006, which is refused before the third part is read.
      for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
      controller.close();
    },
  });
  // Node requires `duplex: "half"` for a stream body.
  return new Request("http://local/", { method: "POST", body: stream, duplex: "half" } as RequestInit);
}

describe("readJsonBody", () => {
  // The outer object counts as a level: with MAX_JSON_DEPTH at 32, 31 lists inside it are accepted
  // and 32 are refused. The NUL and surrogate rows send JSON escapes, so the bad character exists
  // only after parsing.
  it.each([
    ["a small object", chunked('{"a":', "1}"), 200, { body: { a: 1 } }],
    [
      "a streamed body past the limit",
      chunked('{"a":"', "x".repeat(1000), '"}'),
      413,
      { error: "Request body too large" },
    ],
    ["malformed JSON", chunked("{nope"), 400, { error: "Malformed JSON body" }],
    [
      "a list where an object belongs",
      chunked("[1]"),
      400,
      { error: "The request body must be a JSON object" },
    ],
    [
      `${MAX_JSON_DEPTH} levels`,
      chunked(`{"a":${"[".repeat(MAX_JSON_DEPTH - 1)}"]"${"]".repeat(MAX_JSON_DEPTH - 1)}}`),
      200,
      { body: { a: JSON.parse(`${"[".repeat(MAX_JSON_DEPTH - 1)}"]"${"]".repeat(MAX_JSON_DEPTH - 1)}`) } },
    ],
    [
      `${MAX_JSON_DEPTH + 1} levels`,
      chunked(`{"a":${"[".repeat(MAX_JSON_DEPTH)}${"]".repeat(MAX_JSON_DEPTH)}}`),
      400,
      { error: `The request body is nested deeper than ${MAX_JSON_DEPTH} levels` },
    ],
    [
      "a NUL in a value",
      chunked('{"a":{"b":["x\\u0000"]}}'),
      400,
      { error: "a.b[0] contains a NUL character" },
    ],
    [
      "a NUL in a key",
      chunked('{"a\\u0000":1}'),
      400,
      { error: "A key of the body contains a NUL character" },
    ],
    ["a lone surrogate", chunked('{"a":"\\ud83d"}'), 400, { error: "a contains an unpaired surrogate" }],
    ["a surrogate pair", chunked('{"a":"\\ud83d\\udc8e"}'), 200, { body: { a: "💎" } }],
    [
      "a body longer than its declared length, past the limit",
      new Request("http://local/", {
        method: "POST",
        headers: { "content-length": "10" },
        body: `{"a":"${"x".repeat(1000)}"}`,
      }),
      413,
      { error: "Request body too large" },
    ],
  ])("%s", async (_name, request, status, reply) => {
    // No HTTP parser cuts the body here, so the row declaring 10 bytes delivers all 1008 and is
    // refused by the count made after reading.
    const response = await app.request(request);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(reply);
  });
});

describe("readJsonBody behind the node server", () => {
  let server: ServerType;
  afterAll(() => new Promise((closed) => server?.close(closed)));

  // The limit counts bytes: ten "é" make a 28-byte body of 18 characters. The second body declares
  // 1008 bytes and is refused on its header alone.
  it.each([
    [
      "a body of a declared length",
      JSON.stringify({ a: "é".repeat(10) }),
      200,
      { body: { a: "é".repeat(10) } },
    ],
    [
      "a declared length past the limit",
      JSON.stringify({ a: "x".repeat(1000) }),
      413,
      { error: "Request body too large" },
    ],
  ])("%s", async (_name, body, status, reply) => {
    server ??= serve({ fetch: app.fetch, hostname: "127.0.0.1", port: 0 });
    // The event fires once, so a later row must not wait for it again.
    if (!server.listening) await new Promise((listening) => server.once("listening", listening));
    const { port } = server.address() as AddressInfo;
    const response = await fetch(`http://127.0.0.1:${port}/`, { method: "POST", body });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(reply);
  });
});

describe("logFailure", () => {
  afterEach(() => vi.restoreAllMocks());
  // Holds just the two request fields logFailure reads.
  const context = { req: { method: "POST", routePath: "/orders" } } as never;

  it("writes a server fault with its stack but without the database's words", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const fault = Object.assign(new Error('duplicate "awa.kone@example.ci"'), { code: "XX000" });
    logFailure("store", context, 500, fault);
    const [line] = error.mock.calls[0] as [string];
    expect(line.split("\n")[0]).toBe("[store] 500 POST /orders: Error XX000");
    // The frames are kept but the stack's first line is not, since it repeats the message.
    expect(line).toMatch(/\n\s+at /);
    expect(line).not.toContain("awa");
  });

  it("writes a client fault in one line", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    logFailure("store", context, 400, Object.assign(new Error('bad "Awa"'), { code: "22P02" }));
    // Comparing the whole call list also proves that there was a single call with a single
    // argument.
    expect(warn.mock.calls).toEqual([["[store] 400 POST /orders: database refused a value (22P02)"]]);
  });
});
