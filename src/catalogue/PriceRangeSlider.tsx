import { type KeyboardEvent, type PointerEvent, useEffect, useRef, useState } from "react";
import {
  dragThumb,
  formatPriceNumber,
  keyedRange,
  PRICE_MIN_GAP,
  type PriceRange,
  priceFraction,
  priceRangeCaption,
  type Thumb,
  thumbForPress,
  valueAtOffset,
} from "./price-range";

export interface PriceRangeSliderProps {
  min: number;
  max: number;
  value: PriceRange;
  /** Called once per change: at the end of a drag, or at each key press. */
  onChange: (range: PriceRange) => void;
  format?: (value: number) => string;
}

const THUMB_PX = 20;
/** How far the pointer must move before an undecided press picks a thumb. */
const DECIDE_PX = 2;

interface Drag {
  thumb: Thumb | null;
  startX: number;
  initial: PriceRange;
  range: PriceRange;
}

/**
 * Two thumbs on one track. A press anywhere on the track takes the nearer thumb (or, where the
 * two overlap, the one the first move points to) and the drag then follows the pointer or
 * finger anywhere on the screen until it is released. The range is handed on at the release:
 * a drag is one change, not one per pixel.
 */
export function PriceRangeSlider({
  min,
  max,
  value,
  onChange,
  format = formatPriceNumber,
}: PriceRangeSliderProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const thumbRefs = useRef<Record<Thumb, HTMLDivElement | null>>({ low: null, high: null });
  const [draft, setDraft] = useState<PriceRange | null>(null);
  const drag = useRef<Drag | null>(null);
  const latest = useRef({ min, max, onChange });
  latest.current = { min, max, onChange };
  const shown = draft ?? value;

  const moveTo = (current: Drag, thumb: Thumb, clientX: number) => {
    const track = trackRef.current;
    if (!track) return;
    const { min: lowest, max: highest } = latest.current;
    const rect = track.getBoundingClientRect();
    const target = valueAtOffset(clientX - rect.left, rect.width, lowest, highest);
    const next = dragThumb(thumb, target, current.range, lowest, highest);
    if (next.low === current.range.low && next.high === current.range.high) return;
    current.range = next;
    setDraft(next);
  };
  const moveRef = useRef(moveTo);
  moveRef.current = moveTo;

  const dragging = draft !== null;
  useEffect(() => {
    if (!dragging) return;
    const onMove = (event: globalThis.PointerEvent) => {
      const current = drag.current;
      if (!current) return;
      if (current.thumb === null) {
        const dx = event.clientX - current.startX;
        if (Math.abs(dx) < DECIDE_PX) return;
        current.thumb = dx < 0 ? "low" : "high";
        thumbRefs.current[current.thumb]?.focus({ preventScroll: true });
      }
      moveRef.current(current, current.thumb, event.clientX);
    };
    const onEnd = () => {
      const current = drag.current;
      drag.current = null;
      setDraft(null);
      if (!current) return;
      const { initial, range } = current;
      if (range.low !== initial.low || range.high !== initial.high) latest.current.onChange(range);
    };
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onEnd);
    window.addEventListener("pointercancel", onEnd);
    return () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onEnd);
      window.removeEventListener("pointercancel", onEnd);
    };
  }, [dragging]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    const track = trackRef.current;
    if (!track || event.button > 0) return;
    event.preventDefault();
    const rect = track.getBoundingClientRect();
    const fraction = rect.width > 0 ? (event.clientX - rect.left) / rect.width : 0;
    const thumb = thumbForPress(fraction, value, min, max, rect.width > 0 ? THUMB_PX / rect.width : 1);
    const current: Drag = { thumb, startX: event.clientX, initial: value, range: value };
    drag.current = current;
    setDraft(value);
    if (thumb) {
      thumbRefs.current[thumb]?.focus({ preventScroll: true });
      // A press beside the thumb brings it there at once.
      moveTo(current, thumb, event.clientX);
    }
  };

  const onKeyDown = (thumb: Thumb) => (event: KeyboardEvent) => {
    const next = keyedRange(thumb, event.key, value, min, max);
    if (!next) return;
    event.preventDefault();
    if (next.low !== value.low || next.high !== value.high) onChange(next);
  };

  const lowAt = priceFraction(shown.low, min, max) * 100;
  const highAt = priceFraction(shown.high, min, max) * 100;
  const thumbClass =
    "absolute top-1/2 h-5 w-5 -translate-x-1/2 -translate-y-1/2 cursor-grab rounded-full border-2 border-white bg-black shadow outline-none focus-visible:ring-2 focus-visible:ring-black/40";
  const thumb = (which: Thumb, label: string, now: number, lowest: number, highest: number, at: number) => (
    <div
      ref={(element) => {
        thumbRefs.current[which] = element;
      }}
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={lowest}
      aria-valuemax={highest}
      aria-valuenow={now}
      aria-valuetext={`${format(now)} FCFA`}
      className={thumbClass}
      // Near the right end the low thumb is drawn above the high one, so both stay visible.
      style={{ left: `${at}%`, zIndex: which === "low" && at > 50 ? 2 : 1 }}
      onKeyDown={onKeyDown(which)}
    />
  );

  return (
    // Inside a sheet, a thumb drag must not drag the sheet.
    <div className="px-2.5 py-2" data-vaul-no-drag="">
      <div
        ref={trackRef}
        className="relative h-8 cursor-pointer touch-none select-none"
        data-testid="price-track"
        onPointerDown={onPointerDown}
      >
        <div className="absolute top-1/2 right-0 left-0 h-1 -translate-y-1/2 rounded-full bg-gray-200" />
        <div
          className="absolute top-1/2 h-1 -translate-y-1/2 rounded-full bg-black"
          style={{ left: `${lowAt}%`, width: `${Math.max(0, highAt - lowAt)}%` }}
        />
        {thumb("low", "Prix minimum", shown.low, min, shown.high - PRICE_MIN_GAP, lowAt)}
        {thumb("high", "Prix maximum", shown.high, shown.low + PRICE_MIN_GAP, max, highAt)}
      </div>
      <p className="mt-2 text-center text-sm text-gray-700">{priceRangeCaption(shown, format)}</p>
    </div>
  );
}
