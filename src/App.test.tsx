/*
 * Renders the whole App at a chosen address and checks where the router ends up, what is drawn and
 * whether the storefront's navigation surrounds it. Network calls meet a stubbed fetch, whose
 * store answers take their status from a variable that a test can change midway. The shop store
 * outlives a rendered view, so tests set the parts of it they depend on.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./App";
import { resetAppLogo } from "./core/Logo";
import * as paths from "./core/paths";
import { createQueryClient } from "./core/query-client";
import { useShopStore } from "./core/shop-store";
import { storeApi } from "./core/store-api";
import { goBack, startHistoryAt } from "./test/history";

let storeStatus = 200;

beforeEach(() => {
  resetAppLogo();
  storeStatus = 200;
  vi.stubGlobal("scrollTo", vi.fn());
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string) => {
      // The status is read at each call, not when the stub is made, so a test can start with a
      // working store and then turn it to 401.
      if (url.includes("/wc-proxy/")) return new Response(JSON.stringify([]), { status: storeStatus });
      return new Response(JSON.stringify({ success: true, logoUrl: "", isDefault: true }));
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderApp() {
  return render(<App queryClient={createQueryClient()} />);
}

describe("routes", () => {
  it.each([
    ["/auth/profile", "/profile"],
    ["/no/such/page", "/"],
    ["/catalog/extra", "/"],
  ])("%s is replaced by %s, leaving no history entry", async (from, to) => {
    // The wishlist is the entry beneath the tested address. Had the redirect pushed instead of
    // replaced, going back would land on the old address, not here.
    startHistoryAt("/wishlist");
    startHistoryAt(from);
    renderApp();
    expect(window.location.pathname).toBe(to);
    await act(goBack);
    expect(window.location.pathname).toBe("/wishlist");
  });

  it.each([
    ["/wishlist", "Aucun favori", true],
    ["/auth", "Commencez par saisir votre adresse email", false],
  ])("%s shows its screen, inside the storefront frame: %s", async (path, text, framed) => {
    useShopStore.setState({ wishlist: [] });
    startHistoryAt(path);
    renderApp();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByRole("navigation", { name: "Navigation principale" }) !== null).toBe(framed);
  });

  // A path added to the paths module but to no room's screens would fall through to home.
  it.each(Object.entries(paths).filter(([name, path]) => name.endsWith("_PATH") && path !== paths.HOME_PATH))(
    "%s (%s) is answered by a screen, not sent home",
    (_name, path) => {
      startHistoryAt(path as string);
      renderApp();
      // The catch-all route redirects unknown addresses to home, so ending there means that no
      // screen claimed the path.
      expect(window.location.pathname).not.toBe(paths.HOME_PATH);
    },
  );

  it("shows the lazily loaded cart inside the storefront frame", async () => {
    useShopStore.setState({ cart: [] });
    startHistoryAt("/cart");
    renderApp();
    // The cart's code arrives after the first drawing, so the heading is awaited; the frame can
    // then be checked at once.
    expect(await screen.findByRole("heading", { name: "Votre panier est vide" })).toBeInTheDocument();
    expect(screen.getByRole("navigation", { name: "Navigation principale" })).toBeInTheDocument();
  });

  it("sends the lazily loaded back-office to its sign-in without the admin flag, outside the storefront frame", async () => {
    startHistoryAt("/wishlist");
    startHistoryAt("/admin-dashboard");
    renderApp();
    expect(await screen.findByRole("heading", { name: "Administration" })).toBeInTheDocument();
    expect(window.location.pathname).toBe("/admin-login");
    expect(screen.queryByRole("navigation", { name: "Navigation principale" })).toBeNull();
    // The dashboard's entry was replaced: back leaves the back-office.
    await act(goBack);
    expect(window.location.pathname).toBe("/wishlist");
  });
});

describe("store-wide sign-out", () => {
  it("lives exactly as long as the root view", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    startHistoryAt("/");
    const view = renderApp();
    // Changed only after the view is mounted, so the 401 reaches a running application.
    storeStatus = 401;
    useShopStore.getState().setToken("old");
    await expect(storeApi.getOrders()).rejects.toMatchObject({ status: 401 });
    expect(useShopStore.getState().token).toBeNull();
    view.unmount();
    // The same token and the same 401 as before: with the view gone, nothing clears the token any
    // more.
    useShopStore.getState().setToken("old");
    await expect(storeApi.getOrders()).rejects.toMatchObject({ status: 401 });
    expect(useShopStore.getState().token).toBe("old");
    // Clears the token this test leaves behind in the shared store.
    useShopStore.getState().logout();
  });
});
