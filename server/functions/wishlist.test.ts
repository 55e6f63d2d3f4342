/*
 * Runs the wishlist routes end to end: requests go through a test backend, and answers are judged
 * by status, body and what a later read returns. One backend and its database serve all the tests,
 * so what one test saves is still there for the next. That is why a refusal test first saves a
 * known list for customer 501, makes the bad request, then reads the list back. A save without
 * removals replaces the stored list, while one that names removals is merged into it by time.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, fixtureCatalog, type TestBackend, type TestRequestInit } from "../test/harness";
import { MAX_WISHLIST_ITEMS } from "./wishlist";

const BASE = `${FUNCTIONS_BASE}/wishlist`;

let backend: TestBackend;
let awa: string;
let yao: string;

/**
 * The prices are texts because the field checks refuse numbers there. `fields` is spread last, so
 * a test can spoil a single field of an otherwise valid product. No `added_at` is set, which a
 * merge counts as time 0, older than any dated change.
 */
const item = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Montre ${id}`,
  slug: `montre-${id}`,
  price: "250000",
  regular_price: "300000",
  sale_price: "250000",
  stock_status: "instock",
  images: [{ id: id * 10, src: `/media/products/${id}-1.svg`, alt: `Montre ${id}` }],
  categories: [{ id: 1, name: "Montres", slug: "montres" }],
  ...fields,
});

async function call(path: string, init: TestRequestInit = {}) {
  const response = await backend.request(`${BASE}${path}`, init);
  return { status: response.status, body: await response.json() };
}

/**
 * Sends no `removed`, so the server takes the path of the older client: the list given becomes the
 * stored one, whatever was there before. The other tests rely on this to reset customer 501.
 */
const save = (customerToken: string, wishlist: unknown, id = 501) =>
  call(`/${id}`, { method: "POST", customerToken, json: { wishlist } });

beforeAll(async () => {
  backend = await createTestBackend({ seed: fixtureCatalog([]) });
  awa = await backend.tokens.signCustomer(501);
  yao = await backend.tokens.signCustomer(502);
});
afterAll(() => backend.close());

describe("wishlist", () => {
  // Customer 502 has no row yet, and the read answers with two empty lists instead of a 404. No
  // test here saves successfully for 502, so that list stays empty.
  it("is empty at first, then holds exactly the last saved list, in its order", async () => {
    expect(await call("/502", { customerToken: yao })).toEqual({
      status: 200,
      body: { success: true, wishlist: [], removed: [] },
    });
    expect((await save(awa, [item(3), item(1), item(2)])).status).toBe(200);
    expect((await save(awa, [item(2), item(7)])).status).toBe(200);
    // Both dropped hearts get the same removal time, the moment of the second save. The sort by
    // time is stable, so 3 stays before 1, as in the list that was stored.
    const { body } = await call("/501", { customerToken: awa });
    // A list sent without removals replaces the stored one; what it dropped counts as removed now.
    expect(body).toEqual({
      success: true,
      wishlist: [item(2), item(7)],
      removed: [
        { id: 3, removed_at: expect.any(Number) },
        { id: 1, removed_at: expect.any(Number) },
      ],
    });
    // Each customer has a list of their own.
    expect((await call("/502", { customerToken: yao })).body.wishlist).toEqual([]);
  });

  it("keeps a product given twice once, at its first place", async () => {
    await save(awa, [item(4), item(5), item(4, { name: "doublon" })]);
    expect(
      (await call("/501", { customerToken: awa })).body.wishlist.map((i: { id: number }) => i.id),
    ).toEqual([4, 5]);
  });

  // The tokens are given as functions because this table is built while the tests are being
  // collected, before `beforeAll` has signed any. A missing or unusable session gives 401; a valid
  // session of someone else gives 403.
  it.each([
    ["no customer token", () => undefined, "GET", 401],
    ["a forged token", () => `${awa.slice(0, -4)}AAAA`, "GET", 401],
    ["an expired token", () => "expired", "GET", 401],
    ["a staff token", () => "staff", "GET", 401],
    ["another customer's token", () => yao, "GET", 403],
    ["another customer's token", () => yao, "POST", 403],
    ["no customer token", () => undefined, "POST", 401],
  ])("refuses %s (%s → %i) and leaves the list as it was", async (_name, token, method, status) => {
    await save(awa, [item(9)]);
    // Signing is asynchronous, so the table holds only the words "expired" and "staff", and the
    // real token is made here in their place.
    let customerToken = token();
    if (customerToken === "expired") customerToken = await backend.tokens.signCustomer(501, -60);
    if (customerToken === "staff") customerToken = await backend.tokens.signStaff("MORAVIK");
    // The POST carries an empty list on purpose: had it been accepted, it would have replaced the
    // saved product and the last check would fail.
    const init: TestRequestInit =
      method === "POST" ? { method, customerToken, json: { wishlist: [] } } : { customerToken };
    const { status: got, body } = await call("/501", init);
    expect(got).toBe(status);
    expect(body.success).toBe(false);
    expect(body.wishlist).toBeUndefined();
    expect((await call("/501", { customerToken: awa })).body.wishlist).toEqual([item(9)]);
  });

  // The two verbs differ here. Saving inserts a row whose customer does not exist, and the foreign
  // key violation becomes a 404. Reading only looks for a row, finds none and answers 200 with
  // empty lists.
  it("keeps no list for a customer the store no longer has, whose token still runs", async () => {
    const gone = await backend.tokens.signCustomer(999);
    expect(
      await call("/999", { method: "POST", customerToken: gone, json: { wishlist: [item(1)] } }),
    ).toEqual({
      status: 404,
      body: { success: false, error: expect.any(String) },
    });
    expect(await call("/999", { customerToken: gone })).toEqual({
      status: 200,
      body: { success: true, wishlist: [], removed: [] },
    });
  });

  // One character over the 500 allowed for a name.
  const long = "x".repeat(501);
  it.each([
    ["no list", undefined],
    ["a list that is not a list", { 0: item(1) }],
    ["an entry that is not an object", [item(1), "2"]],
    ["a text id", [item(1, { id: "1" })]],
    ["a negative id", [item(1, { id: -1 })]],
    ["a fractional id", [item(1, { id: 1.5 })]],
    ["a name too long", [item(1, { name: long })]],
    ["a numeric price", [item(1, { price: 250000 })]],
    ["a text time", [item(1, { added_at: "hier" })]],
    ["images that are not a list", [item(1, { images: "a.jpg" })]],
    ["a nested image record", [item(1, { images: [{ src: { deep: true } }] })]],
    ["too many categories", [item(1, { categories: Array.from({ length: 31 }, (_, n) => ({ id: n })) })]],
    [
      "one product more than the largest list",
      Array.from({ length: MAX_WISHLIST_ITEMS + 1 }, (_, n) => item(n + 1)),
    ],
    [
      "too many products",
      Array.from({ length: MAX_WISHLIST_ITEMS + 1 }, (_, n) => item(n + 1, { images: [], categories: [] })),
    ],
  ])("refuses %s with a 400 and stores nothing", async (_name, wishlist) => {
    // This list must survive the refusal. The bad list is sent without removals, so if it were
    // accepted it would replace product 9.
    await save(awa, [item(9)]);
    const { status, body } = await save(awa, wishlist);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(typeof body.error).toBe("string");
    expect((await call("/501", { customerToken: awa })).body.wishlist).toEqual([item(9)]);
  });

  // Each body holds exactly one fault, so the whole error text can be compared. Most faults read
  // `wishlist[0]: reason`, but a bad time is told as `wishlist[0].added_at is not a time`, with
  // the field joined to the entry.
  it.each([
    ["the list", { wishlist: "4" }, "wishlist must be a list"],
    ["an entry", { wishlist: [item(1), 2] }, "wishlist[1]: not an object"],
    ["an id", { wishlist: [item(1, { id: "1" })] }, "wishlist[0]: id is not a product id"],
    ["a name", { wishlist: [item(1, { name: long })] }, "wishlist[0]: name is longer than 500 characters"],
    ["a time", { wishlist: [item(1, { added_at: "hier" })] }, "wishlist[0].added_at is not a time"],
    [
      "an image record",
      { wishlist: [item(1, { images: [{ src: { deep: true } }] })] },
      "wishlist[0]: images[0].src is not a short text, number or flag",
    ],
    [
      "a removal",
      { wishlist: [], removed: [{ id: 0, removed_at: 1 }] },
      "removed[0]: id is not a product id",
    ],
  ])("names the one bad field of %s in its refusal", async (_name, json, error) => {
    expect(await call("/501", { method: "POST", customerToken: awa, json })).toEqual({
      status: 400,
      body: { success: false, error },
    });
  });

  // The faults come in the order of checking: the list before the removals, and within a product
  // the id, the texts, then the images. Product 2 is valid, yet it is not stored either, since
  // saving starts only once the whole body has passed.
  it("names every bad field of the list and its removals in one refusal", async () => {
    await save(awa, [item(9)]);
    const json = {
      wishlist: [item(1, { id: "1" }), item(2), item(3, { price: 5, images: "a.jpg" })],
      removed: [{ id: 0, removed_at: "hier" }],
    };
    expect(await call("/501", { method: "POST", customerToken: awa, json })).toEqual({
      status: 400,
      body: {
        success: false,
        error:
          "wishlist[0]: id is not a product id; wishlist[2]: price is not a text; " +
          "wishlist[2]: images is not a list; removed[0]: id is not a product id; " +
          "removed[0].removed_at is not a time",
      },
    });
    expect((await call("/501", { customerToken: awa })).body.wishlist).toEqual([item(9)]);
  });

  it("names at most twenty faults and counts the rest", async () => {
    // A numeric slug gives each of the 30 products one fault. The first 20 are named and 30 - 20 =
    // 10 are counted, so splitting at "; " yields 21 parts.
    const wishlist = Array.from({ length: 30 }, (_, n) => item(n + 1, { slug: n }));
    const { status, body } = await save(awa, wishlist);
    expect(status).toBe(400);
    expect(body.error.split("; ")).toEqual([
      ...wishlist.slice(0, 20).map((_, n) => `wishlist[${n}]: slug is not a text`),
      "and 10 more",
    ]);
  });

  // Unlike `save`, this names removals, even when there are none, which makes the server merge
  // instead of replace.
  const sync = (wishlist: unknown[], removed: unknown[]) =>
    call("/501", { method: "POST", customerToken: awa, json: { wishlist, removed } });
  // Merging keeps stored hearts the device did not send, so products left by earlier tests remain.
  // These tests use ids above 600, and the filter hides the rest.
  const held = async () => {
    const { body } = await call("/501", { customerToken: awa });
    return {
      ids: body.wishlist.map((entry: { id: number }) => entry.id).filter((id: number) => id > 600),
      removed: body.removed.map((entry: { id: number }) => entry.id).filter((id: number) => id > 600),
    };
  };

  it("keeps the latest change of each heart across devices: a newer removal wins over a stale copy", async () => {
    // Starts 100 seconds back so that even `t + 5000` is in the past. A time ahead of the server's
    // clock would be cut to now, and the order of the changes could be lost.
    const t = Date.now() - 100_000;
    await sync([item(601, { added_at: t }), item(602, { added_at: t })], []);
    // The phone removes 601; the desk, which still holds it, then saves its own older copy.
    await sync([item(602, { added_at: t })], [{ id: 601, removed_at: t + 2000 }]);
    // The desk's copy of 601 dates from `t`, before the removal at `t + 2000`, so the removal
    // wins. 603 is new to the server and is added.
    const desk = await sync(
      [item(601, { added_at: t }), item(602, { added_at: t }), item(603, { added_at: t + 3000 })],
      [],
    );
    expect(desk.status).toBe(200);
    expect(await held()).toEqual({ ids: [602, 603], removed: [601] });
    // A heart set again after its removal comes back.
    await sync([item(601, { added_at: t + 4000 })], []);
    // The device's entries come first in its own order, then the stored ones it did not send: 601
    // leads, followed by 602 and 603.
    expect(await held()).toEqual({ ids: [601, 602, 603], removed: [] });
    // A copy without a time is the oldest: the removal stays.
    await sync([item(602, { added_at: t + 5000 })], [{ id: 603, removed_at: t + 5000 }]);
    await sync([item(603)], []);
    expect(await held()).toEqual({ ids: [602, 601], removed: [603] });
  });

  // Both times are a day ahead and must be brought back to the server's now. Left as sent, such a
  // heart would beat any removal made during that day.
  it("takes a device's time ahead of the server's clock as now", async () => {
    await sync(
      [item(611, { added_at: Date.now() + 86_400_000 })],
      [{ id: 612, removed_at: Date.now() + 86_400_000 }],
    );
    const { body } = await call("/501", { customerToken: awa });
    const kept = body.wishlist.find((entry: { id: number }) => entry.id === 611);
    expect(kept.added_at).toBeLessThanOrEqual(Date.now());
    expect(body.removed.find((entry: { id: number }) => entry.id === 612).removed_at).toBeLessThanOrEqual(
      Date.now(),
    );
  });

  it.each([
    ["removals that are not a list", { 0: { id: 1, removed_at: 1 } }],
    ["a removal without a time", [{ id: 1 }]],
    ["a removal of a text id", [{ id: "1", removed_at: 1 }]],
    ["a removal at a negative time", [{ id: 1, removed_at: -1 }]],
    ["too many removals", Array.from({ length: 501 }, (_, n) => ({ id: n + 1, removed_at: 1 }))],
  ])("refuses %s with a 400 and stores nothing", async (_name, removed) => {
    // The list sent below is empty but valid, so the 400 can only come from the removals.
    await save(awa, [item(9)]);
    const { status } = await call("/501", {
      method: "POST",
      customerToken: awa,
      json: { wishlist: [], removed },
    });
    expect(status).toBe(400);
    expect((await call("/501", { customerToken: awa })).body.wishlist).toEqual([item(9)]);
  });

  // The bound is inclusive: 500 products pass, and 501 are refused in the table above.
  it("takes a list of the largest size", async () => {
    const full = Array.from({ length: MAX_WISHLIST_ITEMS }, (_, n) => item(n + 1));
    expect((await save(awa, full)).status).toBe(200);
    expect((await call("/501", { customerToken: awa })).body.wishlist).toHaveLength(MAX_WISHLIST_ITEMS);
  });

  // The session is valid, so the refusal comes from the path itself. `/0` fails because an id
  // starts with 1 to 9, and `/501abc` because the whole segment must be digits, even though it
  // begins with the caller's own id.
  it.each([["/abc"], ["/0"], ["/501abc"]])("refuses the customer path %s", async (path) => {
    const { status } = await call(path, { customerToken: awa });
    expect(status).toBe(400);
  });

  // Bodies are sent as raw text, since malformed JSON cannot be produced by serialising a value.
  // The NUL name is short enough to pass the field checks, but PostgreSQL's `jsonb` cannot hold
  // that character, so its 400 does not come from them.
  it.each([
    ["malformed JSON", "{wishlist:", 400],
    ["a list for a body", JSON.stringify([item(1)]), 400],
    [
      "a body past the size limit",
      JSON.stringify({ wishlist: [item(1, { name: "x".repeat(1_000_000) })] }),
      413,
    ],
    ["a NUL in a name", JSON.stringify({ wishlist: [item(1, { name: "Montre\u0000" })] }), 400],
  ])("refuses %s in the resource's shape and stores nothing", async (_name, body, status) => {
    await save(awa, [item(9)]);
    const response = await backend.request(`${BASE}/501`, {
      method: "POST",
      customerToken: awa,
      headers: { "content-type": "application/json" },
      body,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect((await call("/501", { customerToken: awa })).body.wishlist).toEqual([item(9)]);
  });
});
