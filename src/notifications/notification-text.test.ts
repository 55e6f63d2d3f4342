/*
 * Checks how messages are cut into bold and plain runs, and how moments are written in French,
 * including text that must come through unchanged.
 */
import { describe, expect, it } from "vitest";
import { boldRuns, receivedLine, shortMoment } from "./notification-text";

describe("boldRuns", () => {
  // In "*a*b*" the first match uses up both asterisks around "a", so "b*" has no opening one left;
  // "**" has nothing between its asterisks to make bold.
  it.each([
    [
      "-20% sur *tout* ce week-end",
      [
        ["-20% sur ", false],
        ["tout", true],
        [" ce week-end", false],
      ],
    ],
    ["*Promo*", [["Promo", true]]],
    ["5 * 3 = 15", [["5 * 3 = 15", false]]],
    ["rien ** ici", [["rien ** ici", false]]],
    [
      "*a*b*",
      [
        ["a", true],
        ["b*", false],
      ],
    ],
    [
      "*deux* et *trois mots*\nfin",
      [
        ["deux", true],
        [" et ", false],
        ["trois mots", true],
        ["\nfin", false],
      ],
    ],
    ["<b>pas du HTML</b>", [["<b>pas du HTML</b>", false]]],
  ])("cuts %j", (message, runs) => {
    expect(boldRuns(message).map((run) => [run.text, run.bold])).toEqual(runs);
  });
});

describe("dates", () => {
  it("writes the drawer's and the dialog's moments in French, local time", () => {
    // Month 11 is December. Built from local parts, the moment reads 09:07 in whatever time zone
    // the test runs.
    const moment = new Date(2026, 11, 5, 9, 7).toISOString();
    expect(shortMoment(moment)).toBe("05 déc. 09:07");
    expect(receivedLine(moment)).toBe("Reçu le 5 décembre 2026 à 09:07");
    expect(shortMoment("plus tard")).toBe("");
  });
});
