/*
 * Drives the catalogue's section menu as a person would, from the first tap to the address it
 * opens. The sections are put in the query cache, the page is rendered at a chosen address, and
 * the results are read from the highlighted buttons, the recorded clicks and the location shown by
 * the test page. Tests that follow a navigation run on fake timers, because the menu waits before
 * it changes the address.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import * as analytics from "../analytics";
import { BackButtonGuard } from "../core/BackButtonGuard";
import { modalBackStack } from "../core/modal-back-stack";
import { goBack } from "../test/history";
import { renderWithShop, testQueryClient } from "../test/render";
import { QuickCategoryMenu } from "./QuickCategoryMenu";
import { type HomeSection, UNIFIED_SECTIONS_KEY } from "./sections";

// Replaced for the whole file, so that tracked clicks can be counted and compared; the record is
// emptied after each test.
vi.mock("../analytics", () => ({ trackClick: vi.fn() }));
afterEach(() => {
  // The back stack lives in its module, not in the rendered tree, so an entry left by one test
  // would still be there in the next.
  modalBackStack.clear();
  vi.clearAllMocks();
  vi.useRealTimers();
});

function dynamic(id: string, title: string, items: HomeSection["items"]): HomeSection {
  return { id, title, sectionType: "dynamic", order: 0, isActive: true, displayType: "grid", items };
}

/**
 * Two items, so the row expands instead of opening one of them.
 */
const marques = dynamic("section-nos-marques", "Nos marques", [
  { id: "a", name: "Casio", filterType: "brand", filterValue: "12", filterLabel: "Casio" },
  { id: "b", name: "Seiko", filterType: "brand", filterValue: "13", filterLabel: "Seiko" },
]);
/**
 * A single item without a `filterLabel`: the row opens it directly, and its name stands in for the
 * label in the address.
 */
const promo = dynamic("section-promo", "Promotions", [
  { id: "c", name: "Soldes", filterType: "tag", filterValue: "7" },
]);

function renderMenu(entry: string, sections: HomeSection[] = [marques, promo]) {
  const client = testQueryClient();
  // Must come before the render, so that the menu finds its sections on its first pass.
  client.setQueryData(UNIFIED_SECTIONS_KEY, sections);
  renderWithShop(<QuickCategoryMenu />, { path: "/catalog", at: entry, client });
}

/** The 150 ms before an entry's address opens, once the panel's history entry is dropped. */
const afterNavigationDelay = () =>
  act(async () => {
    // Fires the panel's timer, then waits for the back stack as the panel itself does before it
    // navigates. Advancing the clock alone would leave the address unchanged, since the navigation
    // runs in a promise callback.
    vi.advanceTimersByTime(150);
    await modalBackStack.settled();
  });

/** Taps the button; the drop-down arrives with its code. */
async function openMenu(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole("button", { name: "Naviguer par section" }));
  // A waiting query is needed here: the first tap only starts showing the lazily loaded panel.
  await screen.findByText("Sections du catalogue");
}

const isHighlighted = (name: string | RegExp) =>
  screen.getByRole("button", { name }).getAttribute("aria-current") === "true";

