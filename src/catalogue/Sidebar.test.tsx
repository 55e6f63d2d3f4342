/*
 * Runs the navigation menu against a fake backend and a real router and store, then checks what it
 * lists, where it leads and what it leaves behind. Each test sets the sections reply, renders,
 * opens the menu by its button and reads the address from a probe beside it. The store and the
 * back stack outlive a render, so they are reset around each test.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modalBackStack } from "../core/modal-back-stack";
import { createQueryClient } from "../core/query-client";
import { useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { deferred, type FakeRoute, installFakeBackend } from "../test/fetch-double";
import { LocationProbe } from "../test/render";
import { Sidebar } from "./Sidebar";
import type { HomeSection } from "./sections";

/**
 * The id doubles as the title, so tests find a row's button by it. `more` is spread last and can
 * override any default, including the empty `items` that would keep the section out of the menu.
 */
const section = (id: string, order: number, more: Partial<HomeSection> = {}): HomeSection => ({
  id,
  title: id,
  sectionType: "dynamic",
  order,
  isActive: true,
  displayType: "grid",
  items: [],
  ...more,
});

// jsdom has no pointer capture; the sheet's drag handling asks for it on every press.
Element.prototype.setPointerCapture ??= () => {};
// `??=` leaves the method alone where the environment already has one.
Element.prototype.releasePointerCapture ??= () => {};

/**
 * Set by each test and looked up only when a request comes in, so the backend can be installed
 * before the reply is known.
 */
let sectionsRoute: FakeRoute;

beforeEach(() => {
  // jsdom has no `matchMedia`. This one answers false to every query and never reports a change;
  // it carries both the current and the older listener methods, for callers of either.
  vi.stubGlobal("matchMedia", (query: string) => ({
    matches: false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  }));
  installFakeBackend({
    "/unified-sections": (url, init) => sectionsRoute(url, init),
    "/app-logo": () => ({ body: { success: true, logoUrl: "", isDefault: true } }),
  });
  // Signed out with an empty cart; a test that needs a token sets it before rendering.
  useShopStore.setState({ token: null, cart: [] });
});

afterEach(() => {
  modalBackStack.clear();
  vi.unstubAllGlobals();
});

/**
 * The query client is new for each render, so sections cached by one test cannot answer for the
 * next.
 */
function renderSidebar(sections: HomeSection[]) {
  sectionsRoute = () => ({ body: { success: true, sections } });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={["/"]}>
        <Sidebar />
        <LocationProbe />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Resolves only once the dialog is there, so callers can query its content straight away.
 */
const openMenu = async () => {
  await userEvent.click(screen.getByRole("button", { name: "Ouvrir le menu" }));
  return screen.findByRole("dialog", { name: "Menu de navigation" });
};
const location = () => screen.getByTestId("location").textContent;

describe("Sidebar", () => {
  it("a one-item section opens its item at once; others expand and collapse", async () => {
    renderSidebar([
      section("Nos marques", 0, {
        items: [{ id: "i1", name: "Casio", filterType: "brand", filterValue: "12" }],
      }),
      section("Bijoux", 1, {
        items: [
          { id: "b1", name: "Bagues", filterType: "category", filterValue: "4", filterLabel: "Bagues or" },
          { id: "b2", name: "Colliers", searchAttribute: "collier" },
        ],
      }),
      section("Vide", 2),
      section("Éteinte", 3, { isActive: false, items: [{ id: "x", name: "x" }] }),
    ]);
    await openMenu();
    // Waits for the sections to arrive. Without this the two absence checks below would pass
    // simply because nothing was loaded yet.
    await screen.findByRole("button", { name: "Bijoux" });
    // Left out for having no items; the next one has an item but is not active.
    expect(screen.queryByRole("button", { name: "Vide" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Éteinte" })).toBeNull();

    const group = screen.getByRole("button", { name: "Bijoux" });
    expect(group).toHaveAttribute("aria-expanded", "false");
    await userEvent.click(group);
    // The entry is shown under its `filterLabel`, not its name "Bagues".
    expect(screen.getByRole("button", { name: "Bagues or" })).toBeInTheDocument();
    await userEvent.click(group);
    expect(screen.queryByRole("button", { name: "Bagues or" })).toBeNull();
    await userEvent.click(group);
    await userEvent.click(screen.getByRole("button", { name: "Colliers" }));
    // An item with no filter, only a `searchAttribute`, becomes a text search.
    expect(location()).toBe("/catalog?search=collier");
    // The dialog may outlast the navigation for a moment, and opening the menu again before it is
    // gone could find the old one.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    await openMenu();
    await userEvent.click(screen.getByRole("button", { name: "Nos marques" }));
    // No list is unfolded on the way: the section's single item gives the address.
    expect(location()).toBe("/catalog?brand=12&brandName=Casio");
  });

  it("shows the neutral picture for an entry whose picture is broken", async () => {
    renderSidebar([
      section("Bijoux", 0, {
        items: [
          { id: "b1", name: "Bagues", filterType: "category", filterValue: "4", image: "/media/missing.png" },
          { id: "b2", name: "Colliers", searchAttribute: "collier" },
        ],
      }),
    ]);
    await openMenu();
    await userEvent.click(await screen.findByRole("button", { name: "Bijoux" }));
    const entry = screen.getByRole("button", { name: "Bagues" });
    const picture = entry.querySelector("img");
    if (!picture) throw new Error("no picture");
    fireEvent.error(picture);
    expect(within(entry).getByTestId("fallback-image")).toBeInTheDocument();
  });

  it("registers in the back stack while open", async () => {
    renderSidebar([]);
    await openMenu();
    // Exactly one entry while the menu is open, and none once a link has been followed: a leftover
    // would take up a later back action.
    expect(modalBackStack.ids()).toEqual(["sidebar"]);
    await userEvent.click(screen.getByRole("button", { name: "Catalogue" }));
    expect(location()).toBe("/catalog");
    expect(modalBackStack.size).toBe(0);
  });

  it("shows the loading line, then that there is no section", async () => {
    // Holds the reply back, so the loading line can be seen before the empty list arrives.
    const reply = deferred<{ body: unknown }>();
    sectionsRoute = () => reply.promise;
    // Rendered by hand because `renderSidebar` would replace the pending reply with an immediate
    // one.
    render(
      <QueryClientProvider client={createQueryClient()}>
        <MemoryRouter>
          <Sidebar />
        </MemoryRouter>
      </QueryClientProvider>,
    );
    await openMenu();
    expect(screen.getByText("Chargement des sections...")).toBeInTheDocument();
    reply.resolve({ body: { success: true, sections: [] } });
    expect(await screen.findByText("Aucune section configurée")).toBeInTheDocument();
  });

  it("offers Connexion without a token", async () => {
    renderSidebar([]);
    await openMenu();
    await userEvent.click(screen.getByRole("button", { name: "Connexion" }));
    expect(location()).toBe("/auth");
  });

  it("signs out with Déconnexion when a token is held, keeping the cart", async () => {
    const cart = [{ product: { id: 1, name: "Montre" } as Product, quantity: 2 }];
    useShopStore.setState({ token: "tok", customerId: 5, cart });
    renderSidebar([]);
    await openMenu();
    expect(screen.queryByRole("button", { name: "Connexion" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Déconnexion" }));
    expect(location()).toBe("/auth");
    // Only the named fields are compared. The token and the customer go together, while the cart
    // must come through signing out unchanged.
    expect(useShopStore.getState()).toMatchObject({ token: null, customerId: null, cart });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });
});
