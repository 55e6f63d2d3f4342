/*
 * Sends malformed values to three resource families of one shared backend and checks the refusal:
 * status 400, a JSON body in the family's shape, and unchanged row counts in five tables. The
 * cases are a table of requests, each run by the same test body, with the family choosing the
 * shape check. A last test captures the console to see what a refusal logs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FUNCTIONS_BASE } from "./app";
import { createTestBackend, STORE_BASE, type TestBackend } from "./test/harness";
import { storeFixture } from "./test/store-fixture";

// Bad input, in every resource family, is the caller's 4xx in that family's reply shape, and
// stores nothing; it never reaches the database as a 500.

let backend: TestBackend;
/**
 * Signed in once, then added to the requests of the cases whose last entry is true.
 */
let staff: Record<string, string>;
beforeAll(async () => {
  backend = await createTestBackend({ seed: storeFixture() });
  staff = await backend.staffHeaders();
});
afterAll(() => backend.close());
// Gives the console back after the logging test, even when one of its expectations fails.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the JSON as text: `deep(2)` is `[[1]]`. The nested value never exists in the test, only
 * in whatever parses the body.
 */
const deep = (depth: number) => `${"[".repeat(depth)}1${"]".repeat(depth)}`;
const json = (text: string) => ({ body: text, headers: { "content-type": "application/json" } });

type Family = "store" | "functions" | "rest";
/**
 * Title, family, method, path, request body with headers, and whether to send the staff headers.
 * The title and the family come first because they fill the two `%s` of the test's name.
 */
type Case = [string, Family, string, string, { body?: string; headers?: Record<string, string> }?, boolean?];

const cases: Case[] = [
  ["a category id past 2³¹−1", "store", "GET", `${STORE_BASE}/products?category=2147483648`],
  ["a tag id past 2³¹−1", "store", "GET", `${STORE_BASE}/products?tag=2147483648`],
  ["a brand id past 2³¹−1", "store", "GET", `${STORE_BASE}/products?brand=1,2147483648`],
  ["an include id past 2³¹−1", "store", "GET", `${STORE_BASE}/products?include=99999999999`],
  ["a max_price of 400 digits", "store", "GET", `${STORE_BASE}/products?max_price=${"9".repeat(400)}`],
  ["a NUL in search", "store", "GET", `${STORE_BASE}/products?search=a%00b`],
  ["a search of 240 characters", "store", "GET", `${STORE_BASE}/products?search=${"montre".repeat(40)}`],
  ["a NUL in attribute", "store", "GET", `${STORE_BASE}/products?attribute=pa_genre%00&attribute_term=homme`],
  ["a NUL in pa_genre", "store", "GET", `${STORE_BASE}/products?pa_genre=ho%00mme`],
  ["a parent id past 2³¹−1", "store", "GET", `${STORE_BASE}/products/categories?parent=2147483648`],
  [
    "a NUL in a customer's e-mail",
    "store",
    "POST",
    `${STORE_BASE}/customers`,
    json('{"email":"awa\\u0000@example.ci"}'),
  ],
  [
    "an unpaired surrogate in a customer's name",
    "store",
    "POST",
    `${STORE_BASE}/customers`,
    json('{"email":"awa@example.ci","first_name":"Awa\\ud800"}'),
  ],
  [
    "customer meta_data nested 10,000 deep",
    "store",
    "POST",
    `${STORE_BASE}/customers`,
    json(`{"email":"awa@example.ci","meta_data":[{"key":"k","value":${deep(10_000)}}]}`),
  ],
  [
    "a NUL in a tracked elementName",
    "functions",
    "POST",
    `${FUNCTIONS_BASE}/analytics/track`,
    json('{"elementName":"tuile\\u0000","platform":"web"}'),
  ],
  [
    "a NUL in a section id",
    "functions",
    "POST",
    `${FUNCTIONS_BASE}/unified-sections`,
    json('{"id":"section\\u0000"}'),
    true,
  ],
  [
    "a section nested 10,000 deep",
    "functions",
    "POST",
    `${FUNCTIONS_BASE}/unified-sections`,
    json(`{"id":"s","items":${deep(10_000)}}`),
    true,
  ],
  [
    "an unpaired surrogate in a section",
    "functions",
    "PUT",
    `${FUNCTIONS_BASE}/unified-sections/s`,
    json('{"title":"\\udc00"}'),
    true,
  ],
  [
    "a section title of 5,001 characters",
    "functions",
    "POST",
    `${FUNCTIONS_BASE}/unified-sections`,
    json(`{"id":"s","title":"${"é".repeat(5001)}"}`),
    true,
  ],
  ["a NUL in a section's path", "functions", "GET", `${FUNCTIONS_BASE}/unified-sections/section%00`],
  ["is_active=eq.maybe", "rest", "GET", "/rest/v1/app_slides?is_active=eq.maybe"],
  ["an id past bigint", "rest", "GET", "/rest/v1/app_slides?id=eq.99999999999999999999"],
  [
    "a display_order past integer in a list",
    "rest",
    "GET",
    "/rest/v1/app_slides?display_order=in.(1,2147483648)",
  ],
  ["a NUL in a filter", "rest", "GET", "/rest/v1/app_slides?keyword=eq.a%00"],
  ["a NUL in a slide", "rest", "POST", "/rest/v1/app_slides", json('{"image_url":"a\\u0000"}'), true],
  [
    "a duration past integer",
    "rest",
    "POST",
    "/rest/v1/app_slides",
    json('{"image_url":"a","duration":99999999999}'),
    true,
  ],
  [
    "an image_url of 3,000 characters",
    "rest",
    "POST",
    "/rest/v1/app_slides",
    json(`{"image_url":"${"x".repeat(3000)}"}`),
    true,
  ],
  [
    "a slide nested 10,000 deep",
    "rest",
    "POST",
    "/rest/v1/app_slides",
    json(`{"image_url":"a","keyword":${deep(10_000)}}`),
    true,
  ],
  [
    "a slide change to is_active maybe",
    "rest",
    "PATCH",
    "/rest/v1/app_slides?id=eq.1",
    json('{"is_active":"maybe"}'),
    true,
  ],
];

