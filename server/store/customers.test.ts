/*
 * Sends HTTP requests to a seeded test backend and checks the replies of the customer routes: who
 * may read a record, how accounts are registered and how they are changed. One backend and its
 * database serve all the tests, and two customer tokens are signed before the first of them runs.
 * Writes stay in that database, so order counts: the reads see the seeded records, and the first
 * registration expects id 503. Some tests also query the table directly, to see what a refusal
 * left behind.
 */
import { SignJWT } from "jose";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestBackend, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";

let backend: TestBackend;
let awa: string; // customer 501
let yao: string; // customer 502
beforeAll(async () => {
  backend = await createTestBackend({ seed: storeFixture() });
  awa = await backend.tokens.signCustomer(501);
  yao = await backend.tokens.signCustomer(502);
});
afterAll(() => backend.close());

type Customer = { id: number; email: string; first_name: string; billing: Record<string, string> };

describe("who may read a customer", () => {
  // Carries the subject, role and audience of a customer token but is signed with a different
  // secret, so its row exercises the signature check.
  const forged = () =>
    new SignJWT({ role: "customer" })
      .setProtectedHeader({ alg: "HS256" })
      .setIssuer("moravik-backend")
      .setAudience("customer")
      .setSubject("501")
      .setExpirationTime("1h")
      .sign(new TextEncoder().encode("another-secret-another-secret-another"));

  // Headers are built by functions because the table is evaluated while tests are collected,
  // before beforeAll has set awa and yao; reading them directly would put undefined in the header.
  // 401 stands for a caller without a valid customer token, 403 for a valid token of the wrong
  // customer.
  it.each([
    ["no token", async () => null, 401],
    ["a malformed header", async () => "Basic abc", 401],
    ["a malformed token", async () => "Bearer not.a.token", 401],
    ["an expired token", async () => `Bearer ${await backend.tokens.signCustomer(501, -60)}`, 401],
    ["a forged token", async () => `Bearer ${await forged()}`, 401],
    ["a staff token", async () => `Bearer ${await backend.tokens.signStaff("admin")}`, 401],
    ["another customer's token", async () => `Bearer ${yao}`, 403],
    ["the customer's token", async () => `Bearer ${awa}`, 200],
  ])("GET /customers/501 with %s → %i", async (_, header, status) => {
    const value = await header();
    const res = await backend.store("/customers/501", {
      headers: value ? { "X-Customer-Authorization": value } : {},
    });
    expect(res.status).toBe(status);
    const body = (await res.json()) as Customer & { code: string };
    if (status === 200) expect(body).toMatchObject({ id: 501, email: "awa.kone@example.ci" });
    else expect(body.code).toBe("woocommerce_rest_cannot_view");
  });

  // Yao asking for Awa's address gets an empty list with status 200, not a refusal. An empty email
  // filters nothing, so Yao's own record 502 comes back.
  it.each([
    ["awa.kone@example.ci", () => awa, [501]],
    ["AWA.Kone@Example.CI", () => awa, [501]],
    ["awa.kone@example.ci", () => yao, []],
    ["", () => yao, [502]],
  ])("GET /customers?email=%s gives only the caller's own record", async (email, token, ids) => {
    const res = await backend.store(`/customers?email=${encodeURIComponent(email)}`, {
      customerToken: token(),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Customer[]).map((c) => c.id)).toEqual(ids);
    expect(res.headers.get("X-WP-Total")).toBe(String(ids.length));
  });

  it("refuses GET /customers without a token", async () => {
    const res = await backend.store("/customers?email=awa.kone@example.ci");
    expect(res.status).toBe(401);
  });
});

