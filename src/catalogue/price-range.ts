// The catalogue's price range and the arithmetic of its two-thumb slider.
//
// The shop's prices run from under 10 000 to over 1 400 000 FCFA, most of them at the low end:
// on an even scale the products under 50 000 FCFA sat in the first few pixels of the track.
// The track is therefore logarithmic: equal distances stand for equal ratios of price, and
// every value the slider gives is still a whole multiple of the step.

export const PRICE_LOWEST = 9500;
export const PRICE_HIGHEST = 1428000;
export const PRICE_STEP = 500;
/** The two prices never come closer than this. */
export const PRICE_MIN_GAP = 1000;
/** Track share moved by an arrow key and by Page Up / Page Down. */
const KEY_FRACTION = 0.01;
const PAGE_FRACTION = 0.1;

export interface PriceRange {
  low: number;
  high: number;
}

export type Thumb = "low" | "high";

const clamp = (value: number, lowest: number, highest: number) => Math.min(highest, Math.max(lowest, value));

/** Where `value` sits along the track, from 0 (left end) to 1 (right end). */
export function priceFraction(value: number, lowest: number, highest: number): number {
  if (highest <= lowest) return 0;
  const v = clamp(value, lowest, highest);
  // A scale starting at 0 has no logarithm: fall back to an even one.
  if (lowest <= 0) return (v - lowest) / (highest - lowest);
  return Math.log(v / lowest) / Math.log(highest / lowest);
}

/** The stepped price at `fraction` of the track, within the bounds. */
export function priceAtFraction(
  fraction: number,
  lowest: number,
  highest: number,
  step = PRICE_STEP,
): number {
  const f = clamp(fraction, 0, 1);
  const raw = lowest <= 0 ? lowest + f * (highest - lowest) : lowest * (highest / lowest) ** f;
  return clamp(Math.round(raw / step) * step, lowest, highest);
}

/** The stepped price under a pointer `offset` pixels from the track's left end. */
export function valueAtOffset(offset: number, trackWidth: number, lowest: number, highest: number): number {
  return priceAtFraction(trackWidth > 0 ? offset / trackWidth : 0, lowest, highest);
}

/** The new pair when `thumb` is moved to `value`; the other thumb stays put. */
export function dragThumb(
  thumb: Thumb,
  value: number,
  range: PriceRange,
  lowest: number,
  highest: number,
  gap = PRICE_MIN_GAP,
): PriceRange {
  if (thumb === "low") {
    return { low: Math.max(lowest, Math.min(value, range.high - gap)), high: range.high };
  }
  return { low: range.low, high: Math.min(highest, Math.max(value, range.low + gap)) };
}

/**
 * The thumb a press at `fraction` of the track takes: the nearer one, or null when both are
 * under the press (they overlap there): the first move then decides, left for the low thumb
 * and right for the high one, so the pair can always be pulled apart.
 */
export function thumbForPress(
  fraction: number,
  range: PriceRange,
  lowest: number,
  highest: number,
  overlap: number,
): Thumb | null {
  const low = priceFraction(range.low, lowest, highest);
  const high = priceFraction(range.high, lowest, highest);
  if (high - low <= overlap && fraction >= low - overlap && fraction <= high + overlap) return null;
  if (fraction <= low) return "low";
  if (fraction >= high) return "high";
  return fraction - low <= high - fraction ? "low" : "high";
}

/** The pair after a key press on `thumb`, or null for a key the slider does not use. */
export function keyedRange(
  thumb: Thumb,
  key: string,
  range: PriceRange,
  lowest: number,
  highest: number,
): PriceRange | null {
  const current = thumb === "low" ? range.low : range.high;
  let target: number;
  switch (key) {
    case "Home":
      target = lowest;
      break;
    case "End":
      target = highest;
      break;
    case "ArrowRight":
    case "ArrowUp":
    case "PageUp":
    case "ArrowLeft":
    case "ArrowDown":
    case "PageDown": {
      const up = key === "ArrowRight" || key === "ArrowUp" || key === "PageUp";
      const share = key.startsWith("Page") ? PAGE_FRACTION : KEY_FRACTION;
      const moved = priceAtFraction(
        priceFraction(current, lowest, highest) + (up ? share : -share),
        lowest,
        highest,
      );
      // At least one step, even where the scale is finer than a step.
      target = up ? Math.max(moved, current + PRICE_STEP) : Math.min(moved, current - PRICE_STEP);
      break;
    }
    default:
      return null;
  }
  return dragThumb(thumb, clamp(target, lowest, highest), range, lowest, highest);
}

/**
 * The range an address asks for: `min_price` and `max_price` as whole FCFA within the bounds,
 * at least the gap apart; anything unreadable counts as absent.
 */
export function priceRangeFrom(minText: string | null, maxText: string | null): PriceRange {
  const read = (text: string | null, fallback: number) => {
    if (text === null || text.trim() === "") return fallback;
    const n = Number(text);
    return Number.isFinite(n) ? clamp(Math.round(n), PRICE_LOWEST, PRICE_HIGHEST) : fallback;
  };
  const low = Math.min(read(minText, PRICE_LOWEST), PRICE_HIGHEST - PRICE_MIN_GAP);
  const high = Math.max(read(maxText, PRICE_HIGHEST), low + PRICE_MIN_GAP);
  return { low, high };
}

const priceGrouping = new Intl.NumberFormat("fr-FR", { maximumFractionDigits: 0 });

export function formatPriceNumber(value: number): string {
  return priceGrouping.format(value);
}

/** "Prix : 9 500 FCFA — 1 428 000 FCFA" */
export function priceRangeCaption(
  range: PriceRange,
  format: (value: number) => string = formatPriceNumber,
): string {
  return `Prix : ${format(range.low)} FCFA — ${format(range.high)} FCFA`;
}
