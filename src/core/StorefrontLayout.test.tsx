/*
 * Tests the storefront frame as a whole: header, bottom bar and the handling of the back action,
 * with the real shop store and modal stack. Most tests run on an in-memory history through one
 * helper and read the resulting location from a small probe screen. The last group uses the
 * browser's history instead, because the back guard listens to the window's popstate event, which
 * an in-memory router does not fire. Store, modal stack and logo record outlive a render, so they
 * are reset before each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { BrowserRouter, MemoryRouter, Route, Routes, useLocation, useNavigate } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { goBack, startHistoryAt } from "../test/history";
import { product } from "../test/products";
import { resetAppLogo } from "./Logo";
import { modalBackStack, modalEntryOnTop, useModalBackEntry } from "./modal-back-stack";
import { StorefrontLayout } from "./StorefrontLayout";
import { useShopStore } from "./shop-store";

beforeEach(() => {
  resetAppLogo();
  modalBackStack.clear();
  // The layout scrolls to the top on every path but home and the catalogue, so the stub has to
  // exist before rendering.
  vi.stubGlobal("scrollTo", vi.fn());
  // Builds a new Response for each call, since a body can be read only once.
  vi.stubGlobal(
    "fetch",
    vi.fn(async () => new Response(JSON.stringify({ success: true, logoUrl: "", isDefault: true }))),
  );
  useShopStore.setState({ cart: [], wishlist: [], selectedProduct: null });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Shows the path and the navigation state as one string, such as "/|null", so a single comparison
 * covers both.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="where">{`${location.pathname}|${JSON.stringify(location.state)}`}</output>;
}

/**
 * Starts on the second of two entries, with home before it, so that a step back has somewhere to
 * go.
 */
function renderAt(path: string, onTrackedTap?: (label: string) => void) {
  return render(
    <MemoryRouter initialEntries={["/", path]} initialIndex={1}>
      <Routes>
        <Route element={<StorefrontLayout onTrackedTap={onTrackedTap} />}>
          {["/", "/catalog", "/cart", "/wishlist", "/loyalty", "/profile"].map((route) => (
            <Route key={route} path={route} element={<Where />} />
          ))}
        </Route>
      </Routes>
    </MemoryRouter>,
  );
}

const where = () => screen.getByLabelText("where").textContent;

describe("AppHeader", () => {
  it.each([
    ["/", false],
    ["/catalog", true],
  ])("on %s the back button is shown: %s", (path, shown) => {
    renderAt(path);
    expect(screen.queryByRole("button", { name: "Retour" }) !== null).toBe(shown);
  });

  it("goes one step back", () => {
    renderAt("/catalog");
    act(() => screen.getByRole("button", { name: "Retour" }).click());
    expect(where()).toBe("/|null");
  });

  // With a single history entry there is nothing to step back to, so the button has to navigate
  // home instead.
  it("on a page opened directly, goes to the home page instead of leaving the shop", () => {
    render(
      <MemoryRouter initialEntries={["/catalog"]}>
        <Routes>
          <Route element={<StorefrontLayout />}>
            {["/", "/catalog"].map((route) => (
              <Route key={route} path={route} element={<Where />} />
            ))}
          </Route>
        </Routes>
      </MemoryRouter>,
    );
    act(() => screen.getByRole("button", { name: "Retour" }).click());
    expect(where()).toBe("/|null");
  });

  it("searches by opening the catalogue with the one-time request", () => {
    renderAt("/");
    act(() => screen.getByRole("button", { name: "Rechercher" }).click());
    expect(where()).toBe('/catalog|{"openSearch":true}');
  });

  // The badge counts pieces, not lines: quantities 2 and 3 give 5 and not 2, while 100 and 50 add
  // up to 150 and are capped. An empty cart has no badge element at all, hence null.
  it.each([
    [[], null],
    [[2, 3], "5"],
    [[99], "99"],
    [[100, 50], "99+"],
  ])("cart lines %j show the badge %s, capped as the bottom bar's", (quantities, badge) => {
    useShopStore.setState({ cart: quantities.map((quantity, i) => ({ product: product(i + 1), quantity })) });
    renderAt("/");
    const cart = screen.getByRole("link", { name: /Panier/ });
    expect(within(cart).queryByTestId("cart-badge")?.textContent ?? null).toBe(badge);
  });

  it("draws the default logo, 45 px high, linking home", async () => {
    renderAt("/cart");
    const logo = await screen.findByRole("img", { name: "Moravik" });
    // On the backend, which is the page's own origin when the build names none.
    expect(logo).toHaveAttribute("src", `${window.location.origin}/media/logo-default.png`);
    expect(logo.style.height).toBe("45px");
    expect(logo.closest("a")).toHaveAttribute("href", "/");
  });
});

