// Every staff-only route of the backend, walked with no token, a customer token, an expired
// staff token and a valid one. A route that is added without being listed here, either as
// staff-only below or as open to anyone or to its own customer, fails the first test.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "./app";
import { ensureFirstAdmin } from "./auth/staff-accounts";
import { createTestBackend, type TestBackend } from "./test/harness";

interface StaffRoute {
  /** "METHOD /pattern" as the router holds it, below the functions base or at /rest/v1. */
  route: string;
  /** The address called, when the pattern has parameters or a query. */
  path?: () => string;
  /** A valid body: the staff call must succeed, not fail on its input. */
  body?: unknown | (() => unknown);
  /** Extra headers of the call (the table interface's Prefer). */
  headers?: Record<string, string>;
}

let backend: TestBackend;
let storeId = 0;
let slideId = 0;
let notificationId = "";
let sectionIds: string[] = [];

const section = (id: string) => ({
  id,
  title: "Balayage",
  sectionType: "product",
  order: 9,
  isActive: false,
  limit: 4,
});
const store = {
  name: "Boutique Balayage",
  phone: "+225 0102030405",
  city: "Abidjan",
  mapsUrl: "https://maps.google.com/?q=Abidjan",
};

const STAFF_ROUTES: StaffRoute[] = [
  { route: "POST /unified-sections", body: section("section-sweep") },
  // A reorder names the whole stored list.
  { route: "PUT /unified-sections", body: () => ({ sections: sectionIds.map((id) => ({ id })) }) },
  {
    route: "PUT /unified-sections/:id",
    path: () => "/unified-sections/section-sweep",
    body: section("section-sweep"),
  },
  { route: "DELETE /unified-sections/:id", path: () => "/unified-sections/section-sweep" },
  { route: "PUT /app-logo", body: { logoUrl: "/media/logo-default.png" } },
  { route: "PUT /loyalty-card-settings", body: { settings: { isActive: true } } },
  { route: "POST /physical-stores", body: store },
  { route: "PUT /physical-stores/:id", path: () => `/physical-stores/${storeId}`, body: store },
  { route: "DELETE /physical-stores/:id", path: () => `/physical-stores/${storeId}` },
  { route: "PUT /physical-stores-settings", body: { enabled: true } },
  { route: "POST /notifications", body: { title: "Balayage", message: "Une *notification* de contrôle" } },
  { route: "DELETE /notifications/:id", path: () => `/notifications/${notificationId}` },
  { route: "PUT /announcement-bar", body: { isActive: true, content: "Balayage" } },
  { route: "GET /newsletter/subscribers" },
  { route: "GET /analytics/summary" },
  { route: "DELETE /analytics/reset" },
  { route: "GET /sms-config" },
  { route: "PUT /sms-config", body: { config: { enabled: false } } },
  { route: "POST /test-sms", body: { phone: "0701020304" } },
  { route: "GET /sms-history" },
  { route: "DELETE /sms-history" },
  { route: "PUT /admin-password", body: { oldPassword: "Balayage-2026", newPassword: "Balayage-2026" } },
  { route: "DELETE /admin-session" },
  { route: "POST /rest/v1/app_slides", body: { image_url: "/media/slides/balayage.svg" } },
  {
    route: "PATCH /rest/v1/app_slides",
    path: () => `/rest/v1/app_slides?id=eq.${slideId}`,
    body: { is_active: false },
  },
  { route: "DELETE /rest/v1/app_slides", path: () => `/rest/v1/app_slides?id=eq.${slideId}` },
];

/** Routes open to anyone (with the anonymous key), or to the customer whose record they hold. */
const OPEN_ROUTES = new Set([
  "GET /unified-sections",
  "GET /unified-sections/:id",
  "GET /app-logo",
  "GET /config/google-api-key",
  "POST /analytics/track",
  "POST /send-otp",
  "POST /verify-otp",
  "POST /check-user",
  "POST /register-user",
  "POST /auth-windev",
  "DELETE /customer-session",
  "POST /admin-session",
  "GET /wishlist/:customerId",
  "POST /wishlist/:customerId",
  "POST /newsletter/subscribe",
  "GET /loyalty-card-settings",
  "GET /physical-stores",
  "GET /physical-stores-settings",
  "GET /rest/v1/:table",
  "GET /notifications",
  "GET /announcement-bar",
  "POST /notifications/:id/received",
  "POST /notifications/:id/opened",
]);

/**
 * The routes the store proxy answers: the catalogue, and customers and orders of their own; and
 * WordPress's media upload beside it. Their access rules are tested with the store.
 */
