/*
 * Exercises the notifications routes over HTTP while listening on the database channel that
 * broadcasts travel through, so a test can compare the reply, the stored rows and what was
 * announced. One backend and one listener serve most of the suite; the table and the list of heard
 * messages are cleared before each test. Creating and deleting go out as staff by default, reading
 * and acknowledging as the public. The schedule parsing is also tested directly with a fixed
 * clock, and the last block starts a second backend whose notification clock runs an hour ahead.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { type Database, openPostgres } from "../db/database";
import { BROADCAST_CHANNEL, type BroadcastMessage } from "../platform/realtime/hub";
import { createTestBackend, type TestBackend } from "../test/harness";
import {
  type AppNotification,
  broadcastDueNotifications,
  MAX_MESSAGE_LENGTH,
  MAX_TITLE_LENGTH,
  NOTIFICATIONS_TOPIC,
  readNewNotification,
  scheduledMoment,
  startNotificationScheduler,
} from "./notifications";

const PATH = `${FUNCTIONS_BASE}/notifications`;
/**
 * Both ids satisfy the route's rule of 16 to 64 letters, digits, hyphens or underscores: this one
 * has 36 characters, the next 19.
 */
const DEVICE_A = "0b7f3c1e-5d2a-4f6b-9c8d-1a2b3c4d5e6f";
const DEVICE_B = "device_b_0123456789";
let backend: TestBackend;
/**
 * Replaced by a new array before each test. The listener looks the variable up on each message, so
 * it always pushes to the current one.
 */
let heard: BroadcastMessage[] = [];
let stopListening: () => Promise<void>;

async function send(method: string, path: string, json?: unknown, staff = true) {
  const headers = staff ? await backend.staffHeaders() : undefined;
  const response = await backend.request(`${PATH}${path}`, { method, headers, json });
  return { status: response.status, body: await response.json() };
}
/**
 * Reads as the public unless told otherwise, so a notification still waiting for its time is
 * missing from the default result.
 */
const list = async (staff = false) => (await send("GET", "", undefined, staff)).body as AppNotification[];
const create = (json: unknown) => send("POST", "", json);
const ack = (id: number | string, kind: string, deviceId: unknown) =>
  send("POST", `/${id}/${kind}`, { deviceId }, false);

/** Waits until the broadcasts heard so far settle (NOTIFY is delivered after the commit). */
async function broadcastsAfter(action: () => Promise<unknown>): Promise<BroadcastMessage[]> {
  // Remembers where the list stood, so the result holds only what arrived during this action and
  // not what earlier calls in the same test caused.
  const before = heard.length;
  await action();
  // A marker NOTIFY sent after the action arrives after everything the action committed.
  const marker = `marker-${Math.random()}`;
  // PostgreSQL delivers notifications from different transactions in commit order, so hearing the
  // marker proves that the action's own messages are already in. That is what lets a test assert
  // that nothing was broadcast without sleeping for a guessed time.
  await backend.db.query("SELECT pg_notify($1, $2)", [BROADCAST_CHANNEL, JSON.stringify({ topic: marker })]);
  const deadline = Date.now() + 10_000;
  // The deadline bounds the wait to ten seconds should the marker not arrive.
  while (!heard.some((message) => message.topic === marker) && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 10));
  return heard.slice(before).filter((message) => message.topic !== marker);
}

beforeAll(async () => {
  backend = await createTestBackend();
  // Listening starts before any test runs, since NOTIFY reaches only sessions that are already
  // listening.
  stopListening = await backend.db.listen(BROADCAST_CHANNEL, (text) => heard.push(JSON.parse(text)));
});
beforeEach(async () => {
  heard = [];
  // CASCADE also empties the tables that reference notifications, so no acknowledgement is carried
  // into the next test.
  await backend.db.exec("TRUNCATE notifications CASCADE");
});
// The listener is stopped first, while the backend it belongs to is still open.
afterAll(async () => {
  await stopListening();
  await backend.close();
});