/**
 * The reply shape of each family. The status is passed in because one of them repeats it inside
 * the body.
 */
const SHAPES: Record<Family, (body: Record<string, unknown>, status: number) => void> = {
  store: (body, status) =>
    expect(body).toMatchObject({ code: expect.any(String), message: expect.any(String), data: { status } }),
  functions: (body) => expect(body).toMatchObject({ success: false, error: expect.any(String) }),
  // Compares the whole sorted list of keys, so an extra key fails here, whereas `toMatchObject`
  // above lets extra keys through.
  rest: (body) => expect(Object.keys(body).sort()).toEqual(["code", "details", "hint", "message"]),
};

/**
 * Row counts in the order of `tables`, so two calls can be compared place by place. PostgreSQL
 * counts in bigint; the cast brings the count down to an integer, to match the `number` declared
 * for it.
 */
async function storedRows(): Promise<number[]> {
  const tables = ["wc_customers", "wc_orders", "analytics_events", "unified_sections", "app_slides"];
  return Promise.all(
    tables.map(
      async (table) =>
        (await backend.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0].n,
    ),
  );
}

describe("bad input", () => {
  it.each<Case>(cases)("%s is a 400 in the %s shape", async (_, family, method, path, init = {}, asStaff) => {
    // Counted anew for each case, since the cases share one database and only the difference made
    // by this request matters.
    const before = await storedRows();
    // `headers` comes after `...init`, which would otherwise replace the merged set and drop the
    // staff session. The case's own headers are spread last and win over a staff header of the
    // same name.
    const res = await backend.request(path, {
      method,
      ...init,
      headers: { ...(asStaff ? staff : {}), ...init.headers },
    });
    expect(res.status).toBe(400);
    expect(res.headers.get("content-type")).toMatch(/json/);
    SHAPES[family]((await res.json()) as Record<string, unknown>, 400);
    expect(await storedRows()).toEqual(before);
  });

  it("logs a refused value in one line, without a stack or the value", async () => {
    const lines: string[] = [];
    // The three levels write to one array, so the count below covers them together, and nothing
    // reaches the real console.
    for (const level of ["log", "warn", "error"] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push(args.map(String).join(" "));
      });
    }
    const res = await backend.request(`${FUNCTIONS_BASE}/unified-sections/awa.kone%40example.ci%00`);
    expect(res.status).toBe(400);
    expect(lines).toHaveLength(1);
    // Each alternative catches one leak: a line break, the word "at" that opens a stack frame, and
    // the start of the id sent in the address.
    expect(lines[0]).not.toMatch(/\n|\bat\b|awa/);
  });
});
