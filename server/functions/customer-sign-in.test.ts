import type { Hono } from "hono";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp, FUNCTIONS_BASE } from "../app";
import { setMissingPasswords } from "../auth/passwords";
import { MAX_FAILURES_PER_PAIR } from "../auth/slow-down";
import { DEFAULT_DEMO_CUSTOMER_PASSWORD } from "../config";
import { SHOP_CUSTOMERS } from "../demo/catalog";
import { openSession } from "../platform/auth/email-session";
import { createTestBackend, fixtureCatalog, type TestBackend } from "../test/harness";

const AWA = "awa.kone@example.ci"; // billing phone +2250701020304
const YAO = "yao.brou@example.ci"; // no phone, no password
const PASSWORD = "Cocody-2026";

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend({ seed: fixtureCatalog([]) });
  await setMissingPasswords(backend.db, [AWA], PASSWORD);
});
afterAll(() => backend.close());

function post(resource: string, json: unknown, clientAddress = "10.0.0.1") {
  return backend.request(`${FUNCTIONS_BASE}/${resource}`, { method: "POST", json, clientAddress });
}

describe("check-user", () => {
  it("shows only the first name and the masked number of an account", async () => {
    const reply = await post("check-user", { email: "AWA.Kone@example.ci" });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("content-type")).toContain("application/json");
    expect(await reply.json()).toEqual({
      success: true,
      exists: true,
      user: { first_name: "Awa", phone: "*********0304", has_phone: true },
    });
    expect(await (await post("check-user", { email: YAO })).json()).toEqual({
      success: true,
      exists: true,
      user: { first_name: "Yao", phone: "", has_phone: false },
    });
    expect(await (await post("check-user", { email: "new@example.ci" })).json()).toEqual({
      success: true,
      exists: false,
    });
  });

  it.each([[{}], [{ email: "awa" }], [{ email: ["a@b.ci"] }]])("refuses %j", async (body) => {
    const reply = await post("check-user", body);
    expect(reply.status).toBe(400);
    expect((await reply.json()).success).toBe(false);
  });
});

describe("register-user", () => {
  const person = {
    email: "ines.bamba@example.ci",
    first_name: "Inès",
    last_name: "Bamba",
    phone: "+225 (07) 11-22-33-44",
  };

  it("creates the store customer with no password and the normalised number", async () => {
    const reply = await post("register-user", person);
    expect(reply.status).toBe(201);
    const body = await reply.json();
    expect(body).toMatchObject({
      success: true,
      user: { email: person.email, first_name: "Inès", billing: { phone: "+2250711223344" } },
    });
    const [row] = await backend.db.query<{ password_hash: string | null }>(
      "SELECT password_hash FROM wc_customers WHERE id = $1",
      [body.user.id],
    );
    expect(row.password_hash).toBeNull();

    const again = await post("register-user", { ...person, email: "INES.bamba@example.ci" });
    expect(again.status).toBe(409);
    expect(await again.json()).toMatchObject({
      success: false,
      code: "email_exists",
      error: expect.stringContaining("existe déjà"),
    });
  });

  it.each([
    ["no e-mail", { email: undefined }],
    ["a bad e-mail", { email: "ines@bamba" }],
    ["no first name", { first_name: "" }],
    ["a first name with digits", { first_name: "In3s" }],
    ["a last name too long", { last_name: "B".repeat(101) }],
    ["no phone", { phone: "" }],
    ["a phone with a letter", { phone: "07 11 22 33 4a" }],
    ["a foreign number", { phone: "+33 6 12 34 56 78" }],
    ["a name that is not a text", { first_name: 42 }],
  ])("refuses %s and stores nothing", async (_, change) => {
    const email = `other-${Math.random().toString(36).slice(2)}@example.ci`;
    const reply = await post("register-user", { ...person, email, ...change });
    expect(reply.status).toBe(400);
    expect((await reply.json()).success).toBe(false);
    expect(await backend.db.query("SELECT 1 FROM wc_customers WHERE email_key = $1", [email])).toHaveLength(
      0,
    );
  });
});