describe("registration", () => {
  // Id 503 holds only while no earlier test has drawn from the id sequence, so this test must stay
  // ahead of the others that register customers.
  it("creates a customer without a token, with the next id and full addresses", async () => {
    const res = await backend.store("/customers", {
      method: "POST",
      json: {
        email: "fatou.diallo@example.ci",
        username: "fatou.diallo@example.ci",
        first_name: "Fatou",
        last_name: "Diallo",
        billing: { first_name: "Fatou", phone: "+2250501020304", city: "Yopougon", country: "CI" },
        shipping: { city: "Yopougon" },
        password: "never-kept",
      },
    });
    expect(res.status).toBe(201);
    const created = (await res.json()) as Customer & { shipping: Record<string, string>; username: string };
    expect(created).toMatchObject({
      id: 503,
      email: "fatou.diallo@example.ci",
      username: "fatou.diallo@example.ci",
      first_name: "Fatou",
      role: "customer",
      billing: { first_name: "Fatou", phone: "+2250501020304", city: "Yopougon", country: "CI", company: "" },
      shipping: { city: "Yopougon", address_1: "" },
    });
    // Searching the whole reply text catches the password under any key, nested ones included.
    expect(JSON.stringify(created)).not.toContain("never-kept");
    const token = await backend.tokens.signCustomer(503);
    const read = await backend.store("/customers/503", { customerToken: token });
    expect(await read.json()).toEqual(created);
  });

  it.each(["awa.kone@example.ci", "Awa.Kone@Example.ci"])(
    "refuses a known e-mail (%s) with registration-error-email-exists",
    async (email) => {
      const res = await backend.store("/customers", { method: "POST", json: { email, username: email } });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({
        code: "registration-error-email-exists",
        data: { status: 400 },
      });
    },
  );

  // Each row makes one key collide and keeps the other apart: the first has one e-mail in two
  // letter cases with two user names, the second two addresses with "ama" against "AMA".
  it.each([
    ["one e-mail", ["kofi.yao@example.ci", "Kofi.Yao@example.ci"], ["kofi.yao", "kofi.yao2"]],
    ["one user name", ["ama.a@example.ci", "ama.b@example.ci"], ["ama", "AMA"]],
  ])("keeps one of two registrations of %s sent at once", async (_, emails, usernames) => {
    // Both requests are under way together, so either the lookup or the unique index may refuse
    // the loser; the reply has to be the same in both cases.
    const replies = await Promise.all(
      emails.map((email, i) =>
        backend.store("/customers", { method: "POST", json: { email, username: usernames[i] } }),
      ),
    );
    // Sorting removes the question of which request won.
    expect(replies.map((res) => res.status).sort()).toEqual([201, 400]);
    const refused = (await replies.find((res) => res.status === 400)?.json()) as { code: string };
    expect(refused.code).toBe(
      _ === "one e-mail" ? "registration-error-email-exists" : "registration-error-username-exists",
    );
    const [{ n }] = await backend.db.query<{ n: number }>(
      "SELECT count(*)::integer AS n FROM wc_customers WHERE email_key = ANY($1) OR username_key = ANY($2)",
      [emails.map((e) => e.toLowerCase()), usernames.map((u) => u.toLowerCase())],
    );
    expect(n).toBe(1);
  });
});

describe("updating a customer", () => {
  // company and city are absent from the request, so finding them in the reply shows that the
  // seeded address was merged, not replaced.
  it("merges the given address fields and keeps the others", async () => {
    const res = await backend.store("/customers/501", {
      method: "PUT",
      customerToken: awa,
      json: { first_name: "Awa Marie", billing: { phone: "+2250708123456", address_1: "Riviera 2" } },
    });
    expect(res.status).toBe(200);
    const updated = (await res.json()) as Customer;
    expect(updated.first_name).toBe("Awa Marie");
    expect(updated.billing).toMatchObject({
      phone: "+2250708123456",
      address_1: "Riviera 2",
      company: "Kone SARL",
      city: "Cocody",
    });
    const read = (await (await backend.store("/customers/501", { customerToken: awa })).json()) as Customer;
    expect(read.billing.address_1).toBe("Riviera 2");
  });

  it.each([
    ["another customer", () => yao, { first_name: "Pirate" }, 403],
    ["no token", () => undefined, { first_name: "Pirate" }, 401],
    ["another account's e-mail", () => awa, { email: "yao.brou@example.ci" }, 400],
    ["a new user name", () => awa, { username: "awa2" }, 400],
    ["a number as phone", () => awa, { billing: { phone: 707070707 } }, 400],
  ])("refuses a change by %s and keeps the record", async (_, token, json, status) => {
    // Comparing the record's whole text would also reveal a change to its modification dates
    // alone.
    const before = await backend.db.query("SELECT record::text FROM wc_customers WHERE id = 501");
    const res = await backend.store("/customers/501", { method: "PUT", customerToken: token(), json });
    expect(res.status).toBe(status);
    expect(await backend.db.query("SELECT record::text FROM wc_customers WHERE id = 501")).toEqual(before);
  });
});
