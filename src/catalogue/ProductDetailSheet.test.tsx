/*
 * Exercises the product detail sheet, which is opened and closed through selectedProduct in the
 * shop store rather than through props. The tests select a product, then check the content, the
 * quantity and the add to cart, and the ways of closing. Closing has two stages: the dialog goes
 * at once, and the selection is cleared 300 ms later, which is why several of those tests run on
 * fake timers. The sheet, its lightbox and the confirmation also register in the modal back stack,
 * whose order decides what a back action closes. Store and stack are shared by all the tests and
 * are reset around each one.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { modalBackStack } from "../core/modal-back-stack";
import { useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { installDomPolyfills } from "../test/dom-polyfills";
import { stubTrackingFetch } from "../test/fetch-double";
import { makeProduct } from "../test/products";
import { LocationProbe } from "../test/render";
import { ProductDetailSheet } from "./ProductDetailSheet";
import { CatalogueSlotsProvider, type WishlistHeartSlotProps } from "./slots";

const NNBSP = "\u202f";
/**
 * Gives 812-1.jpg, 812-2.jpg and 812-3.jpg. The empty alt leaves the images without a name of
 * their own.
 */
const threeImages = [1, 2, 3].map((n) => ({ src: `/media/products/812-${n}.jpg`, alt: "" }));

let tracked: ReturnType<typeof stubTrackingFetch>;
let vibrate: ReturnType<typeof vi.fn>;

// Runs once, ahead of the first render.
beforeAll(installDomPolyfills);

beforeEach(() => {
  tracked = stubTrackingFetch();
  vibrate = vi.fn(() => true);
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  for (const level of ["info", "debug"] as const) vi.spyOn(console, level).mockImplementation(() => {});
  useShopStore.setState({ cart: [], wishlist: [], selectedProduct: null });
});