describe("auth-windev, password form", () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-02T10:00:00Z"));
    await backend.db.query("TRUNCATE sign_in_failures");
  });
  afterEach(() => vi.useRealTimers());

  it("signs in the proven customer with the store's customer token and own orders", async () => {
    await backend.db.query(
      `INSERT INTO wc_orders (id, customer_id, status, date_created, record) VALUES
         (9001, 501, 'pending', now(), '{"id": 9001, "customer_id": 501}'),
         (9002, 502, 'pending', now(), '{"id": 9002, "customer_id": 502}')`,
    );
    const reply = await post("auth-windev", { email: AWA, password: PASSWORD });
    const body = await reply.json();
    expect(reply.status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      user: { id: 501, email: AWA },
      historique: [{ id: 9001, customer_id: 501 }],
    });
    expect(await backend.tokens.verify(body.token, "customer")).toMatchObject({ sub: "501" });
    const me = await backend.store("/customers/501", { customerToken: body.token });
    expect(me.status).toBe(200);
  });

  it.each([
    ["a wrong password", { email: AWA, password: "cocody-2026" }, 401, "wrong_credentials"],
    ["an account without a password", { email: YAO, password: PASSWORD }, 401, "wrong_credentials"],
    ["an unknown address", { email: "nobody@example.ci", password: PASSWORD }, 404, "user_not_found"],
  ])("refuses %s", async (_, body, status, code) => {
    const reply = await post("auth-windev", body);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toMatchObject({ success: false, code });
  });

  it.each([
    [{ email: AWA }],
    [{ email: AWA, password: 12345678 }],
    [{ password: PASSWORD }],
    [{ email: AWA, supabase_token: 42 }],
  ])("refuses the malformed body %j", async (body) => {
    expect((await post("auth-windev", body)).status).toBe(400);
  });

  it("locks an account from one address after five wrong passwords, even sent at once; other addresses get in, slowed down", async () => {
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post("auth-windev", { email: AWA, password: `wrong-${i}` }, "10.1.0.1"),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(MAX_FAILURES_PER_PAIR);
    expect(statuses.filter((status) => status === 429)).toHaveLength(8 - MAX_FAILURES_PER_PAIR);

    const locked = await post("auth-windev", { email: AWA, password: PASSWORD }, "10.1.0.1");
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get("retry-after"))).toBeGreaterThan(0);
    expect(await locked.json()).toMatchObject({ success: false, code: "too_many_attempts" });

    backend.pauses.length = 0;
    const elsewhere = await post("auth-windev", { email: AWA, password: PASSWORD }, "10.2.0.1");
    expect(await elsewhere.json()).toMatchObject({ success: true });
    expect(backend.pauses).toEqual([500]);

    vi.setSystemTime(new Date(Date.now() + 15 * 60_000 + 1000));
    backend.pauses.length = 0;
    expect(
      await (await post("auth-windev", { email: AWA, password: PASSWORD }, "10.1.0.1")).json(),
    ).toMatchObject({ success: true });
    expect(backend.pauses).toEqual([]);
  });

  it("stops a client address after twenty wrong passwords, whatever the accounts", async () => {
    for (let i = 0; i < 20; i++)
      await post("auth-windev", { email: `guess${i}@example.ci`, password: "x" }, "10.3.0.1");
    expect((await post("auth-windev", { email: AWA, password: PASSWORD }, "10.3.0.1")).status).toBe(429);
    expect((await post("auth-windev", { email: AWA, password: PASSWORD }, "10.3.0.2")).status).toBe(200);
  });
});

