/*
 * Runs the whole cart page against the real shop store and a fake backend, and checks what the
 * customer sees and where the buttons lead. Each test fills the store, renders the page at /cart
 * and acts through accessible names. Product searches go to searchReply, which a test replaces to
 * choose, delay or fail the answers. The last group holds searches open to control the order in
 * which two overlapping computations of suggestions end.
 */
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { modalBackStack } from "../core/modal-back-stack";
import { defaultUserProfile, useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { deferred, type FakeBackend, installFakeBackend } from "../test/fetch-double";
import { product } from "../test/products";
import { renderWithShop, shownAddress } from "../test/render";
import { CartPage } from "./CartPage";

/**
 * The narrow no-break space that separates thousands in the displayed prices. It looks like an
 * ordinary space, but toBe would not accept one in its place.
 */
const NNBSP = "\u202f";

let backend: FakeBackend;
let vibrate: ReturnType<typeof vi.fn>;
/** The store's reply to each product search, by the order in which they arrive. */
let searchReply: (url: URL) => unknown;
/**
 * A symbol cannot be confused with a list of products; the /products handler turns it into a 500
 * answer.
 */
const FAILED = Symbol("a failed search");

beforeEach(() => {
  searchReply = () => [];
  backend = installFakeBackend({
    "/products": async (url) => {
      // Awaited, so a test may return a list at once or a promise that keeps the search open until
      // it chooses.
      const body = await searchReply(url);
      return body === FAILED ? { status: 500, body: { code: "internal_error", message: "down" } } : { body };
    },
    "analytics/track": () => ({ body: { success: true } }),
  });
  vibrate = vi.fn(() => true);
  // Configurable, so that the next test can define the property again with its own mock.
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  for (const level of ["info", "debug", "log"] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  // The store is one object shared by all these tests: without this reset, a cart or a sign-in
  // would leak into the next one.
  useShopStore.setState({ cart: [], customerId: null, userProfile: defaultUserProfile() });
});

afterEach(() => {
  // Unmounted before the fetch double goes: a computation left running stops its searches.
  cleanup();
  // The stack is module state too, and would otherwise carry a dialog left open into the next
  // test.
  modalBackStack.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Writes the lines straight into the store without going through addToCart, so quantities and odd
 * prices arrive exactly as given.
 */
function fillCart(...lines: Array<[Product, number]>) {
  useShopStore.setState({ cart: lines.map(([p, quantity]) => ({ product: p, quantity })) });
}

const renderCart = () => renderWithShop(<CartPage />, { path: "/cart" });
const line = (name: string) => screen.getByRole("article", { name });
const total = () => screen.getByTestId("cart-total").textContent;
const suggestionNames = () =>
  within(screen.getByRole("region", { name: "Vous aimerez aussi" }))
    .getAllByRole("article")
    .map((card) => card.getAttribute("aria-label"));

describe("the cart's lines", () => {
  // The total uses the exact price: 12500.50 × 2 = 25 001, though the line shows 12 500. Summing
  // the displayed prices would give 25 000. An empty price counts as 0, so four of that product
  // add nothing.
  it("shows each line's unit price and the total of prices times quantities", async () => {
    fillCart([product(1, "12500.50", { name: "Bague Or" }), 2], [product(2, "", { name: "Sans prix" }), 4]);
    renderCart();
    expect(screen.getByRole("heading", { name: "Mon Panier" })).toBeInTheDocument();
    expect(within(line("Bague Or")).getByTestId("line-price").textContent).toBe(`12${NNBSP}500 FCFA`);
    expect(within(line("Sans prix")).getByTestId("line-price").textContent).toBe("0 FCFA");
    expect(total()).toBe(`25${NNBSP}001 FCFA`);
    // Lets the suggestions finish, so that their state updates do not fall after the test has
    // ended.
    await waitFor(() => expect(screen.queryByTestId("suggestions-loading")).toBeNull());
  });

  // The totals follow the steps: 1000 + 2 × 500 = 2000 at first, 2500 with a third Montre Deux,
  // then 1500 once Montre Un goes from 1 to 0 and its line disappears.
  it("steps quantities, removes at zero and by the bin, and shows the empty cart after the last line", async () => {
    const user = userEvent.setup();
    fillCart([product(1, "1000", { name: "Montre Un" }), 1], [product(2, "500", { name: "Montre Deux" }), 2]);
    renderCart();

    await user.click(within(line("Montre Deux")).getByRole("button", { name: "Augmenter la quantité" }));
    expect(within(line("Montre Deux")).getByLabelText("Quantité").textContent).toBe("3");
    expect(total()).toBe(`2${NNBSP}500 FCFA`);

    await user.click(within(line("Montre Un")).getByRole("button", { name: "Diminuer la quantité" }));
    expect(screen.queryByRole("article", { name: "Montre Un" })).toBeNull();
    expect(total()).toBe(`1${NNBSP}500 FCFA`);

    await user.click(within(line("Montre Deux")).getByRole("button", { name: "Retirer du panier" }));
    expect(useShopStore.getState().cart).toEqual([]);
    expect(screen.getByRole("heading", { name: "Votre panier est vide" })).toBeInTheDocument();
    expect(screen.getByText("Découvrez nos produits et commencez vos achats.")).toBeInTheDocument();
    expect(screen.queryByText("Total")).toBeNull();
    // The empty cart replaces the whole page, suggestions included, so no spinner may remain.
    expect(screen.queryByTestId("suggestions-loading")).toBeNull();
    await user.click(screen.getByRole("link", { name: "Retour à l'accueil" }));
    expect(shownAddress()).toBe("/");
  });

  it("falls back to the small placeholder for a product without pictures", () => {
    fillCart([product(1, "1000", { name: "Sans image", images: [] }), 1]);
    renderCart();
    expect(within(line("Sans image")).getByRole("img", { name: "Sans image" })).toHaveAttribute(
      "src",
      `${window.location.origin}/media/placeholder-100.png`,
    );
  });
});

describe("Commander", () => {
  // Each row supplies only one sign of being signed in, a first name or a customer id, to show
  // that either is enough alone.
  it.each([
    ["a visitor with a first name but no customer id", null, "Awa"],
    ["a signed-in customer", 42, ""],
  ])("takes %s straight to the checkout", async (_, customerId, firstName) => {
    const user = userEvent.setup();
    fillCart([product(1), 1]);
    useShopStore.setState({ customerId, userProfile: { ...defaultUserProfile(), first_name: firstName } });
    renderCart();
    await user.click(screen.getByRole("button", { name: "Commander" }));
    expect(shownAddress()).toBe("/checkout");
  });

  it.each([
    ["Connectez-vous", "/auth?redirect=/cart"],
    ["Inscrivez-vous maintenant", "/auth?redirect=/cart"],
  ])("asks a visitor to sign in; %s leads to %s", async (button, address) => {
    const user = userEvent.setup();
    fillCart([product(1), 1]);
    renderCart();
    await user.click(screen.getByRole("button", { name: "Commander" }));
    // Found asynchronously because the dialog's module is loaded on demand.
    const dialog = await screen.findByRole("dialog", { name: "Connexion requise" });
    expect(dialog).toHaveTextContent(
      "Vous devez être connecté(e) pour passer cette commande. Inscrivez-vous ou connectez-vous maintenant.",
    );
    expect(shownAddress()).toBe("/cart");
    await user.click(within(dialog).getByRole("button", { name: button }));
    expect(shownAddress()).toBe(address);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("closes the dialog with Escape and stays on the cart", async () => {
    const user = userEvent.setup();
    fillCart([product(1), 1]);
    renderCart();
    await user.click(screen.getByRole("button", { name: "Commander" }));
    await screen.findByRole("dialog", { name: "Connexion requise" });
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(shownAddress()).toBe("/cart");
  });
});

describe("Vous aimerez aussi", () => {
  // The cart's watch leads to a search in category 5, one for bracelets and one for "femme". The
  // first is held by the deferred reply, which keeps the spinner up long enough to be checked.
  it("shows a spinner while computing, then the cards; adding one tracks, vibrates and recomputes without it", async () => {
    const user = userEvent.setup();
    const reply = deferred<void>();
    const cartProduct = product(1, "100000", { name: "Montre Homme", categories: [{ id: 5, name: "M" }] });
    searchReply = (url) => {
      if (url.searchParams.get("category") === "5")
        return reply.promise.then(() => [product(10), product(11)]);
      return url.searchParams.get("search") === "femme" ? [product(12)] : [];
    };
    fillCart([cartProduct, 1]);
    renderCart();
    expect(screen.getByTestId("suggestions-loading")).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Vous aimerez aussi" })).toBeNull();

    reply.resolve();
    await waitFor(() => expect(suggestionNames()).toEqual(["Montre 10", "Montre 11", "Montre 12"]));
    const card = screen.getByRole("article", { name: "Montre 11" });
    // The card's text has no separators: name "Montre 11", price "1 000 FCFA" and label "Ajouter"
    // run together, hence the "111".
    expect(card.textContent).toBe(`Montre 111${NNBSP}000 FCFAAjouter`);

    await user.click(within(card).getByRole("button", { name: "Ajouter" }));
    expect(useShopStore.getState().cart.map((l) => [l.product.id, l.quantity])).toEqual([
      [1, 1],
      [11, 1],
    ]);
    expect(vibrate).toHaveBeenCalledWith([20, 50, 20]);
    await waitFor(() =>
      expect(backend.bodiesTo("analytics/track")).toEqual([
        expect.objectContaining({ elementName: "Montre 11 (#11)", actionType: "add_to_cart" }),
      ]),
    );
    // The deferred reply is already resolved, so the category search again returns product 11 at
    // once; it is missing here because it is now in the cart.
    await waitFor(() => expect(suggestionNames()).toEqual(["Montre 10", "Montre 12"]));
  });

  it("shows nothing, not even its heading, when the searches find nothing or fail", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The bracelet search comes between the category one and the "homme" one. Reaching three
    // requests therefore proves that its failure did not stop the search after it.
    searchReply = (url) => (url.searchParams.get("search") === "bracelet" ? FAILED : []);
    fillCart([product(1, "1000", { name: "Montre Femme" }), 1]);
    renderCart();
    await waitFor(() => expect(backend.count("/products")).toBe(3));
    await waitFor(() => expect(screen.queryByTestId("suggestions-loading")).toBeNull());
    expect(screen.queryByText("Vous aimerez aussi")).toBeNull();
  });

  // A computation is never cancelled: when the cart changes under it, it still ends, maybe after
  // the next one. Only the computation of the cart as it now stands may fill the strip: an
  // earlier one would offer what the customer has just put in the cart.
  it.each([
    ["the earlier computation ends last", ["current", "earlier"]],
    ["the earlier computation ends first", ["earlier", "current"]],
  ])("shows the current cart's suggestions when %s", async (_, endOrder) => {
    // Neither product has a category or a gender: one accessory search each.
    const watch = product(1, "100000", { name: "Chrono", categories: [] });
    const ring = product(2, "100000", { name: "Bague", categories: [] });
    // The searches in order of arrival: 0 belongs to the cart with the watch alone, 1 and 2 to the
    // cart with watch and ring.
    const held: Array<{ n: number; release: () => void; released: boolean }> = [];
    searchReply = () => {
      const n = held.length;
      const gate = deferred<void>();
      const entry = { n, released: false, release: () => gate.resolve() };
      held.push(entry);
      // The earlier cart's search finds the ring, which is in the cart by the time it ends.
      return gate.promise.then(() => (n === 0 ? [ring, product(20)] : [product(30)]));
    };
    // Waits for the search to arrive before answering it: search 2 does not exist until search 1
    // has been answered.
    const release = async (n: number) => {
      await waitFor(() => expect(held.length).toBeGreaterThan(n));
      await act(async () => held[n].release());
    };
    const end = {
      earlier: () => release(0),
      // The current cart's two searches run one after the other.
      current: async () => {
        await release(1);
        await release(2);
      },
    };

    fillCart([watch, 1]);
    renderCart();
    await waitFor(() => expect(held).toHaveLength(1));
    // The ring is added while search 0 is still held, so the two computations overlap.
    act(() => useShopStore.getState().addToCart(ring));

    for (const which of endOrder as Array<keyof typeof end>) {
      await end[which]();
      // Only in this order is the current computation still running when the earlier one ends. The
      // spinner must stay, and the earlier result must not show.
      if (which === "earlier" && endOrder[0] === "earlier") {
        expect(screen.getByTestId("suggestions-loading")).toBeInTheDocument();
      }
    }
    await waitFor(() => expect(suggestionNames()).toEqual(["Montre 30"]));
    // Gives a late result the chance to land, then checks again that it has not replaced the right
    // one.
    await act(async () => {});
    expect(suggestionNames()).toEqual(["Montre 30"]);
    expect(held).toHaveLength(3);
  });
});
