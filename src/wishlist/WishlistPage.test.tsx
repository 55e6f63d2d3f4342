/*
 * Renders the favourites page with the shop's providers and drives it through the real store. The
 * cases cover the empty page, what a row shows for a plain, a promoted and a sold-out product, and
 * the three actions of a row. Results are read both from the screen and from the store, with
 * tracking requests caught by a double.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useShopStore } from "../core/shop-store";
import { stubTrackingFetch } from "../test/fetch-double";
import { product } from "../test/products";
import { renderWithShop, shownAddress } from "../test/render";
import { WishlistPage } from "./WishlistPage";

let tracking: ReturnType<typeof stubTrackingFetch>;

beforeEach(() => {
  tracking = stubTrackingFetch();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  // The store outlives a case, so the three fields these tests read are reset before each one.
  useShopStore.setState({ wishlist: [], cart: [], selectedProduct: null });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The Toaster is drawn beside the page because the removal message is a toast, not part of the
 * page's own markup.
 */
const show = () =>
  renderWithShop(
    <>
      <WishlistPage />
      <Toaster />
    </>,
    { path: "/wishlist" },
  );
/**
 * Finds a row by its aria-label, the product's name, so names must differ within a case.
 */
const row = (name: string) => screen.getByRole("article", { name });

describe("WishlistPage", () => {
  it("invites to the catalogue when empty", async () => {
    show();
    expect(screen.getByRole("heading", { name: "Aucun favori" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("link", { name: "Parcourir le catalogue" }));
    expect(shownAddress()).toBe("/catalog");
  });

  it("lists the entries in order with their price, promotion and stock", () => {
    useShopStore.setState({
      wishlist: [
        product(1, "1250000.75", { name: "Chrono" }),
        product(2, "90000", { name: "Bague", sale_price: "75000.5", regular_price: "90000" }),
        product(3, "", { name: "Collier", stock_status: "outofstock", images: [] }),
      ],
    });
    show();

    expect(screen.getByRole("heading", { name: "Mes Favoris (3)" })).toBeInTheDocument();
    expect(screen.getAllByRole("article").map((article) => article.getAttribute("aria-label"))).toEqual([
      "Chrono",
      "Bague",
      "Collier",
    ]);
    // The locale's separator is not a plain space; \s matches it, so the expected texts can be
    // written with ordinary spaces.
    const money = (name: string) =>
      within(row(name)).getByTestId("wishlist-price").textContent?.replace(/\s/g, " ");
    expect(money("Chrono")).toBe("1 250 000 FCFA");
    // The sale price is shown and its decimals are cut, not rounded: "75000.5" gives 75 000, where
    // rounding would give 75 001.
    expect(money("Bague")).toBe("75 000 FCFA");
    expect(within(row("Bague")).getByTestId("wishlist-regular-price").textContent?.replace(/\s/g, " ")).toBe(
      "90 000 FCFA",
    );
    expect(within(row("Bague")).getByText("Promo")).toBeInTheDocument();
    // An empty price text has no leading digits and so counts as 0.
    expect(money("Collier")).toBe("0 FCFA");
    expect(within(row("Collier")).getByText("Rupture")).toBeInTheDocument();
    expect(within(row("Collier")).queryByRole("button", { name: "Ajouter" })).toBeNull();
    expect(within(row("Chrono")).getByText("En stock")).toBeInTheDocument();
    // With no images the row falls back to the placeholder; the src attribute is compared as a
    // full address.
    expect(within(row("Collier")).getByRole("img")).toHaveAttribute(
      "src",
      `${window.location.origin}/media/placeholder-300.png`,
    );
  });

  it("adds to the cart, removes, and opens the details only from the row itself", async () => {
    const user = userEvent.setup();
    const chrono = product(1, "1000", { name: "Chrono" });
    useShopStore.setState({
      wishlist: [chrono, product(3, "5", { name: "Collier", stock_status: "outofstock" })],
    });
    show();

    await user.click(within(row("Chrono")).getByRole("button", { name: "Ajouter" }));
    expect(useShopStore.getState().cart).toEqual([{ product: chrono, quantity: 1 }]);
    expect(tracking.events()).toMatchObject([{ actionType: "add_to_cart", elementName: "Chrono (#1)" }]);
    // findByText waits, since the confirmation need not be on screen as soon as the click returns.
    expect(await screen.findByText("Produit ajouté au panier avec succès !")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Continuer mes achats" }));

    await user.click(within(row("Collier")).getByRole("button", { name: "Retirer" }));
    expect(await screen.findByText("Produit retiré des favoris")).toBeInTheDocument();
    expect(useShopStore.getState().wishlist.map((entry) => entry.id)).toEqual([1]);
    // Both Ajouter and Retirer have been clicked by now, and neither may have opened the details.
    expect(useShopStore.getState().selectedProduct).toBeNull();

    await user.click(screen.getByRole("button", { name: "Voir Chrono" }));
    // toBe asks for the very object held in the wishlist, not an equal copy.
    expect(useShopStore.getState().selectedProduct).toBe(chrono);
  });
});
