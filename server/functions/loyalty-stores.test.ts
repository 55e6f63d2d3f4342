/*
 * Exercises the loyalty card, physical stores and store visibility resources through HTTP
 * requests, from public reads to staff writes and refusals. Two backends are shared by all the
 * tests: the demo one is only read, while the empty one is written to and carries its state from
 * one test to the next. Tests on the empty backend therefore either delete the stores they add or
 * compare the state before and after a request, instead of expecting defaults.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { DEMO_LOYALTY_CARD, DEMO_STORES } from "../demo/places";
import { createTestBackend, type TestBackend, type TestRequestInit } from "../test/harness";
import { DEFAULT_LOYALTY_CARD } from "./loyalty-stores";

let demo: TestBackend;
let empty: TestBackend;
let staff: Record<string, string>;

/**
 * The body is parsed as JSON whatever the status, so a refusal that did not answer in JSON would
 * fail the test here.
 */
async function call(backend: TestBackend, path: string, init: TestRequestInit = {}) {
  const response = await backend.request(`${FUNCTIONS_BASE}/${path}`, init);
  return { status: response.status, body: await response.json() };
}
/**
 * Reads the staff headers at the moment it is called, so it works only once beforeAll has run.
 * Tables given to it.each are built earlier than that, which is why their rows hold a method and a
 * body, or a function, and not a finished request.
 */
const asStaff = (method: string, json?: unknown): TestRequestInit => ({ method, headers: staff, json });

beforeAll(async () => {
  [demo, empty] = await Promise.all([createTestBackend({ seed: "demo" }), createTestBackend()]);
  // These headers come from the empty backend and are sent only to it; the demo backend gets no
  // staff request.
  staff = await empty.staffHeaders();
});
afterAll(() => Promise.all([demo.close(), empty.close()]));

