/*
 * Starts the backend's app on a local port and drives its app_slides table through supabase-js, so
 * that requests, headers and error shapes are checked as a client produces and reads them. One
 * server and one database serve the whole run. Before each test the table is emptied and refilled
 * from SLIDES, and the ids and counts in the assertions follow from that list. A test picks its
 * rights by the client it builds, anonymous or carrying a signed token. Changes are then verified
 * with SQL directly on backend.db, because the interface rewrites picture addresses in its
 * replies.
 */
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import { createClient, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { createTestBackend, type TestBackend } from "../test/harness";

// The real client against the real HTTP server: what the application's table calls rely on.

let backend: TestBackend;
let server: ReturnType<typeof serve>;
/**
 * Set once the server listens. Expected picture addresses are built from it, because replies put
 * the request's origin in front of stored /media/ paths.
 */
let baseUrl: string;

beforeAll(async () => {
  backend = await createTestBackend();
  // Port 0 lets the system choose a free port, so the number can be read from server.address()
  // after the listening callback has run. Before that, address() returns null.
  await new Promise<void>((resolve) => {
    server = serve({ fetch: backend.app.fetch, port: 0, hostname: "127.0.0.1" }, () => resolve());
  });
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is closed and awaited before the backend, so that a request still being answered
  // does not meet a database that is already gone.
  await new Promise((resolve) => server.close(resolve));
  await backend.close();
});

// Node 20 has no WebSocket of its own; the client wants one for realtime even when unused.
const realtime = { transport: WebSocket as never };

/**
 * With no session, supabase-js sends the anonymous key both as the apikey header and as the bearer
 * token. Session storage and refresh are off, so clients share no state and leave no timer
 * running.
 */
function anonymousClient(): SupabaseClient {
  return createClient(baseUrl, backend.config.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime,
  });
}

/**
 * The apikey header stays the anonymous key while the token travels as the bearer token, so the
 * tests vary the caller's rights and nothing else.
 */
function clientWithToken(token: string): SupabaseClient {
  return createClient(baseUrl, backend.config.anonKey, { accessToken: async () => token, realtime });
}

async function staffClient(): Promise<SupabaseClient> {
  return clientWithToken(await backend.tokens.signStaff("MORAVIK"));
}

interface SlideSeed {
  image_url: string;
  display_order: number;
  is_active?: boolean;
  keyword?: string | null;
  duration?: number;
}

/**
 * RESTART IDENTITY sets the id sequence back to 1. Without it ids would keep growing from test to
 * test, and assertions such as id 2 or id 5 would hold for the first test at most.
 */
async function resetSlides(slides: SlideSeed[]) {
  await backend.db.exec("TRUNCATE app_slides RESTART IDENTITY");
  for (const slide of slides) {
    // Rows go in one at a time so that ids follow the array order. The ?? operator replaces a
    // missing value but keeps a false is_active, which the inactive slide depends on.
    await backend.db.query(
      "INSERT INTO app_slides (image_url, display_order, is_active, keyword, duration) VALUES ($1, $2, $3, $4, $5)",
      [
        slide.image_url,
        slide.display_order,
        slide.is_active ?? true,
        slide.keyword ?? null,
        slide.duration ?? 5000,
      ],
    );
  }
}

/**
 * Reads the table without the interface, so addresses appear as stored, for example
 * /media/slides/a.svg with no origin. Sorting by id gives the seeds in the order of SLIDES.
 */
async function storedImages(): Promise<string[]> {
  const rows = await backend.db.query<{ image_url: string }>("SELECT image_url FROM app_slides ORDER BY id");
  return rows.map((row) => row.image_url);
}

/**
 * Ids and display_order differ on purpose of the assertions: c.svg gets id 1 with order 3, a.svg
 * id 2 with order 1, off.svg id 3 with order 0, b.svg id 4 with order 2. A reply sorted by id
 * therefore cannot pass for one sorted by display_order.
 */
const SLIDES: SlideSeed[] = [
  { image_url: "/media/slides/c.svg", display_order: 3, keyword: "montre" },
  { image_url: "/media/slides/a.svg", display_order: 1, keyword: "brand::12::Aurel", duration: 3000 },
  { image_url: "/media/slides/off.svg", display_order: 0, is_active: false },
  { image_url: "/media/slides/b.svg", display_order: 2, keyword: null, duration: 8000 },
];

