/*
 * Checks how formatFcfa treats text amounts, computed numbers and values that hold no number, then
 * which separator it puts between groups.
 */
import { describe, expect, it } from "vitest";
import { formatFcfa } from "./price";

// The expected numbers are written with plain spaces; fr-CI groups with its own separator.
const separator = new Intl.NumberFormat("fr-CI").format(1000).charAt(1);

describe("formatFcfa", () => {
  it.each([
    ["45000", "45 000"],
    ["99.90", "99"],
    ["12500.50", "12 500"],
    ["1428000", "1 428 000"],
    ["", "0"],
    ["abc", "0"],
    [null, "0"],
    [undefined, "0"],
    [152000, "152 000"],
    [25001.4, "25 001"],
    [Number.NaN, "0"],
  ])("%j → %s FCFA", (value, digits) => {
    // The global flag matters: "1 428 000" holds two spaces, and both must become the locale's
    // separator before the comparison.
    expect(formatFcfa(value)).toBe(`${digits.replace(/ /g, separator)} FCFA`);
  });

  it("groups with the fr-CI separator, not a plain space", () => {
    expect(separator).not.toBe(" ");
    expect(formatFcfa("60000")).toBe(`${new Intl.NumberFormat("fr-CI").format(60000)} FCFA`);
  });
});