afterEach(() => {
  // A test may end with the sheet still open. Its entry would otherwise remain in the stack and
  // appear in the ids the next test compares.
  modalBackStack.clear();
  // Needed after the closing tests: a fake clock left in place would stall the waits of the tests
  // that follow.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderSheet() {
  render(
    <MemoryRouter initialEntries={["/catalog"]}>
      <ProductDetailSheet />
      <LocationProbe />
    </MemoryRouter>,
  );
}

/**
 * The store changes outside React's event handling, so act makes sure the sheet has rendered again
 * before the test looks at it. Passing null clears the selection.
 */
function select(product: Product | null) {
  act(() => useShopStore.getState().setSelectedProduct(product));
}

/**
 * A query rather than a get, because a closed sheet is expected to give null and not an error.
 */
const sheet = () => screen.queryByTestId("product-detail-sheet");
const quantity = () => screen.getByLabelText("Quantité");

describe("ProductDetailSheet content", () => {
  it("opens on the selected product with its price, stock and description", () => {
    renderSheet();
    expect(sheet()).toBeNull();
    select(
      makeProduct({
        sale_price: "45000",
        regular_price: "60000",
        short_description: "<p><b>Or</b> 18 carats</p>",
      }),
    );

    const body = within(screen.getByRole("dialog", { name: "Montre Classic" }));
    expect(body.getByText("MC-812")).toBeInTheDocument();
    expect(body.getByText("Détails du produit Montre Classic")).toBeInTheDocument();
    expect(body.getByText("En Stock")).toBeInTheDocument();
    // Normalizing would replace the narrow no-break space with an ordinary one, and the expected
    // text would no longer match.
    expect(body.getByTestId("sheet-price")).toHaveTextContent(`45${NNBSP}000 FCFA`, {
      normalizeWhitespace: false,
    });
    expect(body.getByTestId("sheet-regular-price").tagName).toBe("S");
    // The description is rendered as markup: "Or" sits in a real b element, where escaped text
    // would show the tags.
    expect(body.getByText("Or").tagName).toBe("B");
    expect(quantity()).toHaveTextContent("1");
  });

  it("shows the long description when the short one is empty", () => {
    renderSheet();
    select(makeProduct({ short_description: "", description: "<p>Long</p>" }));
    expect(screen.getByText("Long").tagName).toBe("P");
  });

  // As on the card, decimals are cut and not rounded, and an empty price reads as 0. Neither
  // product is on sale, so no struck price may appear.
  it.each([
    ["the price when not on sale", { price: "150000.50" }, `150${NNBSP}000 FCFA`],
    ["0 without any price", { price: "" }, "0 FCFA"],
  ])("shows %s", (_, fields, text) => {
    renderSheet();
    select(makeProduct(fields));
    expect(screen.getByTestId("sheet-price").textContent).toBe(text);
    expect(screen.queryByTestId("sheet-regular-price")).toBeNull();
  });

  it("an out-of-stock product cannot be added", () => {
    renderSheet();
    select(makeProduct({ stock_status: "outofstock" }));
    expect(screen.getByText("Rupture de stock")).toBeInTheDocument();
    // Unlike the card, which leaves the button out, the sheet keeps it in place but disabled.
    expect(screen.getByRole("button", { name: "Ajouter au panier" })).toBeDisabled();
  });

  // With a single image there is nowhere to move to, so the arrows and the position are both left
  // out.
  it.each([
    [threeImages, true, "1 / 3"],
    [threeImages.slice(0, 1), false, null],
  ])("with %j.length images: arrows %s, pill %s", (images, arrows, pill) => {
    renderSheet();
    select(makeProduct({ images }));
    expect(screen.queryByRole("button", { name: "Image suivante" }) !== null).toBe(arrows);
    expect(screen.queryByRole("button", { name: "Image précédente" }) !== null).toBe(arrows);
    const shown = screen.queryByTestId("position-pill");
    if (pill === null) expect(shown).toBeNull();
    else expect(shown).toHaveTextContent(pill);
  });

  it("a product without images shows the placeholder named after it", () => {
    renderSheet();
    select(makeProduct({ images: [] }));
    expect(screen.getByAltText("Montre Classic")).toHaveAttribute(
      "src",
      expect.stringContaining("placeholder-600"),
    );
  });

  it("draws the wishlist heart of its slot, large and without vibration", () => {
    const Heart = vi.fn((_: WishlistHeartSlotProps) => <span data-testid="heart" />);
    // Rendered by hand because renderSheet has no place for the provider that supplies the slot.
    render(
      <CatalogueSlotsProvider slots={{ wishlistHeart: Heart }}>
        <MemoryRouter>
          <ProductDetailSheet />
        </MemoryRouter>
      </CatalogueSlotsProvider>,
    );
    const product = makeProduct();
    select(product);
    expect(screen.getByTestId("heart")).toBeInTheDocument();
    // The last call holds the props of the latest render. The match requires vibrate to be given
    // as false; leaving it out would fail.
    expect(Heart.mock.lastCall?.[0]).toMatchObject({ product, vibrate: false, large: true });
  });
});

describe("ProductDetailSheet adding to the cart", () => {
  it("the quantity never goes below 1 and adds to an existing line", async () => {
    const user = userEvent.setup();
    const product = makeProduct();
    // Puts two in the cart beforehand, so that the later add has a line to join.
    useShopStore.getState().addToCart(product, 2);
    renderSheet();
    select(product);

    // Pressed at 1, this has to do nothing. Had the quantity dropped to 0, the two increases below
    // would end at 2 and not 3.
    await user.click(screen.getByRole("button", { name: "Diminuer la quantité" }));
    expect(quantity()).toHaveTextContent("1");
    await user.click(screen.getByRole("button", { name: "Augmenter la quantité" }));
    await user.click(screen.getByRole("button", { name: "Augmenter la quantité" }));
    expect(quantity()).toHaveTextContent("3");

    await user.click(screen.getByRole("button", { name: "Ajouter au panier" }));
    // One line, not two: the 2 already there plus the 3 chosen in the sheet make 5.
    expect(useShopStore.getState().cart).toMatchObject([{ product: { id: 812 }, quantity: 5 }]);
    expect(vibrate).toHaveBeenCalledWith(30);
    expect(tracked.events()).toMatchObject([
      { elementName: "Montre Classic (#812)", sectionName: "Panier", actionType: "add_to_cart" },
    ]);

    // The sheet gives way to the confirmation (loaded on its first use); the product stays
    // selected meanwhile.
    expect(
      await screen.findByRole("dialog", { name: "Produit ajouté au panier avec succès !" }),
    ).toBeInTheDocument();
    expect(screen.queryByRole("dialog", { name: "Montre Classic" })).toBeNull();
    expect(useShopStore.getState().selectedProduct).toBe(product);
    // The sheet has left the stack although its product is still selected, so a back action would
    // now close the confirmation alone.
    expect(modalBackStack.ids()).toEqual(["add-to-cart-modal"]);

    await user.click(screen.getByRole("button", { name: "Valider mon panier" }));
    expect(screen.getByTestId("location")).toHaveTextContent("/cart");
    // Leaving for the cart ends the whole sequence: the selection kept during the confirmation is
    // cleared, so the sheet does not come back over the cart page.
    expect(useShopStore.getState().selectedProduct).toBeNull();
  });

  it("reopening resets the quantity to 1", async () => {
    const user = userEvent.setup();
    renderSheet();
    select(makeProduct());
    // Raises the quantity to 2, so that the 1 found after reopening can only come from a reset.
    await user.click(screen.getByRole("button", { name: "Augmenter la quantité" }));
    select(null);
    select(makeProduct({ id: 9, name: "Bague Or" }));
    expect(screen.getByRole("dialog", { name: "Bague Or" })).toBeInTheDocument();
    expect(quantity()).toHaveTextContent("1");
  });
});

describe("ProductDetailSheet closing", () => {
  it("the close button closes at once and clears the selection 300 ms later", async () => {
    // With shouldAdvanceTime the fake clock also follows real time, so awaited queries do not
    // hang. The user-event option below moves the same clock for the pauses between its actions.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderSheet();
    select(makeProduct());
    await user.click(screen.getByRole("button", { name: "Fermer" }));
    expect(screen.queryByRole("dialog", { name: "Montre Classic" })).toBeNull();
    // The dialog is already closed here, yet the product remains selected until the timer runs
    // out.
    expect(useShopStore.getState().selectedProduct).not.toBeNull();
    act(() => vi.advanceTimersByTime(300));
    expect(useShopStore.getState().selectedProduct).toBeNull();
  });

  it("a product picked during the closing animation stays selected", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderSheet();
    select(makeProduct());
    await user.click(screen.getByRole("button", { name: "Fermer" }));
    const other = makeProduct({ id: 9, name: "Bague Or" });
    // Selected before the 300 ms of the first closing have passed, while its timer could still
    // fire.
    select(other);
    // 400 ms goes beyond that deadline: if the first closing's timer were still live, it would
    // have cleared the new product by now.
    act(() => vi.advanceTimersByTime(400));
    expect(useShopStore.getState().selectedProduct).toBe(other);
    expect(screen.getByRole("dialog", { name: "Bague Or" })).toBeInTheDocument();
  });

  it("the back action closes the lightbox first, then the sheet", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderSheet();
    select(makeProduct({ images: threeImages }));
    await user.click(screen.getByRole("button", { name: "Agrandir l'image 1" }));
    expect(await screen.findByTestId("product-lightbox")).toBeInTheDocument();
    // Listed from the bottom up: closeTop takes the last id, so the lightbox goes before the sheet
    // beneath it.
    expect(modalBackStack.ids()).toEqual(["product-detail-sheet", "product-lightbox"]);

    // The void discards what closeTop returns. If the callback returned a promise, act would
    // become asynchronous and would have to be awaited.
    act(() => void modalBackStack.closeTop());
    expect(screen.queryByTestId("product-lightbox")).toBeNull();
    expect(screen.getByRole("dialog", { name: "Montre Classic" })).toBeInTheDocument();

    act(() => void modalBackStack.closeTop());
    expect(screen.queryByRole("dialog", { name: "Montre Classic" })).toBeNull();
    // Closing through the back action clears the selection after the same 300 ms as the close
    // button.
    act(() => vi.advanceTimersByTime(300));
    expect(useShopStore.getState().selectedProduct).toBeNull();
    expect(modalBackStack.ids()).toEqual([]);
  });

  it("the lightbox closes on a release of its close button or a tap beside the image, not on the image", async () => {
    const user = userEvent.setup();
    renderSheet();
    select(makeProduct({ images: threeImages }));
    // Looks the button up at each call, since the lightbox is opened twice in this test.
    const openLightbox = () => user.click(screen.getByRole("button", { name: "Agrandir l'image 2" }));

    await openLightbox();
    const lightbox = within(await screen.findByTestId("product-lightbox"));
    // Only the total is checked, not which image is current.
    expect(lightbox.getByTestId("position-pill")).toHaveTextContent("/ 3");
    await user.click(lightbox.getAllByRole("img")[0]);
    expect(screen.getByTestId("product-lightbox")).toBeInTheDocument();
    // The image's parent is the area around it. A tap that lands there closes the lightbox,
    // whereas the tap on the image just before had to leave it open.
    await user.click(lightbox.getAllByRole("img")[0].parentElement as HTMLElement);
    expect(screen.queryByTestId("product-lightbox")).toBeNull();

    await openLightbox();
    await user.click(await screen.findByRole("button", { name: "Fermer la galerie" }));
    expect(screen.queryByTestId("product-lightbox")).toBeNull();
    // Closing the lightbox, by either way, leaves the sheet beneath it open.
    expect(screen.getByRole("dialog", { name: "Montre Classic" })).toBeInTheDocument();
  });
});
