/*
 * Drives a section of image tiles through taps, key presses, odd settings and failing pictures,
 * and reads the outcome from the page. The analytics module is replaced by a spy, so a tap leaves
 * two traces: the tracked name and the address shown in the `location` element. Tests that open a
 * tile run on fake timers, because navigation waits behind a timeout.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderWithShop } from "../test/render";
import { DynamicSection } from "./DynamicSection";
import type { HomeSection, SectionItem } from "./sections";

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be created through
 * `vi.hoisted` to exist by then.
 */
const tracking = vi.hoisted(() => ({ trackClick: vi.fn() }));
vi.mock("../analytics", () => tracking);

// The spy is shared by the whole file: without clearing, a call from one test could satisfy the
// next one's assertion.
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

/**
 * The empty image address makes a tile draw the fallback picture unless a test passes its own.
 */
const item = (more: Partial<SectionItem>): SectionItem => ({ id: crypto.randomUUID(), image: "", ...more });

function renderSection(fields: Partial<HomeSection>) {
  return renderWithShop(<DynamicSection title="Nos marques" displayType="grid" items={[]} {...fields} />);
}

const location = () => screen.getByTestId("location").textContent;

describe("DynamicSection", () => {
  // The tracked name is trimmed while the address keeps the label's spaces as `%20`. The last row
  // has a filter type without a value or a name, which gives the placeholder name and the bare
  // catalogue.
  it.each<[string, SectionItem, string, string]>([
    [
      "its filter label",
      item({ name: "Casio", filterType: "brand", filterValue: "12", filterLabel: " Casio G " }),
      "Casio G",
      "/catalog?brand=12&brandName=%20Casio%20G%20",
    ],
    ["its search attribute", item({ searchAttribute: "sport" }), "sport", "/catalog?search=sport"],
    ["Item Inconnu", item({ filterType: "category" }), "Item Inconnu", "/catalog"],
  ])("a tapped tile is tracked under %s, then opens its catalogue 150 ms later", (_, tile, name, url) => {
    // The fake clock must be in place before the click, which starts the timeout.
    vi.useFakeTimers();
    renderSection({ items: [tile] });
    fireEvent.click(screen.getByRole("button"));
    expect(tracking.trackClick).toHaveBeenCalledWith(name, "/", "Nos marques");
    act(() => vi.advanceTimersByTime(149));
    expect(location()).toBe("/");
    act(() => vi.advanceTimersByTime(1));
    expect(location()).toBe(url);
  });

  it("opens a focused tile with Enter", () => {
    vi.useFakeTimers();
    renderSection({ displayType: "row", items: [item({ name: "Montres", searchAttribute: "montre" })] });
    fireEvent.keyDown(screen.getByRole("button"), { key: "Enter" });
    act(() => vi.advanceTimersByTime(150));
    expect(tracking.trackClick).toHaveBeenCalledWith("Montres", "/", "Nos marques");
    expect(location()).toBe("/catalog?search=montre");
  });

  // The second row does hold an item, so only its display type can be the reason for drawing
  // nothing.
  it.each<[string, Partial<HomeSection>]>([
    ["no items", { items: [] }],
    ["an unknown display type", { displayType: "carousel", items: [item({ name: "A" })] }],
  ])("draws nothing with %s", (_, fields) => {
    const { container } = renderSection(fields);
    expect(container.querySelector("section")).toBeNull();
  });

  // Wide counts double the phone's up to 6 but never drop below it: 2 gives 4, 4 gives 6, 8 stays
  // 8. A missing or zero count becomes 3, hence 6.
  it.each([
    [undefined, "3", "6"],
    [{ cols: 0, rows: 2 }, "3", "6"],
    [{ cols: 2, rows: 2 }, "2", "4"],
    [{ cols: 4, rows: 2 }, "4", "6"],
    [{ cols: 8, rows: 1 }, "8", "8"],
  ])("a grid with the configuration %o has %s columns, %s on a wide screen", (gridConfig, phone, wide) => {
    renderSection({ gridConfig, items: [item({ name: "A" })] });
    const grid = screen.getByTestId("section-grid");
    expect(grid.style.getPropertyValue("--cols")).toBe(phone);
    expect(grid.style.getPropertyValue("--cols-wide")).toBe(wide);
    expect(screen.getByRole("heading", { name: "Nos marques" })).toBeInTheDocument();
  });

  it.each([
    ["no picture", ""],
    ["a broken picture", "/media/missing.png"],
  ])("a tile with %s shows the neutral picture, not a blank card", (_, image) => {
    renderSection({ items: [item({ name: "Casio", image })] });
    // A picture without an address never fails to load: only the broken one gets an error.
    if (image) fireEvent.error(screen.getByAltText("Casio"));
    expect(screen.getByTestId("fallback-image")).toBeInTheDocument();
  });
});
