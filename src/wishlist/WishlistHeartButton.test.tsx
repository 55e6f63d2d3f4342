/*
 * Clicks the heart twice against the real shop store, once to add a watch and once to remove it.
 * The label, the pressed state and the store are read between the clicks, while fetch and
 * navigator.vibrate are doubles whose calls show what was tracked and felt.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useShopStore } from "../core/shop-store";
import { product } from "../test/products";
import { WishlistHeartButton } from "./WishlistHeartButton";

let vibrate: ReturnType<typeof vi.fn>;
let fetchDouble: ReturnType<typeof vi.fn>;
/**
 * Keeps only calls whose address contains analytics/track, so other requests through the same
 * double do not count.
 */
const trackedEvents = () =>
  fetchDouble.mock.calls
    .filter(([url]) => String(url).includes("analytics/track"))
    .map(([, init]) => JSON.parse(String((init as RequestInit | undefined)?.body)));

beforeEach(() => {
  fetchDouble = vi.fn(async () => new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchDouble);
  vibrate = vi.fn(() => true);
  // Neither clean-up call below undoes defineProperty; configurable lets the next case define it
  // again.
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The store is shared by the cases of this module, so each starts from an empty wishlist.
  useShopStore.setState({ wishlist: [], selectedProduct: null });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("WishlistHeartButton", () => {
  it.each([
    [true, [10]],
    [false, []],
  ])(
    "adds and tracks once, then removes without tracking (vibrating: %s)",
    async (shouldVibrate, pattern) => {
      const user = userEvent.setup();
      const watch = product(812, "1000", { name: "Montre Classic" });
      render(<WishlistHeartButton product={watch} vibrate={shouldVibrate} />);

      await user.click(screen.getByRole("button", { name: "Ajouter aux favoris" }));
      expect(useShopStore.getState().wishlist.map((p) => p.id)).toEqual([812]);
      expect(screen.getByRole("button", { name: "Retirer des favoris" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await user.click(screen.getByRole("button", { name: "Retirer des favoris" }));
      expect(useShopStore.getState().wishlist).toEqual([]);

      // toMatchObject also compares the array's length, so an event sent by the removal would fail
      // here.
      expect(trackedEvents()).toMatchObject([
        { elementName: "Montre Classic (#812)", sectionName: "Favoris", actionType: "add_to_wishlist" },
      ]);
      if (pattern.length) expect(vibrate).toHaveBeenCalledWith(...pattern);
      else expect(vibrate).not.toHaveBeenCalled();
      // The heart acts on its own: the card under it is not opened.
      expect(useShopStore.getState().selectedProduct).toBeNull();
    },
  );
});
