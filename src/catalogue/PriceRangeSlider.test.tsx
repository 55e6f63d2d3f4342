import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PriceRangeSlider } from "./PriceRangeSlider";
import type { PriceRange } from "./price-range";

// A 200 px track from x = 100: each pixel is 7092.5 FCFA.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: 100,
    width: 200,
    top: 0,
    height: 20,
    right: 300,
    bottom: 20,
    x: 100,
    y: 0,
    toJSON: () => ({}),
  });
});
afterEach(() => vi.restoreAllMocks());

function Harness({ initial, onChange }: { initial: PriceRange; onChange: (r: PriceRange) => void }) {
  const [range, setRange] = useState(initial);
  return (
    <PriceRangeSlider
      min={9500}
      max={1428000}
      value={range}
      onChange={(next) => {
        onChange(next);
        setRange(next);
      }}
    />
  );
}

function setup(initial: PriceRange = { low: 9500, high: 1428000 }) {
  const onChange = vi.fn();
  render(<Harness initial={initial} onChange={onChange} />);
  return {
    onChange,
    low: screen.getByRole("slider", { name: "Prix minimum" }),
    high: screen.getByRole("slider", { name: "Prix maximum" }),
  };
}

describe("PriceRangeSlider", () => {
  it("drags the low thumb with the mouse anywhere on the screen until release", () => {
    const { onChange, low } = setup();
    fireEvent.pointerDown(low, { pointerType: "mouse", clientX: 100 });
    fireEvent.pointerMove(window, { pointerType: "mouse", clientX: 110 });
    expect(onChange).toHaveBeenLastCalledWith({ low: 80500, high: 1428000 });
    // Far past the high thumb: stops 1000 below it.
    fireEvent.pointerMove(window, { pointerType: "mouse", clientX: 900 });
    expect(onChange).toHaveBeenLastCalledWith({ low: 1427000, high: 1428000 });
    fireEvent.pointerUp(window, { pointerType: "mouse" });
    onChange.mockClear();
    fireEvent.pointerMove(window, { pointerType: "mouse", clientX: 120 });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("drags the high thumb with a finger and keeps it 1000 above the low one", () => {
    const { onChange, high } = setup({ low: 20000, high: 1428000 });
    fireEvent.touchStart(high, { touches: [{ clientX: 300 }] });
    fireEvent.touchMove(window, { touches: [{ clientX: 105 }] });
    expect(onChange).toHaveBeenLastCalledWith({ low: 20000, high: 45000 });
    fireEvent.touchMove(window, { touches: [{ clientX: 0 }] });
    expect(onChange).toHaveBeenLastCalledWith({ low: 20000, high: 21000 });
    fireEvent.touchEnd(window);
    onChange.mockClear();
    fireEvent.touchMove(window, { touches: [{ clientX: 200 }] });
    expect(onChange).not.toHaveBeenCalled();
  });

  it("places the thumbs and shows the range", () => {
    const { low, high } = setup({ low: 718750, high: 1428000 });
    expect(low.style.left).toBe("50%");
    expect(high.style.left).toBe("100%");
    expect(screen.getByText(/^Prix : /).textContent?.replace(/[\u202f\u00a0]/g, " ")).toBe(
      "Prix : 718 750 FCFA — 1 428 000 FCFA",
    );
  });
});