describe("QuickCategoryMenu", () => {
  it("highlights the entry of the address's brand, not the whole catalogue", async () => {
    const user = userEvent.setup();
    renderMenu("/catalog?brand=12&brandName=Casio");
    await openMenu(user);
    // `brand=12` is an entry's filter, so the whole-catalogue row gives up the highlight.
    expect(isHighlighted("Tout le catalogue")).toBe(false);
    await user.click(screen.getByRole("button", { name: /Nos marques/ }));
    expect(isHighlighted(/Casio/)).toBe(true);
    expect(isHighlighted(/Seiko/)).toBe(false);
  });

  it("highlights the whole catalogue on the plain address", async () => {
    const user = userEvent.setup();
    // `filter_genre` does not count as an entry's filter, so the highlight stays on the whole
    // catalogue.
    renderMenu("/catalog?filter_genre=homme");
    await openMenu(user);
    expect(isHighlighted("Tout le catalogue")).toBe(true);
  });

  it("tracks the opening of a group only, then opens the item 150 ms after its tap", async () => {
    // The fake clock still moves along with real time, so waiting for the lazy panel can finish;
    // user-event advances the same clock for its own pauses.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderMenu("/catalog");
    await openMenu(user);
    const group = screen.getByRole("button", { name: /Nos marques/ });
    await user.click(group);
    expect(analytics.trackClick).toHaveBeenCalledWith(
      "Nos marques",
      "section-nos-marques",
      "open_catalog_section",
    );
    // The second tap folds the group and is not tracked: the count stays at 1.
    await user.click(group);
    expect(screen.queryByRole("button", { name: /Seiko/ })).not.toBeInTheDocument();
    expect(analytics.trackClick).toHaveBeenCalledTimes(1);

    await user.click(group);
    await user.click(screen.getByRole("button", { name: /Seiko/ }));
    expect(analytics.trackClick).toHaveBeenLastCalledWith("Seiko", "/catalog", "catalog_section_menu");
    expect(screen.queryByText("Sections du catalogue")).not.toBeInTheDocument();
    // The panel is already gone while the address is still the old one: closing is immediate,
    // navigating is delayed.
    expect(screen.getByTestId("location")).toHaveTextContent(/^\/catalog$/);
    await afterNavigationDelay();
    expect(screen.getByTestId("location")).toHaveTextContent("/catalog?brand=13&brandName=Seiko");
  });

  it("opens a one-item section's item straight from its row, and resets to the whole catalogue", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderMenu("/catalog?brand=12");
    await openMenu(user);
    await user.click(screen.getByRole("button", { name: /Promotions/ }));
    expect(analytics.trackClick).toHaveBeenLastCalledWith("Soldes", "/catalog", "catalog_section_menu");
    await afterNavigationDelay();
    expect(screen.getByTestId("location")).toHaveTextContent("/catalog?tag=7&tagName=Soldes");

    // The panel stays mounted once wanted, so this tap reaches its own trigger, not the button
    // that stood in for it.
    await openMenu(user);
    await user.click(screen.getByRole("button", { name: "Tout le catalogue" }));
    expect(analytics.trackClick).toHaveBeenLastCalledWith(
      "Reset_Catalog_View",
      "all",
      "catalog_section_menu",
    );
    await afterNavigationDelay();
    expect(screen.getByTestId("location")).toHaveTextContent(/^\/catalog$/);
  });

  it("closes on the system back action, leaving the page where it is", async () => {
    const user = userEvent.setup();
    // Rendered as a tree of its own, so it shares no React context with the menu.
    render(<BackButtonGuard />);
    renderMenu("/catalog?brand=12");
    await openMenu(user);
    expect(screen.getByText("Sections du catalogue")).toBeInTheDocument();
    await act(goBack);
    expect(screen.queryByText("Sections du catalogue")).not.toBeInTheDocument();
    expect(screen.getByTestId("location")).toHaveTextContent("/catalog?brand=12");
  });

  it("shows the neutral picture for an entry whose picture is broken", async () => {
    const user = userEvent.setup();
    const withPictures = dynamic("section-nos-marques", "Nos marques", [
      { id: "a", name: "Casio", filterType: "brand", filterValue: "12", image: "/media/missing.png" },
      { id: "b", name: "Seiko", filterType: "brand", filterValue: "13" },
    ]);
    renderMenu("/catalog", [withPictures]);
    await openMenu(user);
    await user.click(screen.getByRole("button", { name: /Nos marques/ }));
    const entry = screen.getByRole("button", { name: /Casio/ });
    const picture = entry.querySelector("img");
    if (!picture) throw new Error("no picture");
    // jsdom loads no pictures by default, so the failure has to be fired by hand.
    fireEvent.error(picture);
    expect(within(entry).getByTestId("fallback-image")).toBeInTheDocument();
  });

  it("says when no section is configured", async () => {
    const user = userEvent.setup();
    // A section without items is left out of the menu, which makes the list empty although one
    // section is configured.
    renderMenu("/catalog", [dynamic("s", "Vide", [])]);
    await openMenu(user);
    expect(screen.getByText("Aucune section configurée")).toBeInTheDocument();
  });
});