describe("app_slides through supabase-js", () => {
  beforeEach(() => resetSlides(SLIDES));

  it("lists the active slides by display_order with every column", async () => {
    const { data, error, status } = await anonymousClient()
      .from("app_slides")
      .select("*")
      .eq("is_active", true)
      .order("display_order", { ascending: true });
    expect(error).toBeNull();
    expect(status).toBe(200);
    expect(data?.map((slide) => slide.image_url)).toEqual([
      `${baseUrl}/media/slides/a.svg`,
      `${baseUrl}/media/slides/b.svg`,
      `${baseUrl}/media/slides/c.svg`,
    ]);
    // Comparing the key arrays also fixes the column order, which is that of the table's entry in
    // rest-tables.ts.
    expect(Object.keys(data?.[0] ?? {})).toEqual([
      "id",
      "image_url",
      "keyword",
      "duration",
      "is_active",
      "display_order",
      "created_at",
    ]);
    expect(data?.[0]).toMatchObject({ id: 2, keyword: "brand::12::Aurel", duration: 3000, is_active: true });
    expect(new Date(data?.[0].created_at).getTime()).not.toBeNaN();
  });

  // The builder type that select() returns, so each case below can chain filters on it and hand it
  // back.
  type Query = ReturnType<ReturnType<SupabaseClient["from"]>["select"]>;
  // The expected numbers are display_order values, which are unique in SLIDES and so identify the
  // rows. For instance lt duration 5000 leaves a.svg alone with its 3000, hence [1], and range(1,
  // 2) skips order 0 and takes two rows, hence [1, 2].
  it.each<[string, (q: Query) => Query, number[]]>([
    ["neq", (q) => q.neq("display_order", 2), [0, 1, 3]],
    ["gt", (q) => q.gt("display_order", 1), [2, 3]],
    ["gte and lte", (q) => q.gte("display_order", 1).lte("display_order", 2), [1, 2]],
    ["lt", (q) => q.lt("duration", 5000), [1]],
    ["is null", (q) => q.is("keyword", null), [0, 2]],
    ["not is null", (q) => q.not("keyword", "is", null), [1, 3]],
    ["in", (q) => q.in("keyword", ["montre", "brand::12::Aurel"]), [1, 3]],
    ["eq false", (q) => q.eq("is_active", false), [0]],
    ["descending", (q) => q.order("display_order", { ascending: false }), [3, 2, 1, 0]],
    ["limit and offset", (q) => q.order("display_order").range(1, 2), [1, 2]],
    ["an injected value is only a value", (q) => q.eq("keyword", "x' OR '1'='1"), []],
  ])("filters and orders: %s", async (_name, build, expected) => {
    // The ascending order is appended after whatever the case built, to make results predictable.
    // In the descending case it becomes a second sort key on the same column and changes nothing,
    // since the first key already decides.
    const { data, error } = await build(anonymousClient().from("app_slides").select("display_order")).order(
      "display_order",
    );
    expect(error).toBeNull();
    expect((data as { display_order: number }[] | null)?.map((row) => row.display_order)).toEqual(expected);
  });

  it("puts nulls first or last as asked", async () => {
    // Inserted with SQL because no seed has a null display_order. Its address is outside /media/,
    // so it comes back without an origin.
    await backend.db.query("INSERT INTO app_slides (image_url, display_order) VALUES ('/n.svg', NULL)");
    const client = anonymousClient();
    // PostgreSQL puts nulls last in an ascending sort by default, so this request fails if the
    // option is ignored.
    const first = await client
      .from("app_slides")
      .select("image_url")
      .order("display_order", { nullsFirst: true });
    const last = await client
      .from("app_slides")
      .select("image_url")
      .order("display_order", { nullsFirst: false });
    expect(first.data?.[0].image_url).toBe("/n.svg");
    expect(last.data?.at(-1)?.image_url).toBe("/n.svg");
  });

  it("selects a column list with aliases and counts exactly", async () => {
    const { data, count, error } = await anonymousClient()
      .from("app_slides")
      .select("id, picture:image_url", { count: "exact" })
      .eq("is_active", true)
      .order("display_order")
      .limit(2);
    expect(error).toBeNull();
    // The count covers the rows matching the filter, whatever the limit: three slides are active
    // although two are returned.
    expect(count).toBe(3);
    // The picture still gets its origin under the alias, as addresses are rewritten after the
    // columns have been renamed.
    expect(data).toEqual([
      { id: 2, picture: `${baseUrl}/media/slides/a.svg` },
      { id: 4, picture: `${baseUrl}/media/slides/b.svg` },
    ]);
    // This sends a HEAD request: the reply has no body, and the client takes the count from the
    // Content-Range header.
    const head = await anonymousClient().from("app_slides").select("*", { count: "exact", head: true });
    expect(head.count).toBe(4);
    expect(head.data).toBeNull();
  });

  it("returns one object for single() and refuses when there is not exactly one row", async () => {
    const client = anonymousClient();
    const one = await client.from("app_slides").select("image_url").eq("display_order", 2).single();
    expect(one.error).toBeNull();
    expect(one.data).toEqual({ image_url: `${baseUrl}/media/slides/b.svg` });
    // Three slides are active, so the request for a single object is refused instead of answered
    // with the first one.
    const many = await client.from("app_slides").select("*").eq("is_active", true).single();
    expect(many.status).toBe(406);
    expect(many.error?.code).toBe("PGRST116");
  });

  it("adds, edits and deletes slides with a staff session", async () => {
    const client = await staffClient();
    const added = await client
      .from("app_slides")
      .insert({
        image_url: "/media/slides/new.svg",
        keyword: null,
        display_order: 5,
        is_active: true,
        duration: 5000,
      })
      .select()
      .single();
    expect(added.error).toBeNull();
    expect(added.status).toBe(201);
    // The four seeds took ids 1 to 4, so the new slide gets 5.
    expect(added.data).toMatchObject({
      id: 5,
      image_url: `${baseUrl}/media/slides/new.svg`,
      is_active: true,
      keyword: null,
    });

    // The address is posted with the backend's origin, as a client would return what it had read.
    // The final SQL check expects it stored as /media/slides/edited.svg. With no select() asked
    // for, the reply is an empty 204.
    const edited = await client
      .from("app_slides")
      .update({
        image_url: `${baseUrl}/media/slides/edited.svg`,
        keyword: "category::5::Bagues",
        duration: 7000,
      })
      .eq("id", added.data?.id);
    expect(edited.error).toBeNull();
    expect(edited.status).toBe(204);
    const switched = await client
      .from("app_slides")
      .update({ is_active: false })
      .eq("id", 1)
      .select("id, is_active");
    expect(switched.data).toEqual([{ id: 1, is_active: false }]);

    const deleted = await client.from("app_slides").delete().eq("id", 3);
    expect(deleted.error).toBeNull();

    // Checks the whole table, so a change that touched a row beyond its filter would show. Id 3 is
    // gone, and id 1 differs from its seed by is_active alone.
    const rows = await backend.db.query(
      "SELECT id, image_url, keyword, duration, is_active FROM app_slides ORDER BY id",
    );
    expect(rows).toEqual([
      { id: 1, image_url: "/media/slides/c.svg", keyword: "montre", duration: 5000, is_active: false },
      {
        id: 2,
        image_url: "/media/slides/a.svg",
        keyword: "brand::12::Aurel",
        duration: 3000,
        is_active: true,
      },
      { id: 4, image_url: "/media/slides/b.svg", keyword: null, duration: 8000, is_active: true },
      {
        id: 5,
        image_url: "/media/slides/edited.svg",
        keyword: "category::5::Bagues",
        duration: 7000,
        is_active: true,
      },
    ]);
  });

  it("gives a slide inserted with only its picture the table's defaults", async () => {
    // A single posted object makes an INSERT that names its own keys and no others, so the table's
    // defaults fill the rest. Rows posted as an array behave differently, as a later test shows.
    const { data } = await (await staffClient())
      .from("app_slides")
      .insert({ image_url: "/x.svg" })
      .select()
      .single();
    expect(data).toMatchObject({ duration: 5000, is_active: true, keyword: null, display_order: null });
  });

  // A missing or unusable staff token gives 401, while a valid customer token gives 403: the
  // caller is known but lacks the right. Clients are made by functions because the backend and its
  // tokens do not exist yet when the cases are collected.
  it.each<[string, () => Promise<SupabaseClient>, number]>([
    ["the anonymous key", async () => anonymousClient(), 401],
    ["a customer token", async () => clientWithToken(await backend.tokens.signCustomer(501)), 403],
    [
      "a forged staff token",
      async () => clientWithToken(`${await backend.tokens.signStaff("MORAVIK")}x`),
      401,
    ],
    [
      "an expired staff token",
      async () => clientWithToken(await backend.tokens.signStaff("MORAVIK", -10)),
      401,
    ],
  ])("refuses every change with %s", async (_name, makeClient, status) => {
    const client = await makeClient();
    // All three verbs are tried, since each must be stopped before its statement runs. The update
    // and delete carry a filter, so they cannot be refused merely for lacking one.
    const results = [
      await client.from("app_slides").insert({ image_url: "/evil.svg" }),
      await client.from("app_slides").update({ image_url: "/evil.svg" }).eq("id", 1),
      await client.from("app_slides").delete().eq("id", 1),
    ];
    for (const result of results) {
      expect(result.status).toBe(status);
      expect(result.error).toMatchObject({
        code: "42501",
        message: "permission denied for table app_slides",
      });
    }
    // Addresses and row count must equal the seeds: an insert would add one, a delete remove one,
    // an update replace the first.
    expect(await storedImages()).toEqual(SLIDES.map((slide) => slide.image_url));
  });

  // Rows are refused by the write checks of rest-tables.ts. In brand::Aurel::Aurel the part
  // between the first two separators is Aurel, and in category::-5::Bagues it is -5; neither
  // consists of digits alone.
  it.each<[string, Record<string, unknown>]>([
    ["a script address as its picture", { image_url: "javascript:alert(1)" }],
    ["a data address as its picture", { image_url: "data:image/svg+xml,<svg onload=alert(1)>" }],
    ["a picture address hiding a script behind a tab", { image_url: "java\tscript:alert(1)" }],
    ["an empty picture address", { image_url: "  " }],
    ["a picture address without a scheme", { image_url: "www.moravik.ci/img.png" }],
    ["a brand target naming no term id", { image_url: "/a.svg", keyword: "brand::Aurel::Aurel" }],
    ["a category target with a negative id", { image_url: "/a.svg", keyword: "category::-5::Bagues" }],
  ])("refuses a slide with %s, on insert and on update, in French", async (_name, row) => {
    const client = await staffClient();
    const inserted = await client.from("app_slides").insert(row);
    const updated = await client.from("app_slides").update(row).eq("id", 1);
    for (const result of [inserted, updated]) {
      // 23514 is PostgreSQL's code for a check constraint violation, so a client handles these
      // refusals like one raised by the database.
      expect(result.status).toBe(400);
      expect(result.error?.code).toBe("23514");
      // The slides editor shows this text under its toast.
      expect(result.error?.message).toMatch(
        /^(L'URL de l'image|(La marque|La catégorie) d'une cible de slide) (doit|est) /,
      );
    }
    expect(await storedImages()).toEqual(SLIDES.map((slide) => slide.image_url));
  });

  it("keeps the targets and picture addresses the editor writes", async () => {
    const client = await staffClient();
    // The target check reads the id up to the next separator and stops there: tag::12::Fête :: des
    // mères gives 12, and the later "::" belongs to the name. A plain keyword has no kind in front
    // and is not checked.
    const rows = [
      { image_url: "https://boutique.example/wp-content/uploads/slide.jpg", keyword: "brand::7::Aurelys" },
      // A brand not chosen yet: stored, and the slide leads nowhere.
      { image_url: "/media/slides/a.svg", keyword: "brand::::" },
      { image_url: "/media/slides/b.svg", keyword: "montre connectée" },
      { image_url: "/media/slides/c.svg", keyword: "tag::12::Fête :: des mères" },
    ];
    const { data, error } = await client.from("app_slides").insert(rows).select("image_url, keyword");
    expect(error).toBeNull();
    // Kept as written; the backend's own pictures go out on its origin.
    expect(data).toEqual(
      rows.map((row) => ({ ...row, image_url: row.image_url.replace(/^\/media\//, `${baseUrl}/media/`) })),
    );
    // The last four rows by id are the new ones, coming after the four seeds.
    expect((await storedImages()).slice(-4)).toEqual(rows.map((row) => row.image_url));
  });

  it("refuses a change without a filter and changes nothing", async () => {
    const client = await staffClient();
    // Neither request has a filter, so they would reach the whole table if they ran. Staff rights
    // do not lift the rule.
    const deleted = await client.from("app_slides").delete();
    const updated = await client.from("app_slides").update({ is_active: false });
    expect(deleted.status).toBe(400);
    expect(deleted.error?.code).toBe("21000");
    expect(updated.status).toBe(400);
    expect(await storedImages()).toEqual(SLIDES.map((slide) => slide.image_url));
  });

  it("rolls back an insert whose single() reply cannot hold it", async () => {
    // Both rows are valid and get inserted; the refusal comes when two rows must become one
    // object. The table must still hold its four seeds, which shows that the failure undid the
    // insert.
    const { status, error } = await (await staffClient())
      .from("app_slides")
      .insert([{ image_url: "/one.svg" }, { image_url: "/two.svg" }])
      .select()
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe("PGRST116");
    expect(await storedImages()).toHaveLength(SLIDES.length);
  });

  it("inserts several rows with the columns the client lists", async () => {
    // For an array, supabase-js sends the union of the keys as the columns parameter, here
    // image_url and duration. The second row has no duration and gets null, not the table's
    // default of 5000.
    const { data, error } = await (await staffClient())
      .from("app_slides")
      .insert([{ image_url: "/one.svg", duration: 4000 }, { image_url: "/two.svg" }])
      .select("image_url, duration");
    expect(error).toBeNull();
    // Without missing=default a key absent from one row is written as null.
    expect(data).toEqual([
      { image_url: "/one.svg", duration: 4000 },
      { image_url: "/two.svg", duration: null },
    ]);
  });

  // Each case pairs a request with the status and code it must give. The admin table answers 401
  // and not the 404 of an unknown table.
  it.each<
    [string, (client: SupabaseClient) => PromiseLike<{ status: number; error: unknown }>, number, object]
  >([
    ["an unknown table", (c) => c.from("slides").select("*"), 404, { code: "PGRST205" }],
    [
      "the admin table",
      (c) => c.from("app_admin").select("*").eq("username", "MORAVIK"),
      401,
      { code: "42501" },
    ],
    ["an unknown column", (c) => c.from("app_slides").select("password"), 400, { code: "42703" }],
    [
      "a filter on an unknown column",
      (c) => c.from("app_slides").select("*").eq("nope", 1),
      400,
      { code: "42703" },
    ],
    [
      "an unsupported operator",
      (c) => c.from("app_slides").select("*").like("keyword", "%a%"),
      400,
      { code: "PGRST100" },
    ],
    [
      "a value of the wrong type",
      (c) => c.from("app_slides").select("*").eq("id", "abc"),
      400,
      { code: "22P02" },
    ],
    ["another schema", (c) => c.schema("private").from("app_slides").select("*"), 406, { code: "PGRST106" }],
  ])("answers %s in the table interface's error shape", async (_name, run, status, error) => {
    const result = await run(anonymousClient());
    expect(result.status).toBe(status);
    expect(result.error).toMatchObject({ ...error, message: expect.any(String) });
    // The client's error object carries details and hint beside code and message, so both must be
    // present even when they are null.
    expect(result.error).toHaveProperty("details");
    expect(result.error).toHaveProperty("hint");
  });

  it("keeps SQL out of column names given in the query string", async () => {
    // Uses fetch directly to control the raw query string. If either text reached SQL as a column
    // name, the table could be dropped, and the count below would then fail.
    const response = await fetch(
      `${baseUrl}/rest/v1/app_slides?select=${encodeURIComponent("id;DROP TABLE app_slides")}&order=${encodeURIComponent("id;--")}`,
      { headers: { apikey: backend.config.anonKey } },
    );
    expect(response.status).toBe(400);
    expect(await storedImages()).toHaveLength(SLIDES.length);
  });

  it("needs the anonymous key even to read", async () => {
    // Sent without any apikey header. Table reads have no session check in rest.ts, so this covers
    // the app that the routes are mounted in.
    const response = await fetch(`${baseUrl}/rest/v1/app_slides?select=*`);
    expect(response.status).toBe(401);
  });
});
