import type { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp, FUNCTIONS_BASE } from "../app";
import { type Database, openPostgres } from "../db/database";
import { createTestBackend, fixtureCatalog, STORE_BASE, type TestBackend } from "../test/harness";

let backend: TestBackend;
let secondDb: Database;
let second: Hono;
beforeAll(async () => {
  backend = await createTestBackend({ seed: fixtureCatalog([]) });
  // Another backend on the same database, with a pool of its own.
  secondDb = await openPostgres(backend.databaseUrl, { max: 2 });
  second = createApp({ db: secondDb, config: backend.config, tokens: backend.tokens });
});
afterAll(async () => {
  await secondDb.close();
  await backend.close();
});

function call(app: Hono, method: string, path: string, token: string) {
  return app.request(path, {
    method,
    headers: {
      apikey: backend.config.anonKey,
      authorization: `Bearer ${backend.config.anonKey}`,
      "x-customer-authorization": `Bearer ${token}`,
    },
  });
}

const signOut = (app: Hono, token: string) =>
  call(app, "DELETE", `${FUNCTIONS_BASE}/customer-session`, token);

// One route of each family that speaks for the signed-in customer 501.
const CUSTOMER_ROUTES: Array<[string, string]> = [
  ["GET", `${STORE_BASE}/customers/501`],
  ["GET", `${STORE_BASE}/orders?customer=501`],
  ["GET", `${FUNCTIONS_BASE}/wishlist/501`],
];

describe("customer-session sign-out", () => {
  it("ends the token on every customer route, on every backend of the database at once", async () => {
    const token = await backend.tokens.signCustomer(501);
    const otherDevice = await backend.tokens.signCustomer(501);
    for (const [method, path] of CUSTOMER_ROUTES)
      expect((await call(backend.app, method, path, token)).status, `${method} ${path}`).toBe(200);

    const reply = await signOut(backend.app, token);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ success: true });

    for (const app of [backend.app, second])
      for (const [method, path] of CUSTOMER_ROUTES) {
        expect((await call(app, method, path, token)).status, `${method} ${path}`).toBe(401);
        // The customer's session on another device is another token, and goes on.
        expect((await call(app, method, path, otherDevice)).status, `${method} ${path}`).toBe(200);
      }
    expect((await signOut(second, token)).status).toBe(401);
  });

  it.each([
    ["no token", ""],
    ["a staff token", "staff"],
    [
      "a forged token",
      "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiI1MDEifQ.c2lnbmF0dXJlc2lnbmF0dXJlc2lnbmF0dXJlc2lnbmF0dQ",
    ],
  ])("refuses %s with a 401", async (_, given) => {
    const token = given === "staff" ? await backend.tokens.signStaff("MORAVIK") : given;
    expect((await signOut(backend.app, token)).status).toBe(401);
  });
});
