import { Hono } from "hono";
import { describe, expect, it } from "vitest";
import { BadRequest, readJsonBody } from "./http";

const app = new Hono();
app.post("/", async (c) => {
  try {
    return c.json({ body: await readJsonBody(c, 16) });
  } catch (error) {
    if (error instanceof BadRequest) return c.json({ error: error.message }, error.status);
    throw error;
  }
});

/** A body sent in chunks, with no length header, as a streaming client would. */
function chunked(...parts: string[]) {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
      controller.close();
    },
  });
  return new Request("http://local/", { method: "POST", body: stream, duplex: "half" } as RequestInit);
}

describe("readJsonBody", () => {
  it.each([
    ["a small object", chunked('{"a":', "1}"), 200, { body: { a: 1 } }],
    [
      "a streamed body past the limit",
      chunked('{"a":"', "x".repeat(20), '"}'),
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
  ])("%s", async (_name, request, status, reply) => {
    const response = await app.request(request);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(reply);
  });
});
