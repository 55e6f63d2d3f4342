/*
 * Pins the phone rules through tables of inputs and results: normalising to the "+225" form,
 * lengthening eight-digit numbers, stripping separators and masking. Normalising removes
 * separators, one leading plus and then 225, and chooses its rule by the digits that remain.
 * console.warn is replaced before each test, which keeps the output quiet and lets one test read
 * the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  eightDigitMigrationGrid,
  maskPhone,
  migrateEightDigitPhone,
  normalizeIvorianPhone,
  stripPhoneSeparators,
} from "./phone";

beforeEach(() => {
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("normalizeIvorianPhone", () => {
  // "22501234" is taken as 225 followed by 01234, and five digits fit no rule, hence null.
  // "08123456" keeps its eight digits and gains the head 07, while "701020304" has nine and only
  // gains a 0.
  it.each([
    ["+225 07 01 02 03 04", "+2250701020304"],
    ["07.01.02.03.04", "+2250701020304"],
    ["07-01-02-03-04", "+2250701020304"],
    ["(+225) 0701020304", "+2250701020304"],
    ["701020304", "+2250701020304"],
    ["08123456", "+2250708123456"],
    ["44123456", "+2250544123456"],
    ["01234567", "+2250101234567"],
    ["+22507010203", "+2250707010203"],
    ["22123456", "+225022123456"],
    ["99123456", "+225099123456"],
    ["\t0701020304\n", "+2250701020304"],
    ["0012345678", null],
    ["2722445566", null],
    ["00225 0701020304", null],
    ["22501234", null],
    ["++2250701020304", null],
    ["0701O20304", null],
    ["０７０１０２０３０４", null],
    ["", null],
    [null, null],
    [undefined, null],
  ])("%j → %j", (input, expected) => {
    expect(normalizeIvorianPhone(input)).toBe(expected);
  });

  it("warns about an eight-digit number whose prefix no list holds, naming it", () => {
    normalizeIvorianPhone("99123456");
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("99123456"));
  });
});

describe("migrateEightDigitPhone", () => {
  it.each([
    ["01234567", "0101234567"],
    ["73000000", "0173000000"],
    ["04000000", "0504000000"],
    ["96000000", "0596000000"],
    ["09000000", "0709000000"],
    ["98000000", "0798000000"],
    ["99000000", null],
    ["22123456", null],
    ["0123456", null],
    ["012345678", null],
    ["0123456a", null],
  ])("%j → %j", (input, expected) => {
    expect(migrateEightDigitPhone(input)).toBe(expected);
  });

  it("places every prefix in at most one list, 56 in all", () => {
    // The migration takes the first list that holds a prefix, so one present in two lists would
    // silently follow list order; comparing with a Set catches that.
    const prefixes = eightDigitMigrationGrid.flatMap((entry) => entry.prefixes);
    expect(prefixes).toHaveLength(15 + 21 + 20);
    expect(new Set(prefixes).size).toBe(prefixes.length);
  });
});

describe("stripPhoneSeparators", () => {
  it.each([
    ["+225 (07) 01-02.03\t04", "+2250701020304"],
    ["07 01/02", "0701/02"],
    ["", ""],
  ])("%j → %j", (input, expected) => {
    expect(stripPhoneSeparators(input)).toBe(expected);
  });
});

describe("maskPhone", () => {
  // The plus is removed before counting: 13 digits leave 9 stars, while 10 digits would leave 6
  // and are raised to 7.
  it.each([
    ["+2250701020304", `${"*".repeat(9)}0304`],
    ["0701020304", `${"*".repeat(7)}0304`],
    ["+225 07 01 02 03 04", `${"*".repeat(9)}0304`],
    ["12345", `${"*".repeat(7)}2345`],
    ["1234", `${"*".repeat(7)}1234`],
    ["123", "***"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j → %j", (input, expected) => {
    expect(maskPhone(input)).toBe(expected);
  });
});
