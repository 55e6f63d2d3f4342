import { describe, expect, it } from "vitest";
import {
  dragThumb,
  isPriceNarrowed,
  PRICE_HIGHEST,
  PRICE_LOWEST,
  priceRangeCaption,
  thumbFraction,
  valueAtOffset,
} from "./price-range";

describe("valueAtOffset", () => {
  it.each([
    ["left end", 0, 9500],
    ["before the track", -40, 9500],
    ["right end", 200, 1428000],
    ["past the track", 999, 1428000],
    ["middle, halfway between steps rounds up", 100, 719000], // 718 750
    ["rounds up to the step", 0.07, 10000], // 9500 + 496.5
    ["rounds down to the step", 0.035, 9500], // 9500 + 248.2
  ])("%s", (_, offset, value) => {
    expect(valueAtOffset(offset, 200, PRICE_LOWEST, PRICE_HIGHEST)).toBe(value);
  });

  it("gives the lowest value on a track of no width", () => {
    expect(valueAtOffset(50, 0, PRICE_LOWEST, PRICE_HIGHEST)).toBe(9500);
  });
});

describe("dragThumb", () => {
  const range = { low: 20000, high: 50000 };
  it.each([
    ["low moves freely", "low", 30000, { low: 30000, high: 50000 }],
    ["low onto high stops 1000 below", "low", 50000, { low: 49000, high: 50000 }],
    ["low past high stops 1000 below", "low", 900000, { low: 49000, high: 50000 }],
    ["low below the lowest", "low", 0, { low: 9500, high: 50000 }],
    ["high moves freely", "high", 80000, { low: 20000, high: 80000 }],
    ["high onto low stops 1000 above", "high", 20000, { low: 20000, high: 21000 }],
    ["high above the highest", "high", 2000000, { low: 20000, high: 1428000 }],
  ] as const)("%s", (_, thumb, value, expected) => {
    expect(dragThumb(thumb, value, range, PRICE_LOWEST, PRICE_HIGHEST)).toEqual(expected);
  });

  it("never pushes the low thumb under the lowest, even when the high one is close to it", () => {
    expect(dragThumb("low", 12000, { low: 9500, high: 10000 }, PRICE_LOWEST, PRICE_HIGHEST).low).toBe(9500);
  });
});

describe("range helpers", () => {
  it.each([
    [9500, 0],
    [1428000, 1],
    [718750, 0.5],
  ])("thumb of %d sits at %d", (value, fraction) => {
    expect(thumbFraction(value, PRICE_LOWEST, PRICE_HIGHEST)).toBeCloseTo(fraction);
  });

  it.each([
    [{ low: 9500, high: 1428000 }, false],
    [{ low: 10000, high: 1428000 }, true],
    [{ low: 9500, high: 1427500 }, true],
  ])("%j narrowed: %s", (range, narrowed) => {
    expect(isPriceNarrowed(range)).toBe(narrowed);
  });

  it("writes the caption with fr-FR grouping", () => {
    const caption = priceRangeCaption({ low: 9500, high: 1428000 });
    expect(caption.replace(/[\u202f\u00a0]/g, " ")).toBe("Prix : 9 500 FCFA — 1 428 000 FCFA");
    expect(caption).toContain(new Intl.NumberFormat("fr-FR").format(1428000));
  });
});