const STORE_PREFIXES = ["/wc-proxy/wc/v3", "/wc-proxy/wp/v2"];

function listedRoutes(): string[] {
  const routes = new Set<string>();
  for (const { method, path } of backend.app.routes) {
    if (method === "ALL" && path !== "/rest/v1/:table") continue;
    if (path.startsWith(`${FUNCTIONS_BASE}/`)) routes.add(`${method} ${path.slice(FUNCTIONS_BASE.length)}`);
    if (path === "/rest/v1/:table") routes.add("GET /rest/v1/:table");
  }
  return [...routes].filter(
    (route) => !STORE_PREFIXES.some((prefix) => route.split(" ")[1].startsWith(prefix)),
  );
}

let dataDir: string;

beforeAll(async () => {
  // The test message, simulated, lands in the outbox of a data folder.
  dataDir = await mkdtemp(join(tmpdir(), "staff-routes-"));
  backend = await createTestBackend({ seed: "demo", config: { dataDir } });
  await ensureFirstAdmin(backend.db, { adminPassword: "Balayage-2026", dataDir: "" });
});
afterAll(async () => {
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

const target = (entry: StaffRoute) => {
  const [, pattern] = entry.route.split(" ");
  const path = entry.path ? entry.path() : pattern;
  return path.startsWith("/rest/") ? path : `${FUNCTIONS_BASE}${path}`;
};

async function call(entry: StaffRoute, headers: Record<string, string>) {
  const [method] = entry.route.split(" ");
  const reply = await backend.request(target(entry), {
    method,
    headers: { ...entry.headers, ...headers },
    json: typeof entry.body === "function" ? entry.body() : entry.body,
  });
  const text = await reply.text();
  return { status: reply.status, body: text ? JSON.parse(text) : null };
}

const anonymous = () => ({
  apikey: backend.config.anonKey,
  authorization: `Bearer ${backend.config.anonKey}`,
});
const bearer = (token: string) => ({ apikey: backend.config.anonKey, authorization: `Bearer ${token}` });

describe("staff-only routes", () => {
  it("every route of the backend is either listed as staff-only here or known to be open", () => {
    const staff = new Set(
      STAFF_ROUTES.map((entry) => entry.route.replace(/ \/rest\/v1\/app_slides$/, " /rest/v1/:table")),
    );
    const unlisted = listedRoutes().filter((route) => !staff.has(route) && !OPEN_ROUTES.has(route));
    expect(unlisted, "classify these routes in server/staff-routes.test.ts").toEqual([]);
  });

  const cases: Array<[string, () => Promise<Record<string, string>>, number]> = [
    ["no token", async () => anonymous(), 401],
    ["a customer token as bearer", async () => bearer(await backend.tokens.signCustomer(1)), 403],
    [
      "a customer token in its own header",
      async () => ({
        ...anonymous(),
        "x-customer-authorization": `Bearer ${await backend.tokens.signCustomer(1)}`,
      }),
      403,
    ],
    ["an expired staff token", async () => bearer(await backend.tokens.signStaff("MORAVIK", -60)), 401],
    ["a forged staff token", async () => bearer(`${await backend.tokens.signStaff("MORAVIK")}x`), 401],
  ];

  // In table order: the refusals first, then the staff call that may create what the next row uses.
  for (const entry of STAFF_ROUTES) {
    it(`${entry.route}: 401 / 403 / 401 / 401 without a valid staff session, 2xx with one`, async () => {
      for (const [who, headers, status] of cases) {
        const reply = await call(entry, await headers());
        expect(reply.status, `${entry.route} with ${who}`).toBe(status);
      }
      const headers = {
        ...bearer(await backend.tokens.signStaff("MORAVIK")),
        prefer: "return=representation",
      };
      const reply = await call(entry, headers);
      expect(
        reply.status,
        `${entry.route} with a valid staff token: ${JSON.stringify(reply.body)}`,
      ).toBeGreaterThanOrEqual(200);
      expect(reply.status).toBeLessThan(300);
      if (entry.route === "POST /unified-sections") {
        const listed = await call({ route: "GET /unified-sections" }, anonymous());
        sectionIds = listed.body.sections.map((section: { id: string }) => section.id);
      }
      if (entry.route === "POST /rest/v1/app_slides") slideId = reply.body[0].id;
      if (entry.route === "POST /physical-stores") storeId = reply.body.store.id;
      if (entry.route === "POST /notifications") notificationId = String(reply.body.notification.id);
    });
  }
});
