/*
 * Checks the analytics summary and reset endpoints against a test backend's database, and the
 * period planner on its own. Events are written straight into the table with chosen times, then a
 * summary is asked for over HTTP and compared with counts worked out in plain JavaScript or
 * written by hand. The backend is shared by the tests, so the tables and the roll-up state are
 * cleared before each one. A summary request also rolls closed days up, which is why some tests
 * ask for one first or ask twice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FUNCTIONS_BASE } from "../app";
import { createTestBackend, type TestBackend } from "../test/harness";
import { planPeriod } from "./analytics-summary";

const SUMMARY = `${FUNCTIONS_BASE}/analytics/summary`;
const RESET = `${FUNCTIONS_BASE}/analytics/reset`;
const DAY = 86_400_000;

let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.db.exec("TRUNCATE analytics_events, analytics_day_totals");
  // The mark must go back with the tables: with an old rolled_until, past events stored by the
  // next test would fall in days taken as already totalled, and be missing from the counts.
  await backend.db.exec("UPDATE analytics_rollup_state SET rolled_until = NULL");
});

interface Event {
  elementName: string;
  platform: string;
  sectionName: string;
  actionType: string;
  createdAt: Date;
}

/**
 * Sends one array per column and lets unnest pair them up by position, so 900 events take a single
 * INSERT. created_at is given explicitly, which lets a test place events on past days.
 */
async function store(events: Event[]) {
  await backend.db.query(
    `INSERT INTO analytics_events (element_name, platform, page_url, section_name, action_type, created_at)
     SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::timestamptz[])`,
    [
      events.map((e) => e.elementName),
      events.map((e) => e.platform),
      events.map(() => "/"),
      events.map((e) => e.sectionName),
      events.map((e) => e.actionType),
      events.map((e) => e.createdAt.toISOString()),
    ],
  );
}

