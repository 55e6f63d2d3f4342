/*
 * Checks who is taken as the caller and which origin a request is given, first through
 * readForwarding on a tiny application, then through a full backend whose newsletter limit counts
 * by address. The peer is passed in as `incoming.socket.remoteAddress`, the place the middleware
 * reads it from, so no real connection is needed. The tiny application is rebuilt for each request
 * and carries nothing over, while the limit's counts build up in one backend, which makes the
 * order of calls matter there.
 */
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR } from "../functions/newsletter";
import { createTestBackend, fixtureCatalog, type TestBackend } from "../test/harness";
import { clientAddress, readForwarding, requestOrigin } from "./client-address";

const PROXIES = ["10.0.0.0/8", "192.0.2.1", "fd00::/8"];

/** Who the app sees calling, and at which origin, for one request from `peer`. */
async function seen(peer: string, headers: Record<string, string>, settings: { publicUrl?: string } = {}) {
  const app = new Hono();
  // An empty publicUrl makes the middleware work the origin out from the request; a set one wins.
  app.use("*", readForwarding({ trustProxy: PROXIES, publicUrl: settings.publicUrl ?? "" }));
  app.get("/", (c) => c.json({ client: clientAddress(c), origin: requestOrigin(c) }));
  const reply = await app.request(
    "http://127.0.0.1:8787/",
    { headers },
    { incoming: { socket: { remoteAddress: peer } } },
  );
  return (await reply.json()) as { client: string; origin: string };
}

describe("the client address", () => {
  it.each([
    // peer, X-Forwarded-For, client
    ["203.0.113.9", "198.51.100.1", "203.0.113.9"],
    ["10.1.2.3", "198.51.100.1", "198.51.100.1"],
    ["10.1.2.3", "", "10.1.2.3"],
    // a forged entry left of the one our proxy wrote counts for nothing
    ["10.1.2.3", "6.6.6.6, 198.51.100.1", "198.51.100.1"],
    // a chain of our own proxies is skipped, from the right
    ["192.0.2.1", "6.6.6.6, 198.51.100.1, 10.9.9.9", "198.51.100.1"],
    ["192.0.2.1", " 198.51.100.1:51234 ", "198.51.100.1"],
    ["::ffff:10.1.2.3", "198.51.100.1", "198.51.100.1"],
    ["fd00::5", "2001:db8::1", "2001:db8::1"],
    ["fd00::5", "[2001:db8::2]:443", "2001:db8::2"],
    ["192.0.2.2", "198.51.100.1", "192.0.2.2"],
  ])("from %s with X-Forwarded-For %j is %s", async (peer, forwardedFor, client) => {
    // An empty entry leaves the header out altogether, so the client stays the peer.
    const headers: Record<string, string> = forwardedFor ? { "x-forwarded-for": forwardedFor } : {};
    expect((await seen(peer, headers)).client).toBe(client);
  });
});

describe("the request origin", () => {
  const forwarded = { "x-forwarded-proto": "https", "x-forwarded-host": "boutique.moravik.ci" };
  it.each([
    ["a trusted proxy's proto and host", "10.1.2.3", forwarded, "https://boutique.moravik.ci"],
    ["an untrusted peer's headers ignored", "203.0.113.9", forwarded, "http://127.0.0.1:8787"],
    ["the proto alone", "10.1.2.3", { "x-forwarded-proto": "https" }, "https://127.0.0.1:8787"],
    [
      "a host with a port",
      "10.1.2.3",
      { "x-forwarded-host": "shop.example:8443" },
      "http://shop.example:8443",
    ],
    [
      "a host that names more than a host",
      "10.1.2.3",
      { "x-forwarded-host": "evil.example/x" },
      "http://127.0.0.1:8787",
    ],
    ["an unknown proto", "10.1.2.3", { "x-forwarded-proto": "javascript" }, "http://127.0.0.1:8787"],
  ])("%s", async (_, peer, headers, origin) => {
    expect((await seen(peer, headers)).origin).toBe(origin);
  });

  it("is PUBLIC_URL when it is set, whatever the headers", async () => {
    // The peer is trusted and its headers are valid, so the setting has to win over an origin that
    // would otherwise be used.
    expect((await seen("10.1.2.3", forwarded, { publicUrl: "https://api.moravik.ci" })).origin).toBe(
      "https://api.moravik.ci",
    );
  });
});

describe("per-address limits behind a trusted proxy", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await createTestBackend({ seed: fixtureCatalog([]), config: { trustProxy: ["10.0.0.1"] } });
  });
  afterAll(() => backend.close());

  const subscribe = async (email: string, peer: string, forwardedFor: string) =>
    (
      await backend.request(`${FUNCTIONS_BASE}/newsletter/subscribe`, {
        method: "POST",
        json: { email },
        headers: { "x-forwarded-for": forwardedFor },
        clientAddress: peer,
      })
    ).status;

  it("count each customer, not the proxy, and a stranger's header changes nothing", async () => {
    // Uses up the hourly allowance of one customer, each time with a new e-mail, so the next call
    // from that address is one too many.
    for (let n = 0; n < SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR; n++) {
      expect(await subscribe(`a${n}@example.ci`, "10.0.0.1", "198.51.100.1")).toBe(200);
    }
    expect(await subscribe("a-plus@example.ci", "10.0.0.1", "198.51.100.1")).toBe(429);
    // Another customer behind the same proxy is not held back.
    expect(await subscribe("b@example.ci", "10.0.0.1", "198.51.100.2")).toBe(200);

    for (let n = 0; n < SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR; n++) {
      expect(await subscribe(`c${n}@example.ci`, "203.0.113.5", `198.51.100.${10 + n}`)).toBe(200);
    }
    expect(await subscribe("c-plus@example.ci", "203.0.113.5", "198.51.100.99")).toBe(429);
  });
});
