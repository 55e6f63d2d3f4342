/*
 * Drives `PriceRangeSlider` by pointer and keyboard on a track of known size, and checks the
 * ranges it hands on. Pixel positions come from the same `priceFraction` the component draws with,
 * so the tests name prices rather than coordinates. A press goes to the thumb or the track, but
 * moves and releases go to `window`, where the component listens during a drag. `Harness` holds
 * the range, as a parent would, so that successive changes build on each other.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PriceRangeSlider } from "./PriceRangeSlider";
import { type PriceRange, priceFraction } from "./price-range";

// A 200 px track from x = 100.
const LEFT = 100;
const WIDTH = 200;
/**
 * The lowest price falls at x = 100 and the highest at x = 300.
 */
const xOf = (price: number) => LEFT + priceFraction(price, 9500, 1428000) * WIDTH;

beforeEach(() => {
  // The test DOM has no layout and would report a width of 0, for which the component takes every
  // press as fraction 0. The component reads `left` and `width`; the rest completes the type.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({
    left: LEFT,
    width: WIDTH,
    top: 0,
    height: 20,
    right: LEFT + WIDTH,
    bottom: 20,
    x: LEFT,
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
        // The slider drops its draft at the release and shows `value` again, so without this the
        // thumb would go back and the next key would start from the old range.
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
    track: screen.getByTestId("price-track"),
    low: screen.getByRole("slider", { name: "Prix minimum" }),
    high: screen.getByRole("slider", { name: "Prix maximum" }),
  };
}

/**
 * Formatted numbers may hold narrow or ordinary no-break spaces; turning them into plain spaces
 * lets the expected texts be typed normally.
 */
const caption = () => screen.getByText(/^Prix : /).textContent?.replace(/[\u202f\u00a0]/g, " ");

describe("PriceRangeSlider", () => {
  it.each(["mouse", "touch"])(
    "drags with a %s anywhere on the screen and hands the range on at the release",
    (pointerType) => {
      const { onChange, low } = setup();
      fireEvent.pointerDown(low, { pointerType, clientX: xOf(9500) });
      fireEvent.pointerMove(window, { pointerType, clientX: xOf(50000) });
      expect(caption()).toBe("Prix : 50 000 FCFA — 1 428 000 FCFA");
      // Far past the high thumb: stops 1000 below it.
      fireEvent.pointerMove(window, { pointerType, clientX: 900 });
      expect(onChange).not.toHaveBeenCalled();
      fireEvent.pointerUp(window, { pointerType });
      expect(onChange).toHaveBeenCalledTimes(1);
      expect(onChange).toHaveBeenLastCalledWith({ low: 1427000, high: 1428000 });
      // The window listeners go with the end of the drag, so a later move must change nothing.
      fireEvent.pointerMove(window, { pointerType, clientX: 120 });
      expect(onChange).toHaveBeenCalledTimes(1);
    },
  );

  // Where the thumbs overlap, only the upper one could be taken and the pair never came apart.
  it.each([
    [
      "close together, pulled left",
      { low: 50000, high: 51000 },
      50000,
      -30,
      { low: expect.any(Number), high: 51000 },
    ],
    [
      "close together, pulled right",
      { low: 50000, high: 51000 },
      51000,
      30,
      { low: 50000, high: expect.any(Number) },
    ],
    [
      "both at the right end, pulled left",
      { low: 1427000, high: 1428000 },
      1428000,
      -40,
      { low: expect.any(Number), high: 1428000 },
    ],
    [
      "both at the left end, pulled right",
      { low: 9500, high: 10500 },
      9500,
      40,
      { low: 9500, high: expect.any(Number) },
    ],
  ])("separates thumbs %s", (_, initial, at, dx, expected) => {
    const { onChange, track } = setup(initial);
    // The thumbs lie less than a pixel apart here and are 20 px wide, so the press alone may not
    // settle which one is meant. The first move of at least 2 px does: leftwards takes the low
    // thumb, rightwards the high one.
    fireEvent.pointerDown(track, { pointerType: "touch", clientX: xOf(at) });
    fireEvent.pointerMove(window, { pointerType: "touch", clientX: xOf(at) + dx });
    fireEvent.pointerUp(window, { pointerType: "touch" });
    expect(onChange).toHaveBeenCalledWith(expected);
    const [range] = onChange.mock.calls[0] as [PriceRange];
    // The matcher accepts any number for the moved thumb, so this is what proves the pair came
    // apart, beyond its initial gap of 1000.
    expect(range.high - range.low).toBeGreaterThan(initial.high - initial.low);
  });

  it("a press on the track brings the nearer thumb there", () => {
    const { onChange, track } = setup({ low: 20000, high: 1000000 });
    // No move follows: the press itself brings the low thumb from 20000 to 30000, and the release
    // hands the range on.
    fireEvent.pointerDown(track, { pointerType: "mouse", clientX: xOf(30000) });
    fireEvent.pointerUp(window, { pointerType: "mouse" });
    expect(onChange).toHaveBeenCalledWith({ low: 30000, high: 1000000 });
  });

  it("answers the keyboard on both thumbs, with the values told to assistive technology", async () => {
    const user = userEvent.setup();
    const { onChange, low, high } = setup({ low: 20000, high: 50000 });
    expect(low).toHaveAttribute("aria-valuemin", "9500");
    // Each thumb's limit follows the other with the 1000 gap: 50000 - 1000 for the low one, 20000
    // + 1000 for the high one.
    expect(low).toHaveAttribute("aria-valuemax", "49000");
    expect(high).toHaveAttribute("aria-valuemin", "21000");
    expect(high).toHaveAttribute("aria-valuemax", "1428000");
    expect(high.getAttribute("aria-valuetext")?.replace(/[\u202f\u00a0]/g, " ")).toBe("50 000 FCFA");

    low.focus();
    await user.keyboard("{End}");
    expect(onChange).toHaveBeenLastCalledWith({ low: 49000, high: 50000 });
    high.focus();
    await user.keyboard("{End}");
    expect(onChange).toHaveBeenLastCalledWith({ low: 49000, high: 1428000 });
    // Home stops the high thumb 1000 above the low one, now at 49000, and not at the track's
    // minimum.
    await user.keyboard("{Home}");
    expect(onChange).toHaveBeenLastCalledWith({ low: 49000, high: 50000 });
    low.focus();
    // Two changes in a row: Home brings the low thumb to 9500, and the arrow then starts from
    // there and reaches 10000.
    await user.keyboard("{Home}{ArrowRight}");
    expect(onChange).toHaveBeenLastCalledWith({ low: 10000, high: 50000 });
    expect(low).toHaveAttribute("aria-valuenow", "10000");
  });

  it("places the thumbs on the price scale and shows the range", () => {
    const { low, high } = setup({ low: 116500, high: 1428000 });
    // Accepts anything within 0.5 of the middle. The scale is not linear: a linear one would put
    // 116500 at about 7.5 %.
    expect(Number.parseFloat(low.style.left)).toBeCloseTo(50, 0);
    expect(high.style.left).toBe("100%");
    expect(caption()).toBe("Prix : 116 500 FCFA — 1 428 000 FCFA");
  });
});