describe("public reads", () => {
  it("give the demo shop's card, stores and visibility", async () => {
    expect((await call(demo, "loyalty-card-settings")).body).toEqual({
      success: true,
      settings: DEMO_LOYALTY_CARD,
    });
    const { body } = await call(demo, "physical-stores");
    expect(body.success).toBe(true);
    // Order counts: the stores are listed by id, so the names must come back in the order of
    // DEMO_STORES.
    expect(body.stores.map((s: { name: string }) => s.name)).toEqual(DEMO_STORES.map((s) => s.name));
    for (const store of body.stores) {
      expect(store.id).toEqual(expect.any(Number));
      expect(store.mapsUrl).toMatch(/^https:\/\/www\.google\.com\/maps\//);
      // The country code followed by five pairs of digits, ten digits in all.
      expect(store.phone).toMatch(/^\+225 \d{2}( \d{2}){4}$/);
    }
    expect((await call(demo, "physical-stores-settings")).body).toEqual({ success: true, enabled: true });
  });

  it("give the defaults when nothing was saved", async () => {
    // A backend of its own, because the shared empty one is changed by other tests and could not
    // prove the defaults. The finally block closes it even when an expectation fails.
    const fresh = await createTestBackend();
    try {
      expect((await call(fresh, "loyalty-card-settings")).body.settings).toEqual(DEFAULT_LOYALTY_CARD);
      expect((await call(fresh, "physical-stores")).body).toEqual({ success: true, stores: [] });
      // No settings row exists yet, so this true comes from the fallback in storesShown.
      expect((await call(fresh, "physical-stores-settings")).body.enabled).toBe(true);
    } finally {
      await fresh.close();
    }
  });
});

describe("staff writes", () => {
  it("save the card, merged over what was stored", async () => {
    // All four values differ from DEFAULT_LOYALTY_CARD, so a field that was dropped and fell back
    // to its default would show.
    const settings = {
      isActive: false,
      backgroundColor: "#1A2B3C",
      accentColor: "#c9a227",
      useGradient: true,
    };
    expect((await call(empty, "loyalty-card-settings", asStaff("PUT", { settings }))).status).toBe(200);
    // Only useGradient is sent. The other three fields must survive, since checkedCardSettings
    // starts from the stored card and not from the defaults.
    await call(empty, "loyalty-card-settings", asStaff("PUT", { settings: { useGradient: false } }));
    // Colours are stored in lower case: "#1A2B3C" went in and "#1a2b3c" comes out.
    expect((await call(empty, "loyalty-card-settings")).body.settings).toEqual({
      ...settings,
      backgroundColor: "#1a2b3c",
      useGradient: false,
    });
  });

  it("add, change and delete a store, and hide the list", async () => {
    const added = await call(
      empty,
      "physical-stores",
      asStaff("POST", {
        name: " Boutique Bouaké ",
        phone: "+225 27 31 63 00 00",
        city: "Bouaké",
        mapsUrl: "https://maps.app.goo.gl/abc",
      }),
    );
    expect(added.status).toBe(201);
    const { id } = added.body.store;
    // The spaces around the name are trimmed, and opening hours left out of a new store become an
    // empty text.
    expect(added.body.store).toMatchObject({ name: "Boutique Bouaké", city: "Bouaké", openingHours: "" });
    const changed = await call(
      empty,
      `physical-stores/${id}`,
      asStaff("PUT", {
        name: "Bouaké Centre",
        phone: "0707070707",
        city: "Bouaké",
        mapsUrl: "http://maps.google.com/?q=bouake",
      }),
    );
    expect(changed.body.store).toMatchObject({
      id,
      name: "Bouaké Centre",
      mapsUrl: "http://maps.google.com/?q=bouake",
    });
    // Exact equality with a list of one: it shows that the change was stored and that no second
    // row was made, and it needs the backend to hold no other store at this point.
    expect((await call(empty, "physical-stores")).body.stores).toEqual([changed.body.store]);
    expect((await call(empty, `physical-stores/${id}`, asStaff("DELETE"))).body).toEqual({ success: true });
    expect((await call(empty, "physical-stores")).body.stores).toEqual([]);
    // The second delete matches no row, so it answers 404 instead of repeating the success.
    expect((await call(empty, `physical-stores/${id}`, asStaff("DELETE"))).status).toBe(404);

    // The list stays hidden on this backend for the tests that follow; they compare before and
    // after, so they do not depend on the flag.
    expect((await call(empty, "physical-stores-settings", asStaff("PUT", { enabled: false }))).status).toBe(
      200,
    );
    expect((await call(empty, "physical-stores-settings")).body.enabled).toBe(false);
  });
});

/**
 * A store that passes every check. Refusal rows spread it and spoil one field, so that field alone
 * can be the cause of the 400.
 */
const store = {
  name: "Boutique",
  phone: "+225 0102030405",
  city: "Abidjan",
  mapsUrl: "https://maps.google.com/?q=a",
};
/**
 * A snapshot of all three resources through their public reads. Comparing two of them also catches
 * a refused request that wrote to a resource other than its own.
 */
const stored = async () => ({
  card: (await call(empty, "loyalty-card-settings")).body.settings,
  stores: (await call(empty, "physical-stores")).body.stores,
  enabled: (await call(empty, "physical-stores-settings")).body.enabled,
});

describe("map links", () => {
  // Each row gives the case, the link sent and the link expected back. Parsing lowers the host's
  // case for the check only, so the capitals are still there in what is stored.
  it.each([
    ["in capitals", "HTTPS://MAPS.APP.GOO.GL/AbC", "HTTPS://MAPS.APP.GOO.GL/AbC"],
    ["with a space before it", "  https://maps.google.com/?q=plateau", "https://maps.google.com/?q=plateau"],
    ["as a share link", "https://goo.gl/maps/xyz", "https://goo.gl/maps/xyz"],
    [
      "as a full address",
      "https://www.google.ci/maps/place/Cocody",
      "https://www.google.ci/maps/place/Cocody",
    ],
  ])("are accepted %s and stored as typed, trimmed", async (_case, mapsUrl, kept) => {
    const added = await call(empty, "physical-stores", asStaff("POST", { ...store, mapsUrl }));
    expect(added.status).toBe(201);
    expect(added.body.store.mapsUrl).toBe(kept);
    // Leaves the list as it was found, ready for the next row.
    await call(empty, `physical-stores/${added.body.store.id}`, asStaff("DELETE"));
  });
});

describe("refusals leave everything as it was", () => {
  // Filled in by beforeAll, after the tables are built, so rows write "ID" in their path and the
  // test puts the number in. The row really exists, so a refused PUT or DELETE cannot be a mere
  // 404, and a write let through would change the snapshot.
  let existingId: number;
  beforeAll(async () => {
    existingId = (await call(empty, "physical-stores", asStaff("POST", store))).body.store.id;
  });

  const noStaff = (method: string, json?: unknown): TestRequestInit => ({ method, json });
  // Returns a function, because a token can be signed only once the backend is up. The customer's
  // token also goes where a staff token belongs: it is valid but of the wrong kind, hence 403 and
  // not 401.
  const customer = (method: string, json?: unknown) => async (): Promise<TestRequestInit> => ({
    method,
    json,
    customerToken: await empty.tokens.signCustomer(501),
    headers: {
      apikey: empty.config.anonKey,
      authorization: `Bearer ${await empty.tokens.signCustomer(501)}`,
    },
  });
  // The negative second argument gives a staff token that has already expired, which counts as no
  // sign-in at all: 401.
  const expired = (method: string, json?: unknown) => async (): Promise<TestRequestInit> => ({
    method,
    json,
    headers: {
      apikey: empty.config.anonKey,
      authorization: `Bearer ${await empty.tokens.signStaff("MORAVIK", -60)}`,
    },
  });

  it.each<[string, string, () => TestRequestInit | Promise<TestRequestInit>, number]>([
    [
      "loyalty-card-settings",
      "anonymous key only",
      () => noStaff("PUT", { settings: { isActive: false } }),
      401,
    ],
    ["loyalty-card-settings", "a customer token", customer("PUT", { settings: { isActive: false } }), 403],
    ["physical-stores", "anonymous key only", () => noStaff("POST", store), 401],
    ["physical-stores", "an expired staff token", expired("POST", store), 401],
    ["physical-stores/ID", "anonymous key only", () => noStaff("PUT", store), 401],
    ["physical-stores/ID", "a customer token", customer("DELETE"), 403],
    ["physical-stores-settings", "anonymous key only", () => noStaff("PUT", { enabled: false }), 401],
  ])("%s refuses a write with %s (%i)", async (path, _who, init, expected) => {
    const before = await stored();
    // Calling init() here, inside the test, builds the request when staff headers and tokens are
    // available; await covers both the plain and the async makers.
    const { status, body } = await call(empty, path.replace("ID", String(existingId)), await init());
    expect(status).toBe(expected);
    expect(body.success).toBe(false);
    expect(await stored()).toEqual(before);
  });

  // Rows hold path, method, case, body and a status, which is 400 when left out. Lengths are tried
  // just past the limit: 121 characters for a name of at most 120. A name of spaces is trimmed to
  // nothing and so counts as missing. A host that merely begins like Google's is refused because
  // all that follows "maps." must be a Google domain. Updates send one bad field, the rest coming
  // from the stored store. Unknown ids go with a valid body, so the 404 is due to the id.
  it.each<[string, string, string, unknown, number?]>([
    ["loyalty-card-settings", "PUT", "no settings", {}],
    ["loyalty-card-settings", "PUT", "settings not an object", { settings: "noir" }],
    ["loyalty-card-settings", "PUT", "a colour name", { settings: { backgroundColor: "black" } }],
    ["loyalty-card-settings", "PUT", "a short colour", { settings: { accentColor: "#fff" } }],
    [
      "loyalty-card-settings",
      "PUT",
      "a colour with CSS after it",
      { settings: { accentColor: "#ffffff;x" } },
    ],
    ["loyalty-card-settings", "PUT", "a text flag", { settings: { isActive: "false" } }],
    ["physical-stores", "POST", "no name", { ...store, name: "  " }],
    ["physical-stores", "POST", "no phone", { ...store, phone: undefined }],
    ["physical-stores", "POST", "a numeric phone", { ...store, phone: 225070000 }],
    ["physical-stores", "POST", "a long name", { ...store, name: "n".repeat(121) }],
    ["physical-stores", "POST", "a javascript link", { ...store, mapsUrl: "javascript:alert(1)" }],
    ["physical-stores", "POST", "a data link", { ...store, mapsUrl: "data:text/html,<b>x</b>" }],
    ["physical-stores", "POST", "a bare text link", { ...store, mapsUrl: "google maps cocody" }],
    ["physical-stores", "POST", "no link", { ...store, mapsUrl: "  " }],
    ["physical-stores", "POST", "a link without its scheme", { ...store, mapsUrl: "maps.app.goo.gl/abc" }],
    [
      "physical-stores",
      "POST",
      "another map service",
      { ...store, mapsUrl: "https://www.openstreetmap.org/#map=15" },
    ],
    [
      "physical-stores",
      "POST",
      "a Google link that is no map",
      { ...store, mapsUrl: "https://www.google.com/search?q=x" },
    ],
    ...[
      "https://evil.example/?google&map",
      "https://maps.google.com.evil.example/",
      "https://goo.gl/x?map",
    ].map((mapsUrl): [string, string, string, unknown] => [
      "physical-stores",
      "POST",
      `a look-alike link ${mapsUrl}`,
      { ...store, mapsUrl },
    ]),
    [
      "physical-stores",
      "POST",
      "a scheme that only looks right",
      { ...store, mapsUrl: "https://google maps" },
    ],
    ["physical-stores", "POST", "a body that is a list", [store]],
    ["physical-stores/ID", "PUT", "a javascript link", { mapsUrl: "JavaScript:alert(1)" }],
    ["physical-stores/ID", "PUT", "an emptied name", { name: "" }],
    ["physical-stores/abc", "PUT", "a text id", store],
    ["physical-stores/1.5", "DELETE", "a fractional id", undefined],
    ["physical-stores/999999", "PUT", "an unknown id", store, 404],
    ["physical-stores/999999", "DELETE", "an unknown id", undefined, 404],
    ["physical-stores-settings", "PUT", "no flag", {}],
    ["physical-stores-settings", "PUT", "a text flag", { enabled: "false" }],
    ["physical-stores-settings", "PUT", "a null flag", { enabled: null }],
  ])("%s %s refuses %s", async (path, method, _case, json, status = 400) => {
    const before = await stored();
    const { status: got, body } = await call(
      empty,
      path.replace("ID", String(existingId)),
      asStaff(method, json),
    );
    expect(got).toBe(status);
    // The error must be a text, since staff screens show it.
    expect(body).toMatchObject({ success: false, error: expect.any(String) });
    expect(await stored()).toEqual(before);
  });

  // Sends the broken text as a raw body, because the json option takes a value and not text cut
  // short like this.
  it("refuses malformed JSON", async () => {
    const response = await empty.request(`${FUNCTIONS_BASE}/physical-stores`, {
      method: "POST",
      headers: { ...staff, "content-type": "application/json" },
      body: '{"name":',
    });
    expect(response.status).toBe(400);
  });
});