describe("scheduledFor", () => {
  // 2028 is a leap year and 2027 is not, so only the first 29 February is real. 31 April would
  // roll over to 1 May and is caught by comparing the date parts; 24:00 and 10:60 fail the range
  // check. The last four texts do not match the accepted shape at all: a space, seconds, a zone,
  // another order.
  it.each([
    ["2026-12-24T09:30", "2026-12-24T09:30:00.000Z"],
    ["2028-02-29T23:59", "2028-02-29T23:59:00.000Z"],
    ["2027-02-29T10:00", null],
    ["2026-04-31T10:00", null],
    ["2026-12-24T24:00", null],
    ["2026-12-24T10:60", null],
    ["2026-12-24 10:00", null],
    ["2026-12-24T10:00:00", null],
    ["2026-12-24T10:00Z", null],
    ["24/12/2026 10:00", null],
  ])("%s is read in Abidjan's time as %s", (text, iso) => {
    // A null moment makes the optional call undefined, which is folded back to null to match the
    // table.
    expect(scheduledMoment(text)?.toISOString() ?? null).toBe(iso);
  });

  it("takes the current minute as now and refuses an earlier one", () => {
    // Forty seconds into the minute, so the minute's start (10:15:00) and the actual moment differ
    // and the two comparisons can be told apart.
    const now = new Date("2026-12-24T10:15:40Z");
    // 10:15:00 is not before the start of the current minute, nor after now, so the notification
    // is accepted without a schedule and goes out at once.
    expect(readNewNotification({ title: "T", message: "M", scheduledFor: "2026-12-24T10:15" }, now)).toEqual({
      title: "T",
      message: "M",
    });
    expect(() =>
      readNewNotification({ title: "T", message: "M", scheduledFor: "2026-12-24T10:14" }, now),
    ).toThrow("L'heure programmée est déjà passée");
    expect(
      readNewNotification({ title: "T", message: "M", scheduledFor: "2026-12-24T10:16" }, now).scheduledFor,
    ).toEqual(new Date("2026-12-24T10:16:00Z"));
  });
});

