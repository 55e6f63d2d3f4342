/*
 * Tests the pure functions behind the subscribers tab: CSV export, counts, filters and date texts.
 * The export is read back with a separate CSV parser, so quoting is judged by the values recovered
 * instead of by the raw text. Time zones are passed in where a date must come out the same on any
 * device.
 */
import { parse } from "csv-parse/sync";
import { describe, expect, it } from "vitest";
import {
  countSubscribers,
  exportFileName,
  longDate,
  type SubscriberRecord,
  shownSubscribers,
  subscribersCsv,
} from "./subscribers";

/**
 * Each address brings its own difficulty: a comma, quotes, and a leading equals sign that a
 * spreadsheet would take for a formula.
 */
const list: SubscriberRecord[] = [
  { email: "a,b@example.ci", isCustomer: true, subscribedAt: "2026-01-05T09:00:00Z" },
  { email: '"quoted"@example.ci', isCustomer: false, subscribedAt: "2026-03-31T23:30:00Z" },
  { email: "=cmd|'/c calc'!A1@example.ci", isCustomer: false, subscribedAt: "2026-02-01T00:00:00Z" },
];

describe("subscribersCsv", () => {
  it("parses back, with a CSV parser, to the same addresses, and no cell starts a formula", () => {
    // Abidjan is on UTC, so 23:30Z on 31 March stays on 31 March.
    const text = subscribersCsv(list, "Africa/Abidjan");
    expect(text.endsWith("\n")).toBe(false);
    const rows: string[][] = parse(text);
    expect(rows[0]).toEqual(["Email", "Type", "Date d'inscription"]);
    expect(rows.slice(1)).toEqual([
      ["a,b@example.ci", "Client", "05/01/2026"],
      ['"quoted"@example.ci', "Visiteur", "31/03/2026"],
      ["'=cmd|'/c calc'!A1@example.ci", "Visiteur", "01/02/2026"],
    ]);
    for (const cell of rows.flat()) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    // The apostrophe is the only change: taking it off gives the address back.
    expect(rows[3][0].slice(1)).toBe(list[2].email);
  });

  it("writes the date in the device's time zone", () => {
    // Paris is two hours ahead of UTC on this date, so 23:30Z becomes 01:30 on 1 April.
    const late = [{ email: "x@y.ci", isCustomer: true, subscribedAt: "2026-03-31T23:30:00Z" }];
    expect(subscribersCsv(late, "Europe/Paris").split("\n")[1]).toBe("x@y.ci,Client,01/04/2026");
  });

  it("writes only the header for an empty list", () => {
    expect(subscribersCsv([])).toBe("Email,Type,Date d'inscription");
  });
});

describe("the list", () => {
  // Two customers, then one visitor; the changed address tells the customers apart when order is
  // checked.
  const mixed = [list[0], { ...list[0], email: "c@x.ci" }, list[1]];

  it("counts over the whole list and filters in order", () => {
    expect(countSubscribers(mixed)).toEqual({ total: 3, customers: 2, visitors: 1 });
    expect(shownSubscribers(mixed, "all")).toEqual(mixed);
    expect(shownSubscribers(mixed, "customers").map((s) => s.email)).toEqual(["a,b@example.ci", "c@x.ci"]);
    expect(shownSubscribers(mixed, "visitors")).toEqual([list[1]]);
  });

  it("names the file after the UTC date and writes the long date in French", () => {
    // 23:30 in UTC on 31 March is already 1 April in Paris: the file keeps the UTC day.
    expect(exportFileName(new Date("2026-03-31T23:30:00Z"))).toBe("newsletter_2026-03-31.csv");
    expect(longDate("2026-01-05T09:00:00Z", "Africa/Abidjan")).toBe("5 janvier 2026");
    // Text that does not parse as a date comes back unchanged instead of throwing.
    expect(longDate("pas une date")).toBe("pas une date");
  });
});