async function summary(query: Record<string, string> = {}) {
  const reply = await backend.request(`${SUMMARY}?${new URLSearchParams(query)}`, {
    headers: await backend.staffHeaders(),
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

// Twelve days of taps, more than the recent list holds, over several kinds, sections and
// platforms, at times that fall inside and across day boundaries.
function fixture(now: number): Event[] {
  const elements = [
    ["Montres", "Nos Marques", "click"],
    ["Bagues", "Nos Marques", "click"],
    ["Aurel", "Slide 1", "slide_click"],
    ["Vesta", "Slide 2", "slide_click"],
    ["Montre Classic (#812)", "Panier", "add_to_cart"],
    ["Montre Classic (#812)", "Favoris", "add_to_wishlist"],
    ["Compte", "BottomNav", "nav_click"],
    ["Reset_Filter_All", "", "click"],
  ] as const;
  const platforms = ["web", "ios", "android"];
  const events: Event[] = [];
  for (let i = 0; i < 900; i++) {
    // Mixes the eight entries without randomness, so a failure can be repeated: i = 6 gives 42 + 1
    // = 43, and 43 % 8 = 3, the Vesta slide.
    const [elementName, sectionName, actionType] = elements[(i * 7 + (i % 5)) % elements.length];
    // Each step goes back about 2.2 hours and wraps at twelve days, so 900 events pass over the
    // span several times. The extra minute keeps the newest one before now.
    events.push({
      elementName,
      sectionName,
      actionType,
      platform: platforms[(i * 13) % 3],
      createdAt: new Date(now - ((i * 7_919_123) % (12 * DAY)) - 60_000),
    });
  }
  return events;
}

/** The counts a summary must give, straight from the events. */
function expected(events: Event[], from: number, to: number) {
  // Both ends are inclusive, matching the bounds of the request; the SQL reaches the same set with
  // an exclusive end one millisecond later.
  const kept = events.filter((e) => e.createdAt.getTime() >= from && e.createdAt.getTime() <= to);
  const tally = (key: (e: Event) => string) => {
    const counts: Record<string, number> = {};
    for (const e of kept) counts[key(e)] = (counts[key(e)] ?? 0) + 1;
    return counts;
  };
  return {
    total: kept.length,
    platforms: tally((e) => e.platform),
    kinds: tally((e) => e.actionType),
    sections: tally((e) => e.sectionName || "Autre"),
    elements: tally((e) => e.elementName),
    latest: kept
      .map((e) => e.createdAt.getTime())
      .sort((a, b) => b - a)
      .slice(0, 500),
  };
}

describe("analytics/summary", () => {
  it("counts every event of the period in the database while the recent list stops at 500", async () => {
    const now = Date.now();
    const events = fixture(now);
    await store(events);
    // Midnight in the machine's local time zone, while totals are kept per UTC day, so these
    // periods can start or end inside a rolled-up day.
    const startOfToday = new Date(now).setHours(0, 0, 0, 0);
    const periods: [string, number | null, number | null][] = [
      ["Tout", null, null],
      ["Aujourd'hui", startOfToday, startOfToday + DAY - 1],
      ["7 jours", startOfToday - 7 * DAY, startOfToday + DAY - 1],
      ["a window cutting through days", now - 9.5 * DAY, now - 2.25 * DAY],
    ];
    // The first summary rolls the closed days up; the second round adds taps of today, which
    // only the events themselves can count, on top of the day totals.
    for (const round of [1, 2]) {
      if (round === 2) {
        // Copies of forty events moved to the last forty seconds. They join the expected list too,
        // which makes 940 in the period without bounds.
        const today = fixture(now)
          .slice(0, 40)
          .map((e, i) => ({ ...e, createdAt: new Date(now - i * 1000) }));
        await store(today);
        events.push(...today);
      }
      for (const [name, from, to] of periods) {
        const query: Record<string, string> = {};
        if (from !== null) query.from = new Date(from).toISOString();
        if (to !== null) query.to = new Date(to).toISOString();
        const reply = await summary(query);
        // Without bounds the expected period runs from the epoch to now, which no stored event
        // exceeds.
        const want = expected(events, from ?? 0, to ?? now);
        const label = `${name}, round ${round}`;
        expect(reply.totalClicks, label).toBe(want.total);
        expect(reply.filtered, label).toBe(from !== null);
        expect(reply.platforms, label).toEqual(want.platforms);
        expect(reply.kinds, label).toEqual(want.kinds);
        // toEqual ignores key order, so this compares counts and not rank.
        expect(reply.elements, label).toEqual(want.elements);
        expect(
          Object.fromEntries(reply.sections.map((s: { name: string; total: number }) => [s.name, s.total])),
          label,
        ).toEqual(want.sections);
        expect(
          reply.recentClicks.map((c: { createdAt: string }) => Date.parse(c.createdAt)),
          label,
        ).toEqual(want.latest);
      }
    }
    const [{ rolled }] = await backend.db.query<{ rolled: number }>(
      "SELECT count(*)::int AS rolled FROM analytics_day_totals",
    );
    // Without rows here the counts above could have come from the events alone, and the path
    // through the day totals would be untested.
    expect(rolled).toBeGreaterThan(0);
  });

  it("ranks by count, a tie going to the latest tapped, and counts cart products without their number", async () => {
    const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000);
    const tap = (elementName: string, sectionName: string, actionType: string, minutesAgo: number) => ({
      elementName,
      sectionName,
      actionType,
      platform: "web",
      createdAt: at(minutesAgo),
    });
    await store([
      tap("Bague Or (#45)", "Panier", "add_to_cart", 50),
      tap("Bague Or (#45)", "Panier", "add_to_cart", 40),
      tap("Collier", "Panier", "add_to_cart", 5),
      tap("Montres", "Nos Marques", "click", 30),
      tap("Bijoux", "Nos Marques", "click", 20),
      tap("Sans section", "", "click", 10),
      tap("Aussi autre", "Autre", "click", 8),
      tap("Login_Failure_sms", "Auth", "login_failure", 1),
    ]);
    const reply = await summary();
    expect(reply.topByKind.add_to_cart).toEqual([
      { name: "Bague Or", count: 2 },
      { name: "Collier", count: 1 },
    ]);
    // After the leader the names have one tap each and go by age: 1, 5 and 8 minutes. Unlike the
    // list per kind, this one keeps the product number.
    expect(reply.topElements.slice(0, 4)).toEqual([
      { name: "Bague Or (#45)", count: 2 },
      { name: "Login_Failure_sms", count: 1 },
      { name: "Collier", count: 1 },
      { name: "Aussi autre", count: 1 },
    ]);
    // Autre and Nos Marques both total 2; Autre comes first as its latest tap is 8 minutes old
    // against 20. It is marked named because one event carries that section itself, while the
    // other has none.
    expect(reply.sections).toEqual([
      expect.objectContaining({ name: "Panier", total: 3, kinds: { add_to_cart: 3 } }),
      expect.objectContaining({
        name: "Autre",
        named: true,
        total: 2,
        topElements: [
          { name: "Aussi autre", count: 1 },
          { name: "Sans section", count: 1 },
        ],
      }),
      expect.objectContaining({ name: "Nos Marques", total: 2 }),
      expect.objectContaining({ name: "Auth", total: 1, kinds: { login_failure: 1 } }),
    ]);
  });

  it.each([
    ["from", "hier"],
    ["to", "2026-13-45T99:00:00Z"],
  ])("refuses %s = %s", async (key, value) => {
    // The two values fail at different steps: "hier" does not have the shape of a date, while the
    // second has it but names a month 13 that Date.parse turns into NaN.
    const reply = await backend.request(`${SUMMARY}?${key}=${encodeURIComponent(value)}`, {
      headers: await backend.staffHeaders(),
    });
    expect(reply.status).toBe(400);
  });
});

describe("analytics/reset", () => {
  it("erases the events and the day totals", async () => {
    await store(fixture(Date.now()));
    await summary(); // rolls the closed days up
    const reply = await backend.request(RESET, { method: "DELETE", headers: await backend.staffHeaders() });
    expect(reply.status).toBe(200);
    // After the reset a new summary runs its own roll-up over empty tables, so a total left behind
    // would show up here.
    const after = await summary();
    expect(after).toMatchObject({ totalClicks: 0, platforms: {}, recentClicks: [], kinds: {}, sections: [] });
    const [{ rows }] = await backend.db.query<{ rows: number }>(
      "SELECT (SELECT count(*) FROM analytics_events) + (SELECT count(*) FROM analytics_day_totals) AS rows",
    );
    expect(Number(rows)).toBe(0);
  });

  it.each([
    ["GET", SUMMARY],
    ["DELETE", RESET],
  ])("%s %s is staff only: 401 with the anonymous key or a customer token", async (method, path) => {
    expect((await backend.request(path, { method })).status).toBe(401);
    const customer = await backend.tokens.signCustomer(501);
    const asCustomer = await backend.request(path, {
      method,
      headers: { apikey: backend.config.anonKey, authorization: `Bearer ${customer}` },
    });
    expect([401, 403]).toContain(asCustomer.status);
  });
});

describe("planPeriod", () => {
  // In the last case the inclusive end 23:59:59.999 becomes midnight of 4 March, so the day is
  // covered by its total and no edge remains.
  it.each<[string, string | null, string | null, string | null, ReturnType<typeof planPeriod>]>([
    [
      "nothing rolled up",
      "2026-03-01T10:00:00Z",
      null,
      null,
      { days: null, raw: [["2026-03-01T10:00:00.000Z", "infinity"]] },
    ],
    [
      "whole days between two edges",
      "2026-03-01T10:00:00Z",
      "2026-03-05T09:59:59.999Z",
      "2026-03-10",
      {
        days: ["2026-03-02", "2026-03-05"],
        raw: [
          ["2026-03-01T10:00:00.000Z", "2026-03-02T00:00:00.000Z"],
          ["2026-03-05T00:00:00.000Z", "2026-03-05T10:00:00.000Z"],
        ],
      },
    ],
    [
      "everything: the totals, then the days not rolled up yet",
      null,
      null,
      "2026-03-10",
      { days: ["-infinity", "2026-03-10"], raw: [["2026-03-10T00:00:00.000Z", "infinity"]] },
    ],
    [
      "one exact day",
      "2026-03-03T00:00:00Z",
      "2026-03-03T23:59:59.999Z",
      "2026-03-10",
      { days: ["2026-03-03", "2026-03-04"], raw: [] },
    ],
  ])("%s", (_name, from, to, rolledUntil, plan) => {
    // A null bound has to stay null, since new Date(null) would be the epoch.
    const range = { from: from ? new Date(from) : null, to: to ? new Date(to) : null };
    expect(planPeriod(range, rolledUntil)).toEqual(plan);
  });
});
