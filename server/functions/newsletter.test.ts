/*
 * Posts to the subscribe route and reads the staff list over HTTP against one backend shared by
 * the whole suite, then queries the subscribers table directly to see what was really kept. Both
 * newsletter tables are emptied before each test, while the backend itself lives from beforeAll to
 * afterAll. A request comes from a new client address unless a test names one, so the hourly cap
 * comes into play only where a test repeats an address on purpose.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, fixtureCatalog, type TestBackend } from "../test/harness";
import { SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR } from "./newsletter";

const PATH = `${FUNCTIONS_BASE}/newsletter/subscribe`;
let backend: TestBackend;
let peer = 0;

/** A request from the given client address (a fresh one unless told), as the node server passes it. */
async function subscribe(
  body: unknown,
  { from = `10.0.0.${++peer}`, headers = {} as Record<string, string> } = {},
) {
  // The third argument is Hono's environment for the handlers, which is how a chosen socket
  // address gets in without a real connection. A string body goes out untouched, so a test can
  // send broken JSON; `headers` is spread last and can override the defaults.
  const response = await backend.app.request(
    PATH,
    {
      method: "POST",
      headers: {
        apikey: backend.config.anonKey,
        authorization: `Bearer ${backend.config.anonKey}`,
        "content-type": "application/json",
        ...headers,
      },
      body: typeof body === "string" ? body : JSON.stringify(body),
    },
    { incoming: { socket: { remoteAddress: from } } },
  );
  return { status: response.status, body: await response.json() };
}

/**
 * Ordering by id gives insertion order, so tests can compare the whole list. A repeated address
 * keeps its row and therefore its place.
 */
const subscribers = () =>
  backend.db.query<{ email: string; is_customer: boolean }>(
    "SELECT email, is_customer FROM newsletter_subscribers ORDER BY id",
  );

beforeAll(async () => {
  backend = await createTestBackend({ seed: fixtureCatalog([]) });
});
// The attempts must go along with the subscribers: they are what the cap counts, and a test that
// reuses an address needs to start from zero.
beforeEach(() => backend.db.exec("TRUNCATE newsletter_subscribers, newsletter_attempts"));
afterAll(() => backend.close());

