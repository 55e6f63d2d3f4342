/*
 * Checks the dashboard's pure rules on fixed inputs: period queries and labels, platform and
 * funnel percentages, short texts, section filters and the defensive reading of a reply. Period
 * queries get a fixed clock, and their expected instants are built from local times, so the
 * results hold in whatever time zone the tests run. The functions keep no state between calls, so
 * the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  axisName,
  EMPTY_SUMMARY,
  eventTime,
  funnel,
  interactionsBadge,
  kindBadge,
  periodLabel,
  periodQuery,
  platformSplit,
  type RecentClick,
  readSummary,
  recentOfSection,
  sectionButtons,
} from "./analytics-figures";

// Local times are read back with the device's clock, whatever its zone.
const local = (text: string) => new Date(text).toISOString();
/**
 * Months count from zero, so 2 is March: the clock stands at 12 March 2026, 15:30. An hour inside
 * the day shows that both bounds are moved to its edges.
 */
const NOW = new Date(2026, 2, 12, 15, 30);

describe("periods", () => {
  // Each row holds a name, the arguments and the expected query. Seven days back from the 12th is
  // the 5th, and today counts whole, hence eight days. For 30 days the day number is 12 - 30 =
  // -18, which Date rolls back to 10 February.
  it.each<[string, Parameters<typeof periodQuery>, Record<string, string>]>([
    ["Tout sends no key", ["all", "", ""], {}],
    [
      "Aujourd'hui",
      ["today", "", ""],
      { from: local("2026-03-12T00:00:00"), to: local("2026-03-12T23:59:59.999") },
    ],
    [
      "7 jours covers eight days",
      ["7d", "", ""],
      { from: local("2026-03-05T00:00:00"), to: local("2026-03-12T23:59:59.999") },
    ],
    [
      "30 jours",
      ["30d", "", ""],
      { from: local("2026-02-10T00:00:00"), to: local("2026-03-12T23:59:59.999") },
    ],
    [
      "a start date alone sends from alone",
      ["custom", "2026-03-01", ""],
      { from: local("2026-03-01T00:00:00") },
    ],
    ["no date sends nothing", ["custom", "", ""], {}],
    [
      "one day from start to its last millisecond",
      ["custom", "2026-03-01", "2026-03-01"],
      { from: local("2026-03-01T00:00:00"), to: local("2026-03-01T23:59:59.999") },
    ],
  ])("%s", (_name, [period, start, end], query) => {
    // NOW replaces the default clock; without it the expected dates would match on one day only.
    expect(periodQuery(period, start, end, NOW)).toEqual(query);
  });

  // The dates appear in the label exactly as typed, and null means that no line is shown.
  it.each<[Parameters<typeof periodLabel>, string | null]>([
    [["all", "", ""], null],
    [["7d", "", ""], "Derniers 7 jours"],
    [["custom", "2026-03-01", "2026-03-09"], "Du 2026-03-01 au 2026-03-09"],
    [["custom", "2026-03-01", ""], "Depuis le 2026-03-01"],
    [["custom", "", "2026-03-09"], "Jusqu'au 2026-03-09"],
    [["custom", "", ""], "Période personnalisée"],
  ])("label of %j is %j", (args, label) => {
    expect(periodLabel(...args)).toBe(label);
  });

  // Only exactly 1 takes the singular, so zero reads as a plural.
  it.each([
    [1, "1 interaction"],
    [0, "0 interactions"],
    [2, "2 interactions"],
  ])("badge of %i", (total, text) => {
    expect(interactionsBadge(total)).toBe(text);
  });
});

