/*
 * Pins down the pure history helpers: rate rounding, filtering, paging, reading a reply, and the
 * status and date of an entry. Inputs and the current time are fixed in each case, so results do
 * not depend on when the tests run. The date test alone changes shared state, the process time
 * zone, and puts it back afterwards.
 */
import { describe, expect, it } from "vitest";
import {
  filterHistory,
  type HistoryEntry,
  historyDate,
  historyEntries,
  isScheduled,
  openRate,
  pageCount,
  pageOf,
  shownPage,
} from "./notification-history";

const entry = (id: string, title: string, message: string, sent_at: string): HistoryEntry => ({
  id,
  title,
  message,
  sent_at,
  received_count: 0,
  opened_count: 0,
});

describe("openRate", () => {
  // One opening out of 8 is 12.5, which rounds up to 13. With nothing received the rate is 0
  // before any division, even with 4 openings.
  it.each([
    [8, 1, 13],
    [8, 3, 38], // 37.5: halves go up
    [3, 1, 33],
    [2, 2, 100],
    [0, 0, 0],
    [0, 4, 0],
  ])("%i received, %i opened: %i%%", (received, opened, rate) => {
    expect(openRate(received, opened)).toBe(rate);
  });
});

describe("filterHistory", () => {
  // Entry 3, at 23:30 UTC, must stay on 5 January: the filter compares the leading text of
  // sent_at, so no device zone can push it to the 6th.
  const entries = [
    entry("1", "Soldes", "La promo continue", "2026-01-05T10:00:00.000Z"),
    entry("2", "PROMO flash", "Ce soir", "2026-01-06T09:00:00.000Z"),
    entry("3", "Arrivage", "Montres", "2026-01-05T23:30:00.000Z"),
  ];
  it.each([
    ["", "", ["1", "2", "3"]],
    ["PROMO", "", ["1", "2"]],
    ["promo", "2026-01-05", ["1"]],
    ["", "2026-01-05", ["1", "3"]],
    ["rien", "", []],
  ])("search %j, day %j", (search, day, ids) => {
    expect(filterHistory(entries, search, day).map((e) => e.id)).toEqual(ids);
  });
});

describe("paging", () => {
  it("makes pages of 10, and shows the last page once the asked one is gone", () => {
    const ids = Array.from({ length: 25 }, (_, i) => i);
    expect(pageCount(ids.length)).toBe(3);
    expect([1, 2, 3].map((page) => pageOf(ids, page).length)).toEqual([10, 10, 5]);
    expect(pageOf(ids, 3)[0]).toBe(20);
    expect(shownPage(3, pageCount(20))).toBe(2);
    // An empty list has 0 pages, yet the page shown never drops below 1.
    expect(shownPage(1, 0)).toBe(1);
  });
});

describe("entries and their status", () => {
  it("reads a reply, with absent counts as 0 and records without an id left out", () => {
    expect(
      historyEntries([
        { id: 7, title: "T", message: "M", sent_at: "2026-01-05T10:00:00Z" },
        null,
        { title: "x" },
      ]),
    ).toEqual([
      {
        id: "7",
        title: "T",
        message: "M",
        sent_at: "2026-01-05T10:00:00Z",
        received_count: 0,
        opened_count: 0,
      },
    ]);
    expect(historyEntries({ error: "x" })).toEqual([]);
  });

  it("is scheduled only while its moment is ahead", () => {
    const now = new Date("2026-01-05T10:00:00Z");
    expect(isScheduled("2026-01-06T10:00:00Z", now)).toBe(true);
    expect(isScheduled("2026-01-05T09:59:00Z", now)).toBe(false);
    expect(isScheduled("pas une date", now)).toBe(false);
  });

  it("writes the moment as dd MMM yyyy à HH:mm in French, in Abidjan's time whatever the device's zone", () => {
    const deviceZone = process.env.TZ;
    try {
      for (const zone of ["UTC", "Europe/Paris", "America/New_York"]) {
        process.env.TZ = zone;
        expect(historyDate("2026-01-05T09:07:00Z")).toBe("05 janv. 2026 à 09:07");
        expect(historyDate("2026-07-31T23:40:00.000Z")).toBe("31 juil. 2026 à 23:40");
        // An offset in the text is honoured: 23:40 at +02:00 is 21:40 GMT.
        expect(historyDate("2026-07-31T23:40:00+02:00")).toBe("31 juil. 2026 à 21:40");
      }
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset zone has to be deleted instead.
      if (deviceZone === undefined) delete process.env.TZ;
      else process.env.TZ = deviceZone;
    }
    expect(historyDate("n'importe")).toBe("n'importe");
  });
});