describe("auth-windev, e-mail code form", () => {
  // A session as the e-mail code sign-in opens it once a code of that address is verified.
  async function provenSession(email: string): Promise<string> {
    return (await openedSession(email)).access_token;
  }

  async function openedSession(email: string) {
    const user = {
      id: crypto.randomUUID() as string,
      email,
      email_key: email.toLowerCase(),
      created_at: new Date(),
      last_sign_in_at: null,
    };
    // A second session of the same address belongs to the same user.
    [{ id: user.id }] = await backend.db.query<{ id: string }>(
      `INSERT INTO auth_users (id, email, email_key, created_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (email_key) DO UPDATE SET email = EXCLUDED.email RETURNING id`,
      [user.id, user.email, user.email_key, user.created_at],
    );
    return openSession(backend.db, backend.config.tokenSecret, user);
  }

  it("signs in the customer whose address the token proves", async () => {
    const reply = await post("auth-windev", { email: AWA, supabase_token: await provenSession(AWA) });
    const body = await reply.json();
    expect(body).toMatchObject({ success: true, user: { id: 501 } });
    expect(await backend.tokens.verify(body.token, "customer")).toMatchObject({ sub: "501" });
  });

  it("exchanges a token once, on any backend of the database, and its refresh token renews nothing", async () => {
    const other = createApp({ db: backend.db, config: backend.config, tokens: backend.tokens });
    const session = await openedSession(AWA);
    const exchange = (app: Hono) =>
      app.request(`${FUNCTIONS_BASE}/auth-windev`, {
        method: "POST",
        headers: { apikey: backend.config.anonKey, "content-type": "application/json" },
        body: JSON.stringify({ email: AWA, supabase_token: session.access_token }),
      });
    const replies = await Promise.all([exchange(backend.app), exchange(other), exchange(backend.app)]);
    expect(replies.map((reply) => reply.status).sort()).toEqual([200, 401, 401]);
    expect((await exchange(other)).status).toBe(401);

    const renewal = await backend.request("/auth/v1/token?grant_type=refresh_token", {
      method: "POST",
      json: { refresh_token: session.refresh_token },
    });
    expect(renewal.status).toBe(400);
  });

  it.each([
    ["an empty token", async () => ""],
    ["a forged token", async () => "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl"],
    ["another address's token", () => provenSession(YAO)],
    ["a customer token", () => backend.tokens.signCustomer(501)],
  ])("refuses %s", async (_, token) => {
    const reply = await post("auth-windev", { email: AWA, supabase_token: await token() });
    expect(reply.status).toBe(401);
    expect(await reply.json()).toMatchObject({ success: false, code: "invalid_token" });
  });
});

describe("bad input to every sign-in resource", () => {
  const resources = ["check-user", "send-otp", "verify-otp", "register-user", "auth-windev"];
  const bodies: [string, string][] = [
    ["malformed JSON", '{"email":'],
    ["a list", '["awa.kone@example.ci"]'],
    ["a NUL in the address", '{"email":"awa\\u0000@example.ci","password":"x","code":"123456"}'],
    ["an oversized body", JSON.stringify({ email: AWA, password: "x".repeat(20_000) })],
    ["a number for the address", '{"email":42}'],
    ["a body nested 40 deep", `{"email":"${AWA}","x":${"[".repeat(40)}${"]".repeat(40)}}`],
  ];
  const cases = resources.flatMap((resource) => bodies.map(([what, body]) => [resource, what, body]));

  it.each(cases)("%s refuses %s with a 4xx and stores nothing", async (resource, _, body) => {
    const count = async () =>
      (
        await backend.db.query<{ n: number }>(
          `SELECT (SELECT count(*) FROM wc_customers) + (SELECT count(*) FROM one_time_codes)
                + (SELECT count(*) FROM sms_log) + (SELECT count(*) FROM sign_in_failures) AS n`,
        )
      )[0].n;
    const before = await count();
    const reply = await backend.request(`${FUNCTIONS_BASE}/${resource}`, {
      method: "POST",
      body,
      headers: { "content-type": "application/json" },
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.status).toBeLessThan(500);
    expect(await reply.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect(await count()).toBe(before);
  });
});

it("lets every demo customer sign in with the demo password, set once", async () => {
  const demo = await createTestBackend({ seed: "demo" });
  try {
    const emails = SHOP_CUSTOMERS.map((customer) => customer.email);
    await setMissingPasswords(demo.db, emails, DEFAULT_DEMO_CUSTOMER_PASSWORD);
    await setMissingPasswords(demo.db, emails, "another password"); // a later start keeps the first
    for (const email of emails) {
      const reply = await demo.request(`${FUNCTIONS_BASE}/auth-windev`, {
        method: "POST",
        json: { email, password: DEFAULT_DEMO_CUSTOMER_PASSWORD },
      });
      expect(await reply.json()).toMatchObject({ success: true, user: { email } });
    }
  } finally {
    await demo.close();
  }
});
