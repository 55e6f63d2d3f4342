import { type KeyboardEvent, type PointerEvent, type TouchEvent, useEffect, useRef, useState } from "react";
import {
  dragThumb,
  formatPriceNumber,
  PRICE_STEP,
  type PriceRange,
  priceRangeCaption,
  type Thumb,
  thumbFraction,
  valueAtOffset,
} from "./price-range";

export interface PriceRangeSliderProps {
  min: number;
  max: number;
  value: PriceRange;
  onChange: (range: PriceRange) => void;
  format?: (value: number) => string;
}

/**
 * Two thumbs on one track. A drag starts on a thumb and then follows the pointer or finger
 * anywhere on the screen until it is released.
 */
export function PriceRangeSlider({
  min,
  max,
  value,
  onChange,
  format = formatPriceNumber,
}: PriceRangeSliderProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [dragging, setDragging] = useState<Thumb | null>(null);
  const latest = useRef({ min, max, value, onChange });
  latest.current = { min, max, value, onChange };

  useEffect(() => {
    if (!dragging) return;
    // Reads the latest range and action from `latest`, so the listeners stay for the whole drag.
    const moveTo = (thumb: Thumb, clientX: number) => {
      const track = trackRef.current;
      if (!track) return;
      const { min: lowest, max: highest, value: range, onChange: change } = latest.current;
      const rect = track.getBoundingClientRect();
      const target = valueAtOffset(clientX - rect.left, rect.width, lowest, highest);
      const next = dragThumb(thumb, target, range, lowest, highest);
      if (next.low === range.low && next.high === range.high) return;
      latest.current.value = next;
      change(next);
    };
    const onPointerMove = (event: globalThis.PointerEvent) => {
      if (event.pointerType !== "touch") moveTo(dragging, event.clientX);
    };
    const onTouchMove = (event: globalThis.TouchEvent) => {
      const touch = event.touches[0];
      if (touch) moveTo(dragging, touch.clientX);
    };
    const end = () => setDragging(null);
    window.addEventListener("pointermove", onPointerMove);
    window.addEventListener("pointerup", end);
    window.addEventListener("pointercancel", end);
    window.addEventListener("touchmove", onTouchMove);
    window.addEventListener("touchend", end);
    window.addEventListener("touchcancel", end);
    return () => {
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", end);
      window.removeEventListener("pointercancel", end);
      window.removeEventListener("touchmove", onTouchMove);
      window.removeEventListener("touchend", end);
      window.removeEventListener("touchcancel", end);
    };
  }, [dragging]);

  const thumbProps = (thumb: Thumb) => ({
    // Fingers are handled by the touch events, so a touch does not move the thumb twice.
    onPointerDown: (event: PointerEvent) => {
      if (event.pointerType === "touch") return;
      event.preventDefault();
      setDragging(thumb);
    },
    onTouchStart: (_event: TouchEvent) => setDragging(thumb),
    onKeyDown: (event: KeyboardEvent) => {
      const delta = event.key === "ArrowRight" ? PRICE_STEP : event.key === "ArrowLeft" ? -PRICE_STEP : 0;
      if (!delta) return;
      event.preventDefault();
      const current = thumb === "low" ? value.low : value.high;
      const next = dragThumb(thumb, current + delta, value, min, max);
      if (next.low !== value.low || next.high !== value.high) onChange(next);
    },
  });

  const lowAt = thumbFraction(value.low, min, max) * 100;
  const highAt = thumbFraction(value.high, min, max) * 100;
  const thumbClass =
    "absolute top-1/2 h-5 w-5 -translate-x-1/2 -translate-y-1/2 cursor-grab touch-none rounded-full border-2 border-white bg-black shadow outline-none focus-visible:ring-2 focus-visible:ring-black/40";

  return (
    // Inside a sheet, a thumb drag must not drag the sheet.
    <div className="px-2.5 py-2" data-vaul-no-drag="">
      <div ref={trackRef} className="relative h-5" data-testid="price-track">
        <div className="absolute top-1/2 right-0 left-0 h-1 -translate-y-1/2 rounded-full bg-gray-200" />
        <div
          className="absolute top-1/2 h-1 -translate-y-1/2 rounded-full bg-black"
          style={{ left: `${lowAt}%`, width: `${Math.max(0, highAt - lowAt)}%` }}
        />
        <div
          role="slider"
          tabIndex={0}
          aria-label="Prix minimum"
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value.low}
          className={thumbClass}
          style={{ left: `${lowAt}%` }}
          {...thumbProps("low")}
        />
        <div
          role="slider"
          tabIndex={0}
          aria-label="Prix maximum"
          aria-valuemin={min}
          aria-valuemax={max}
          aria-valuenow={value.high}
          className={thumbClass}
          style={{ left: `${highAt}%` }}
          {...thumbProps("high")}
        />
      </div>
      <p className="mt-3 text-center text-sm text-gray-700">{priceRangeCaption(value, format)}</p>
    </div>
  );
}
