/*
 * Covers the arithmetic of the two-thumb price slider, from pixel to price, through presses, drags
 * and keys, to the range read from an address and its caption. Most cases use the real price
 * bounds, so the expected numbers depend on them as well as on the 500 step and the 1000 gap.
 * Changing any of these constants means working the tables out again.
 */
import { describe, expect, it } from "vitest";
import {
  dragThumb,
  keyedRange,
  PRICE_HIGHEST,
  PRICE_LOWEST,
  priceAtFraction,
  priceFraction,
  priceRangeCaption,
  priceRangeFrom,
  thumbForPress,
  valueAtOffset,
} from "./price-range";

const L = PRICE_LOWEST;
const H = PRICE_HIGHEST;

describe("the track's scale", () => {
  it.each([
    ["left end", 0, 9500],
    ["before the track", -40, 9500],
    ["right end", 200, 1428000],
    ["past the track", 999, 1428000],
    ["middle: the geometric mean, stepped", 100, 116500], // √(9500 × 1428000) ≈ 116 474
  ])("%s", (_, offset, value) => {
    expect(valueAtOffset(offset, 200, L, H)).toBe(value);
  });

  it("gives the lowest value on a track of no width", () => {
    // Without the width check this would divide 50 by 0, and the infinite fraction would clamp to
    // the highest price instead.
    expect(valueAtOffset(50, 0, L, H)).toBe(9500);
  });

  it("gives the prices under 50 000 FCFA a third of a phone's track, not 10 px", () => {
    const track = 340;
    // The fraction is ln(50000 / 9500) / ln(1428000 / 9500), about 0.33, so roughly 113 of the 340
    // pixels.
    expect(priceFraction(50000, L, H) * track).toBeGreaterThan(100);
    // Neighbouring pixels at the low end stay within a step or two of each other.
    expect(valueAtOffset(11, track, L, H) - valueAtOffset(10, track, L, H)).toBeLessThanOrEqual(500);
  });

  it("maps every stepped price back to itself", () => {
    // The power undoes the logarithm only to floating-point precision; rounding to the step
    // removes the remainder. The prices listed are therefore all multiples of 500.
    for (const price of [9500, 10000, 25000, 50000, 116500, 500000, 1427500, 1428000]) {
      expect(priceAtFraction(priceFraction(price, L, H), L, H)).toBe(price);
    }
  });
});

describe("dragThumb", () => {
  const range = { low: 20000, high: 50000 };
  // The moved thumb stops at the gap and never pushes the other: with high at 50000, low ends at
  // 50000 - 1000 = 49000.
  it.each([
    ["low moves freely", "low", 30000, { low: 30000, high: 50000 }],
    ["low onto high stops 1000 below", "low", 50000, { low: 49000, high: 50000 }],
    ["low past high stops 1000 below", "low", 900000, { low: 49000, high: 50000 }],
    ["low below the lowest", "low", 0, { low: 9500, high: 50000 }],
    ["high moves freely", "high", 80000, { low: 20000, high: 80000 }],
    ["high onto low stops 1000 above", "high", 20000, { low: 20000, high: 21000 }],
    ["high above the highest", "high", 2000000, { low: 20000, high: 1428000 }],
  ] as const)("%s", (_, thumb, value, expected) => {
    expect(dragThumb(thumb, value, range, L, H)).toEqual(expected);
  });
});