describe("notifications", () => {
  it("keeps a notification sent now, lists it newest first and broadcasts it once it is stored", async () => {
    // Wrapped although its result is unused: waiting here keeps the first broadcast from being
    // counted among the second one's.
    await broadcastsAfter(() => create({ title: "Première", message: "Bonjour" }));
    const broadcasts = await broadcastsAfter(() =>
      create({ title: "Promo Flash !", message: "-20% sur *tout*\nce week-end 🔥" }),
    );
    const [latest, first] = await list();
    expect(first.title).toBe("Première");
    expect(latest).toEqual({
      id: expect.any(Number),
      title: "Promo Flash !",
      message: "-20% sur *tout*\nce week-end 🔥",
      sent_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      received_count: 0,
      opened_count: 0,
    });
    // sent_at comes from the database's clock and is compared with this process's, hence a minute
    // of tolerance.
    expect(Math.abs(Date.parse(latest.sent_at) - Date.now())).toBeLessThan(60_000);
    // The payload must equal the listed record, so a client can show a broadcast just like a row
    // it fetched. The single entry also proves that it was announced once.
    expect(broadcasts).toEqual([{ topic: NOTIFICATIONS_TOPIC, event: "new-notification", payload: latest }]);
  });

  it("takes the longest title and message, which still fit one broadcast", async () => {
    const title = "€".repeat(MAX_TITLE_LENGTH);
    // Half euro signs, half line breaks, 2000 characters in all. In JSON a euro sign takes 3 bytes
    // and an escaped line break 2, so the message weighs 1000 × 5 = 5000 bytes and the title 120 ×
    // 3 = 360, below the 8000-byte limit PostgreSQL sets on a NOTIFY by default.
    const message = "€\n".repeat(MAX_MESSAGE_LENGTH / 2);
    const broadcasts = await broadcastsAfter(async () =>
      expect((await create({ title, message })).status).toBe(201),
    );
    expect(broadcasts.map((b) => (b.payload as AppNotification).message)).toEqual([message]);
  });

  // Each row breaks a single rule, the rest of the body being valid where there is one. The
  // numeric schedule is refused for its type, without being read as a timestamp.
  it.each([
    ["no title", { message: "M" }],
    ["a title of spaces", { title: "   ", message: "M" }],
    ["a title that is not text", { title: 12, message: "M" }],
    ["a title on two lines", { title: "Promo\nFlash", message: "M" }],
    ["a title too long", { title: "x".repeat(MAX_TITLE_LENGTH + 1), message: "M" }],
    ["no message", { title: "T" }],
    ["a message too long", { title: "T", message: "x".repeat(MAX_MESSAGE_LENGTH + 1) }],
    ["a control character in the message", { title: "T", message: "a\u0007b" }],
    ["a schedule of another shape", { title: "T", message: "M", scheduledFor: "2030-01-01T10:00:00Z" }],
    ["a schedule that is no date", { title: "T", message: "M", scheduledFor: "2030-02-30T10:00" }],
    ["a schedule that is not text", { title: "T", message: "M", scheduledFor: 1893456000000 }],
    ["a schedule in the past", { title: "T", message: "M", scheduledFor: "2020-01-01T10:00" }],
    ["a body that is no object", [{ title: "T", message: "M" }]],
  ])("refuses %s, keeping and broadcasting nothing", async (_, body) => {
    // The refusal is checked inside the action, so the marker follows it and an unwanted broadcast
    // would be caught.
    const broadcasts = await broadcastsAfter(async () => {
      const reply = await create(body);
      expect(reply.status).toBe(400);
      expect(reply.body).toEqual({ success: false, error: expect.any(String) });
    });
    expect(broadcasts).toEqual([]);
    expect(await list()).toEqual([]);
  });

  it("lets only staff create and delete", async () => {
    expect((await send("POST", "", { title: "T", message: "M" }, false)).status).toBe(401);
    const customer = await backend.tokens.signCustomer(501);
    const reply = await backend.request(PATH, {
      method: "POST",
      headers: { apikey: backend.config.anonKey, authorization: `Bearer ${customer}` },
      json: { title: "T", message: "M" },
    });
    // Accepts 401 to 403, so the test does not depend on whether a customer token counts as no
    // session or as a forbidden one.
    expect(reply.status).toBeGreaterThanOrEqual(401);
    expect(reply.status).toBeLessThanOrEqual(403);
    expect(await list()).toEqual([]);

    const { body } = await create({ title: "T", message: "M" });
    // The refused delete must leave the row in place, which the public list confirms before staff
    // remove it.
    expect((await send("DELETE", `/${body.notification.id}`, undefined, false)).status).toBe(401);
    expect(await list()).toHaveLength(1);
    expect((await send("DELETE", `/${body.notification.id}`)).status).toBe(200);
    expect(await list()).toEqual([]);
    // The row is already gone, so the delete returns no id and the route answers 404. An id that
    // is not a number is stopped earlier, with a 400.
    expect((await send("DELETE", `/${body.notification.id}`)).status).toBe(404);
    expect((await send("DELETE", "/abc")).status).toBe(400);
  });

  it("keeps a scheduled one silent and shown to staff only until it comes due, then broadcasts it once among several backends", async () => {
    // The first 16 characters of an ISO date are exactly the accepted shape, such as
    // 2026-12-24T09:30. UTC can be used as it is because the shop's offset is zero.
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 16);
    const created = await broadcastsAfter(async () =>
      expect((await create({ title: "Demain", message: "Bientôt", scheduledFor: tomorrow })).status).toBe(
        201,
      ),
    );
    expect(created).toEqual([]);
    // Only staff read it before its time; a customer token is no staff session.
    const [scheduled] = await list(true);
    // For a scheduled notification sent_at holds the planned time from the start; whether it has
    // been announced is kept apart, in broadcast_at.
    expect(scheduled).toMatchObject({ title: "Demain", sent_at: `${tomorrow}:00.000Z` });
    expect(await list()).toEqual([]);
    const asCustomer = await backend.request(PATH, {
      headers: {
        apikey: backend.config.anonKey,
        authorization: `Bearer ${await backend.tokens.signCustomer(501)}`,
      },
    });
    expect(await asCustomer.json()).toEqual([]);
    expect(await broadcastDueNotifications(backend.db)).toEqual([]);

    // It comes due: three backends, each with a pool of its own, look for due ones at once.
    await backend.db.query("UPDATE notifications SET sent_at = now() - interval '1 second'");
    // The public list goes by sent_at alone, so the notification is visible as soon as it is due,
    // even before a backend has broadcast it.
    expect((await list()).map((n) => n.id)).toEqual([scheduled.id]);
    // Separate pools give the claims separate connections, so their transactions can really
    // overlap.
    const others: Database[] = await Promise.all(
      [1, 2].map(() => openPostgres(backend.databaseUrl, { max: 2 })),
    );
    try {
      const broadcasts = await broadcastsAfter(async () => {
        // One claim locks the row; another either skips it while it is locked or later finds
        // broadcast_at set. Whatever the timing, the three results together hold the id once.
        const claims = await Promise.all([backend.db, ...others].map((db) => broadcastDueNotifications(db)));
        expect(claims.flat().map((n) => n.id)).toEqual([scheduled.id]);
      });
      expect(broadcasts.map((b) => (b.payload as AppNotification).id)).toEqual([scheduled.id]);
      // A later pass finds nothing, because the claim's timestamp was committed together with the
      // broadcast.
      expect(await broadcastDueNotifications(backend.db)).toEqual([]);
    } finally {
      // Closed even when an expectation fails, so the extra pools do not outlive the test.
      await Promise.all(others.map((db) => db.close()));
    }
  });

  it("counts reception and opening once per notification and device", async () => {
    const { body } = await create({ title: "T", message: "M" });
    const id = body.notification.id;
    // The same device reporting many times at once, and a second device.
    const replies = await Promise.all([
      ...Array.from({ length: 8 }, () => ack(id, "received", DEVICE_A)),
      ack(id, "received", DEVICE_B),
      ack(id, "opened", DEVICE_A),
      ack(id, "opened", DEVICE_A),
    ]);
    // A repeat is still a success, with `counted` false, so a device may safely report again after
    // losing a reply.
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(replies.filter((reply) => reply.body.counted)).toHaveLength(3);
    const [counted] = await list();
    expect({ received: counted.received_count, opened: counted.opened_count }).toEqual({
      received: 2,
      opened: 1,
    });
  });

  // The bounds are 16 and 64 characters, so 3 and 65 fall outside. The number has 16 digits and
  // would fit the pattern as text; it is refused for its type alone.
  it.each([
    ["no device id", undefined, 400],
    ["a device id too short", "abc", 400],
    ["a device id too long", "x".repeat(65), 400],
    ["a device id with other characters", "device id with spaces", 400],
    ["a device id that is not text", 1234567890123456, 400],
  ])("refuses an acknowledgement with %s", async (_, deviceId, status) => {
    const { body } = await create({ title: "T", message: "M" });
    expect((await ack(body.notification.id, "received", deviceId)).status).toBe(status);
    expect((await list())[0].received_count).toBe(0);
  });

  // The oversized body carries a valid device id, so only its size can be the reason for the
  // refusal.
  it.each([
    ["malformed JSON", "received", '{"deviceId":', 400],
    ["a list for a body", "opened", `["${DEVICE_A}"]`, 400],
    [
      "a body past the size limit",
      "received",
      JSON.stringify({ deviceId: DEVICE_A, x: "x".repeat(1_000_000) }),
      413,
    ],
  ])("refuses %s in the resource's shape and counts nothing", async (_, kind, raw, status) => {
    const { body } = await create({ title: "T", message: "M" });
    // Sends `body` and not `json`, so the malformed text arrives unchanged.
    const response = await backend.request(`${PATH}/${body.notification.id}/${kind}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: raw,
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ success: false, error: expect.any(String) });
    expect((await list())[0]).toMatchObject({ received_count: 0, opened_count: 0 });
  });

  it("counts nothing for a notification that does not exist or has not gone out", async () => {
    const tomorrow = new Date(Date.now() + 86_400_000).toISOString().slice(0, 16);
    const { body } = await create({ title: "T", message: "M", scheduledFor: tomorrow });
    // A notification still waiting gets the same 404 as one that does not exist, so the reply does
    // not give away that something is planned.
    expect((await ack(body.notification.id, "received", DEVICE_A)).status).toBe(404);
    expect((await ack(body.notification.id, "opened", DEVICE_A)).status).toBe(404);
    expect((await ack(999999, "opened", DEVICE_A)).status).toBe(404);
    // Sixteen digits is the longest id the route lets through, so this one reaches the query and
    // must simply find no row.
    expect((await ack("9999999999999999", "received", DEVICE_A)).status).toBe(404);
    // JavaScript would read this as 1000, but the id must be plain digits, so it is refused before
    // the database is asked.
    expect((await ack("1e3", "opened", DEVICE_A)).status).toBe(400);
    // Read as staff, since the public list would not contain the scheduled notification.
    expect((await list(true))[0]).toMatchObject({ received_count: 0, opened_count: 0 });
  });
});

describe("on a clock an hour ahead of the real one", () => {
  let ahead: TestBackend;
  beforeAll(async () => {
    // The offset is part of a backend's configuration, so this block needs one of its own rather
    // than changing the shared one.
    ahead = await createTestBackend({ config: { pushClockOffsetSeconds: 3600 } });
  });
  afterAll(() => ahead.close());

  // Cutting off the seconds can make the result up to a minute earlier than asked; the tests stay
  // half an hour or more away from the limit.
  const minutesFromNow = (minutes: number) =>
    new Date(Date.now() + minutes * 60_000).toISOString().slice(0, 16);
  const post = async (json: unknown) => {
    const response = await ahead.request(PATH, { method: "POST", headers: await ahead.staffHeaders(), json });
    return { status: response.status, body: await response.json() };
  };

  it("takes that clock for what is past, what is due, and when one goes out", async () => {
    // Half an hour from now has passed by that clock; two hours from now has not.
    expect((await post({ title: "T", message: "M", scheduledFor: minutesFromNow(30) })).status).toBe(400);
    expect((await post({ title: "Plus tard", message: "M", scheduledFor: minutesFromNow(120) })).status).toBe(
      201,
    );
    const atOnce = await post({ title: "Maintenant", message: "M" });
    // The offset is 3,600,000 ms; asking for 3,500,000 leaves 100 seconds for the request and for
    // clock differences.
    expect(Date.parse(atOnce.body.notification.sent_at)).toBeGreaterThan(Date.now() + 3_500_000);

    // Due by that clock, not by the real one: listed, acknowledged, and sent by a scheduler on it.
    const [early] = await ahead.db.query<{ id: number }>(
      "INSERT INTO notifications (title, message, sent_at) VALUES ('Bientôt', 'M', now() + interval '30 minutes') RETURNING id",
    );
    const listed = (await (await ahead.request(PATH)).json()) as AppNotification[];
    // Newest first by sent_at: an hour ahead comes before half an hour ahead. The one planned two
    // hours from now is not due on this clock and stays hidden.
    expect(listed.map((n) => n.title)).toEqual(["Maintenant", "Bientôt"]);
    const acknowledged = await ahead.request(`${PATH}/${early.id}/received`, {
      method: "POST",
      json: { deviceId: DEVICE_A },
    });
    expect(acknowledged.status).toBe(200);

    // The scheduler takes the same offset as the routes and makes its first pass at once; the
    // short interval keeps any further pass quick.
    const scheduler = startNotificationScheduler(ahead.db, {
      aheadSeconds: ahead.config.pushClockOffsetSeconds,
      intervalMs: 20,
    });
    try {
      // Polls because the pass runs in the background. \"Maintenant\" was marked when it was
      // created, so the scheduler adds only \"Bientôt\", while \"Plus tard\" must stay out.
      await expect
        .poll(async () =>
          (
            await ahead.db.query<{ title: string }>(
              "SELECT title FROM notifications WHERE broadcast_at IS NOT NULL ORDER BY title",
            )
          ).map((row) => row.title),
        )
        .toEqual(["Bientôt", "Maintenant"]);
    } finally {
      // Waits for a pass in progress, so the database is not closed under it afterwards.
      await scheduler.stop();
    }
  });
});