describe("BottomNav", () => {
  it.each([
    [0, null],
    [99, "99"],
    [100, "99+"],
  ])("%i wishlist entries show %s on Favoris", (count, badge) => {
    useShopStore.setState({ wishlist: Array.from({ length: count }, (_, i) => product(i + 1)) });
    renderAt("/");
    expect(screen.queryByTestId("badge-Favoris")?.textContent ?? null).toBe(badge);
  });

  it("marks the current route's item as active", () => {
    renderAt("/wishlist");
    const nav = screen.getByRole("navigation", { name: "Navigation principale" });
    expect(within(nav).getByRole("link", { name: /Favoris/ })).toHaveAttribute("aria-current", "page");
    expect(within(nav).getByRole("link", { name: /Accueil/ })).not.toHaveAttribute("aria-current");
  });

  it("reports taps on Fidélité and Compte only, before navigating", () => {
    const seen: string[] = [];
    // Records the location at the moment of the call. An address already changed to the tapped
    // item's own would mean that the report came after the navigation.
    const onTrackedTap = vi.fn((label: string) => seen.push(`${label}@${where()}`));
    renderAt("/catalog", onTrackedTap);
    const nav = screen.getByRole("navigation", { name: "Navigation principale" });
    for (const label of ["Accueil", "Catalogue", "Favoris", "Fidélité", "Compte"]) {
      // Each tap gets its own act, so its navigation is rendered before the next tap.
      act(() =>
        within(nav)
          .getByRole("link", { name: new RegExp(label) })
          .click(),
      );
    }
    // Both entries name the page of the previous tap: Fidélité is tapped while on the wishlist,
    // Compte while on the loyalty page.
    expect(seen).toEqual(["Fidélité@/wishlist|null", "Compte@/loyalty|null"]);
    expect(where()).toBe("/profile|null");
  });
});

// Leaves as the side menu does: its entry gives way to the address it opens.
function TestSidebar() {
  const [open, setOpen] = useState(false);
  const navigate = useNavigate();
  useModalBackEntry("sidebar", open, () => setOpen(false));
  return open ? (
    <button
      type="button"
      onClick={() => {
        setOpen(false);
        // State updates are batched, so the menu still counts as open when the top entry is
        // checked here. Replacing that entry leaves home directly before the catalogue; a push
        // would leave the menu's entry between them, and one back action would not reach home.
        navigate("/catalog", { replace: modalEntryOnTop() });
      }}
    >
      Aller au catalogue
    </button>
  ) : (
    <button type="button" onClick={() => setOpen(true)}>
      Menu
    </button>
  );
}

describe("back action through the side menu", () => {
  // The history should go from elsewhere to home, then the menu's entry, which the catalogue
  // replaces. Two back actions must therefore be enough to leave the shop.
  it("home → menu → catalogue: back returns home, the next back leaves", async () => {
    startHistoryAt("/elsewhere");
    startHistoryAt("/");
    render(
      <BrowserRouter>
        <Routes>
          <Route element={<StorefrontLayout sidebar={<TestSidebar />} />}>
            <Route path="/" element={<Where />} />
            <Route path="/catalog" element={<Where />} />
          </Route>
          <Route path="*" element={<p>ailleurs</p>} />
        </Routes>
      </BrowserRouter>,
    );
    act(() => screen.getByRole("button", { name: "Menu" }).click());
    act(() => screen.getByRole("button", { name: "Aller au catalogue" }).click());
    // Only the path is matched, as the state after the bar does not matter to this test.
    expect(where()).toMatch(/^\/catalog/);
    await act(goBack);
    expect(where()).toMatch(/^\/\|/);
    // Slightly longer than the guard's 100 ms window, so the second back action is handled as a
    // separate one and not skipped as part of the first.
    await new Promise((resolve) => setTimeout(resolve, 110));
    await act(goBack);
    expect(screen.getByText("ailleurs")).toBeInTheDocument();
  });
});