describe("figures", () => {
  it("splits platforms by percentage, halves up, in the backend's order", () => {
    // 2 of 3 is 66.67, rounded to 67, and 1 of 3 is 33.33, rounded to 33. A platform outside the
    // table keeps its key as label and turns grey.
    expect(platformSplit({ ios: 2, web: 1, blackberry: 0 })).toEqual([
      { key: "ios", label: "iOS", colour: "#007AFF", count: 2, percent: 67 },
      { key: "web", label: "Web", colour: "#FF6B00", count: 1, percent: 33 },
      { key: "blackberry", label: "blackberry", colour: "#6B7280", count: 0, percent: 0 },
    ]);
    // With a sum of zero the division would give NaN, so the share is set to 0.
    expect(platformSplit({ web: 0 })[0].percent).toBe(0);
  });

  // In the second row the first step is 6 + 2 = 8 and nav_click is left out; 1 of 8 is 12.5, which
  // rounds up to 13. In the first row the cart is the longest bar, and without taps there is no
  // base for a rate.
  it.each<[string, Record<string, number>, number[], number[], string[]]>([
    ["three cart additions and no taps", { add_to_cart: 3 }, [0, 3, 0], [0, 100, 0], []],
    [
      "taps and slides feed the first step",
      { click: 6, slide_click: 2, add_to_cart: 1, add_to_wishlist: 4, nav_click: 50 },
      [8, 1, 4],
      [100, 13, 50],
      ["13%", "50%"],
    ],
    ["nothing at all", {}, [0, 0, 0], [0, 0, 0], []],
  ])("funnel: %s", (_name, kinds, values, widths, rates) => {
    const result = funnel({ ...EMPTY_SUMMARY, kinds });
    expect(result.steps.map((s) => s.value)).toEqual(values);
    expect(result.steps.map((s) => s.width)).toEqual(widths);
    expect(result.rates.map((r) => r.value)).toEqual(rates);
  });

  // The first name has 18 characters and is cut after 14; the second has exactly 14 and stays
  // whole.
  it.each([
    ["Montre Automatique", "Montre Automat..."],
    ["Exactement 14c", "Exactement 14c"],
  ])("cuts %j for the chart axis", (name, cut) => {
    expect(axisName(name)).toBe(cut);
  });

  // A missing kind counts as a click and reads "Clics", while an unknown one falls back to the
  // singular "Clic".
  it.each([
    ["login_failure", "Clic"],
    [undefined, "Clics"],
    ["add_to_wishlist", "Ajouts Favoris"],
  ])("labels the kind %j as %j", (kind, label) => {
    expect(kindBadge(kind).label).toBe(label);
  });

  it("shows a time that cannot be read as received", () => {
    expect(eventTime("hier soir")).toBe("hier soir");
    expect(eventTime(new Date(2026, 2, 5, 9, 7).toISOString())).toBe("05 mars 09:07");
  });

  it("puts the events without a section in Autre, and lists only named sections as buttons", () => {
    // The cast allows events with only the two fields this test needs.
    const events = [
      { elementName: "a", sectionName: "" },
      { elementName: "b", sectionName: "Autre" },
      { elementName: "c", sectionName: "Slide 1" },
    ] as RecentClick[];
    expect(recentOfSection(events, "Autre").map((e) => e.elementName)).toEqual(["a", "b"]);
    // The named sections arrive in reverse order, so the expected list proves the sort as well as
    // the filter.
    const sections = [
      { name: "Slide 1", named: true, total: 1, kinds: {}, topElements: [] },
      { name: "Autre", named: false, total: 1, kinds: {}, topElements: [] },
      { name: "Auth", named: true, total: 1, kinds: {}, topElements: [] },
    ];
    expect(sectionButtons(sections).map((s) => s.name)).toEqual(["Auth", "Slide 1"]);
  });

  it("reads a reply with missing parts as empty ones", () => {
    expect(readSummary({ totalClicks: 3, platforms: { web: 3 } })).toEqual({
      ...EMPTY_SUMMARY,
      totalClicks: 3,
      platforms: { web: 3 },
    });
    // A reply that is no object is read as an object without keys.
    expect(readSummary("oops")).toEqual(EMPTY_SUMMARY);
  });
});
