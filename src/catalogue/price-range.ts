// The catalogue's price range and the thumb arithmetic of its two-thumb slider.

export const PRICE_LOWEST = 9500;
export const PRICE_HIGHEST = 1428000;
export const PRICE_STEP = 500;
/** The two prices never come closer than this. */
export const PRICE_MIN_GAP = 1000;

export interface PriceRange {
  low: number;
  high: number;
}

export const FULL_PRICE_RANGE: PriceRange = { low: PRICE_LOWEST, high: PRICE_HIGHEST };

export type Thumb = "low" | "high";

/** A thumb's position along the track, from 0 (left end) to 1 (right end). */
export function thumbFraction(value: number, lowest: number, highest: number): number {
  if (highest <= lowest) return 0;
  return (value - lowest) / (highest - lowest);
}

/** The stepped value under a pointer `offset` pixels from the track's left end. */
export function valueAtOffset(
  offset: number,
  trackWidth: number,
  lowest: number,
  highest: number,
  step = PRICE_STEP,
): number {
  const ratio = trackWidth > 0 ? Math.min(1, Math.max(0, offset / trackWidth)) : 0;
  const raw = ratio * (highest - lowest) + lowest;
  return Math.round(raw / step) * step;
}

/** The new pair when `thumb` is dragged to `value`; the other thumb stays put. */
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

/** A bound counts as narrowed once it leaves the catalogue's full range. */
export function isPriceNarrowed(range: PriceRange): boolean {
  return range.low > PRICE_LOWEST || range.high < PRICE_HIGHEST;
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