describe("thumbForPress", () => {
  // Expressed as a share of the track, about 0.059, because thumbForPress compares fractions and
  // not pixels.
  const overlap = 20 / 340;
  // 50000 and 51000 lie only about 0.004 of the track apart, far less than the overlap, so a press
  // there gives null and the choice is left open. Presses between distant thumbs are written as
  // prices turned into fractions, since nearness is measured on the logarithmic scale.
  it.each([
    ["left of both", 0.1, { low: 50000, high: 500000 }, "low"],
    ["right of both", 0.95, { low: 50000, high: 500000 }, "high"],
    ["between, nearer the low one", priceFraction(60000, L, H), { low: 50000, high: 500000 }, "low"],
    ["between, nearer the high one", priceFraction(400000, L, H), { low: 50000, high: 500000 }, "high"],
    // The faults: thumbs together, or both at one end, left only the upper one to grab.
    ["on two close thumbs", priceFraction(50000, L, H), { low: 50000, high: 51000 }, null],
    ["on both at the right end", 1, { low: 1427000, high: 1428000 }, null],
    ["on both at the left end", 0, { low: 9500, high: 10500 }, null],
  ] as const)("%s", (_, fraction, range, thumb) => {
    expect(thumbForPress(fraction, range, L, H, overlap)).toBe(thumb);
  });
});

describe("keyedRange", () => {
  const range = { low: 20000, high: 500000 };
  // Home and End aim at the bounds of the whole scale, and the drag rule then cuts the target: End
  // on the low thumb aims at 1428000 and stops at 500000 - 1000.
  it.each([
    ["Home sends the low thumb to the lowest", "low", "Home", { low: 9500, high: 500000 }],
    ["End stops the low thumb below the high one", "low", "End", { low: 499000, high: 500000 }],
    ["Home stops the high thumb above the low one", "high", "Home", { low: 20000, high: 21000 }],
    ["End sends the high thumb to the highest", "high", "End", { low: 20000, high: 1428000 }],
    ["an arrow moves one step at the low end", "low", "ArrowRight", { low: 10500, high: 500000 }],
    ["an arrow down moves one step at the low end", "low", "ArrowDown", { low: 9500, high: 500000 }],
  ] as const)("%s", (_, thumb, key, expected) => {
    // Arrow cases start from 10000, where one percent of the track is worth about 500 FCFA, so the
    // result is exactly one step either way.
    const start = key.startsWith("Arrow") ? { ...range, low: 10000 } : range;
    expect(keyedRange(thumb, key, start, L, H)).toEqual(expected);
  });

  it("moves by a share of the track where a step is too small to see", () => {
    const next = keyedRange("high", "ArrowRight", range, L, H);
    // At 500000 one percent of the track multiplies the price by about 1.051, giving 525500 after
    // rounding, well beyond a single step.
    expect(next?.high).toBeGreaterThan(500000 + 500);
    // The fallback to 0 cannot hide a null result, because the assertion above already fails on
    // undefined.
    expect((next?.high ?? 0) % 500).toBe(0);
    expect(keyedRange("high", "PageUp", range, L, H)?.high).toBeGreaterThan(next?.high ?? 0);
  });

  it("ignores other keys", () => {
    expect(keyedRange("low", "a", range, L, H)).toBeNull();
  });
});

describe("range helpers", () => {
  // The low price is settled first, capped at 1427000 to leave room for the gap, and the high one
  // is then raised to at least low + 1000; crossed prices thus keep 60000 and give 61000. Blank
  // text has to be caught before conversion, since Number("") is 0 and would pull the upper price
  // down.
  it.each([
    ["absent", null, null, { low: 9500, high: 1428000 }],
    ["both exact", "20000", "50000", { low: 20000, high: 50000 }],
    ["not numbers", "abc", "", { low: 9500, high: 1428000 }],
    ["outside the bounds", "100", "9000000", { low: 9500, high: 1428000 }],
    ["crossed", "60000", "50000", { low: 60000, high: 61000 }],
    ["low at the top", "1428000", null, { low: 1427000, high: 1428000 }],
  ])("the address's prices, %s", (_, min, max, range) => {
    expect(priceRangeFrom(min, max)).toEqual(range);
  });

  it("writes the caption with fr-FR grouping", () => {
    const caption = priceRangeCaption({ low: 9500, high: 1428000 });
    // French grouping uses no-break spaces, narrow or full width depending on the runtime's locale
    // data, so both are turned into plain spaces before comparing.
    expect(caption.replace(/[\u202f\u00a0]/g, " ")).toBe("Prix : 9 500 FCFA — 1 428 000 FCFA");
  });
});