describe("newsletter/subscribe", () => {
  it("keeps one subscription per address, whatever its case, and tells no one it was there", async () => {
    const first = await subscribe({ email: "Kofi.Asante@example.ci", userId: null });
    // The route trims the spaces and the unique key is lower(email), so this lands on the first
    // row. The conflict branch updates only is_customer, which is why the first spelling survives
    // below.
    const again = await subscribe({ email: " kofi.asante@EXAMPLE.ci ", userId: null });
    expect(first).toEqual({ status: 200, body: { success: true } });
    expect(again).toEqual(first);
    expect(await subscribers()).toEqual([{ email: "Kofi.Asante@example.ci", is_customer: false }]);
  });

  it("decides itself whether the subscriber is a customer", async () => {
    // A visitor claiming a customer id stays a visitor; a customer's address is one without any.
    await subscribe({ email: "visiteur@example.ci", userId: 501 });
    // Matched through lower(email) against the store's customer records, so the capitals make no
    // difference and no token is needed.
    await subscribe({ email: "AWA.KONE@example.ci", userId: null });
    // The customer token travels in a header of its own because authorization already carries the
    // anonymous key.
    const token = await backend.tokens.signCustomer(502);
    await subscribe(
      { email: "yao.autre@example.ci" },
      { headers: { "x-customer-authorization": `Bearer ${token}` } },
    );
    expect(await subscribers()).toEqual([
      { email: "visiteur@example.ci", is_customer: false },
      { email: "AWA.KONE@example.ci", is_customer: true },
      { email: "yao.autre@example.ci", is_customer: true },
    ]);
  });

  // A missing address, a number and a list all become an empty string before the pattern is tried.
  // The long one has 250 + 11 = 261 characters.
  it.each([
    ["no address", { userId: null }],
    ["an empty address", { email: "" }],
    ["no @", { email: "awa.example.ci" }],
    ["no dot after @", { email: "awa@example" }],
    ["a blank inside", { email: "awa kone@example.ci" }],
    ["a number", { email: 42 }],
    ["a list", { email: ["a@b.ci"] }],
    ["an address too long", { email: `${"a".repeat(250)}@example.ci` }],
  ])("refuses %s with a 400 the block can show, and stores nothing", async (_case, body) => {
    const { status, body: reply } = await subscribe(body);
    expect(status).toBe(400);
    expect(reply).toEqual({ success: false, error: "Veuillez entrer une adresse email valide" });
    expect(await subscribers()).toEqual([]);
  });

  // Given as raw strings, so they reach the server exactly as written. Only the reply's shape and
  // status are pinned, not the wording of the error.
  it.each([
    ["malformed JSON", '{"email":', 400],
    ["a list for a body", '["a@b.ci"]', 400],
    ["a body past the size limit", JSON.stringify({ email: "a@b.ci", note: "x".repeat(1_000_000) }), 413],
  ])("refuses %s in the resource's shape", async (_, body, status) => {
    const reply = await subscribe(body);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ success: false, error: expect.any(String) });
    expect(await subscribers()).toEqual([]);
  });

  it("caps subscriptions per client address per hour, counting parallel requests too", async () => {
    const from = "192.0.2.7";
    // With a cap of 10 this sends 15 requests at once. The lock on the client address makes them
    // count one after another; without it several could read the same count and all pass.
    const replies = await Promise.all(
      Array.from({ length: SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR + 5 }, (_, n) =>
        subscribe({ email: `client${n}@example.ci` }, { from }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    // Which requests win is not fixed, so the test counts statuses instead of looking at
    // positions.
    expect(statuses.filter((s) => s === 200)).toHaveLength(SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
    expect(replies.find((reply) => reply.status === 429)?.body).toMatchObject({
      success: false,
      error: expect.stringContaining("réessayer plus tard"),
    });
    // A capped request returns before either insert, so it leaves no subscriber behind.
    expect(await subscribers()).toHaveLength(SUBSCRIPTIONS_PER_ADDRESS_PER_HOUR);
    // Another address is not held back, and the count frees up an hour later.
    expect((await subscribe({ email: "voisin@example.ci" }, { from: "192.0.2.8" })).status).toBe(200);
    // Ageing the rows replaces an hour's wait: the next request deletes this client's attempts
    // older than one hour and counts from zero.
    await backend.db.query("UPDATE newsletter_attempts SET at = at - interval '61 minutes'");
    expect((await subscribe({ email: "plus-tard@example.ci" }, { from })).status).toBe(200);
  });
});

describe("newsletter/subscribers", () => {
  const list = async (headers: Record<string, string>) => {
    const response = await backend.request(`${FUNCTIONS_BASE}/newsletter/subscribers`, { headers });
    return { status: response.status, body: await response.json() };
  };

  // The second address holds an equals sign, a comma and quotes, and must come back exactly as it
  // was typed.
  it("gives staff every subscriber, the latest first, with who is a customer", async () => {
    await subscribe({ email: "premier@example.ci" });
    const token = await backend.tokens.signCustomer(503);
    await subscribe(
      { email: '=x,"y"@example.ci' },
      { headers: { "x-customer-authorization": `Bearer ${token}` } },
    );
    // A fixed time makes both the order and the ISO text predictable; the other row keeps the time
    // it was stored at.
    await backend.db.query(
      "UPDATE newsletter_subscribers SET subscribed_at = '2026-01-05T09:00:00Z' WHERE email = 'premier@example.ci'",
    );
    const { status, body } = await list(await backend.staffHeaders());
    expect(status).toBe(200);
    expect(body).toEqual({
      success: true,
      subscribers: [
        { email: '=x,"y"@example.ci', isCustomer: true, subscribedAt: expect.any(String) },
        { email: "premier@example.ci", isCustomer: false, subscribedAt: "2026-01-05T09:00:00.000Z" },
      ],
    });
  });

  // The headers are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has set the backend.
  it.each([
    [
      "the anonymous key only",
      async () => ({ apikey: backend.config.anonKey, authorization: `Bearer ${backend.config.anonKey}` }),
    ],
    [
      "a customer token",
      async () => ({
        apikey: backend.config.anonKey,
        authorization: `Bearer ${await backend.tokens.signCustomer(503)}`,
      }),
    ],
    [
      "an expired staff token",
      async () => ({
        apikey: backend.config.anonKey,
        authorization: `Bearer ${await backend.tokens.signStaff("MORAVIK", -60)}`,
      }),
    ],
  ])("is refused with %s", async (who, headers) => {
    // With a row in the table, a refusal that still carried the list would show up in the last
    // check.
    await subscribe({ email: "secret@example.ci" });
    const { status, body } = await list(await headers());
    // A customer token is no staff session: 401 now, 403 once staff sessions tell them apart.
    expect([401, 403]).toContain(status);
    if (who !== "a customer token") expect(status).toBe(401);
    expect(body.subscribers).toBeUndefined();
  });
});
