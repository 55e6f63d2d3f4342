/*
 * Renders one product card and checks what it shows, then what its buttons do. The first group
 * covers prices, stock and pictures, including the fallbacks for missing data. The second follows
 * a tap through the shop store, the tracking request, the vibration and the confirmation dialog,
 * up to the cart page. The store is shared between tests and so is emptied before each one, while
 * tracking and vibration are replaced by doubles that record their calls.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { stubTrackingFetch } from "../test/fetch-double";
import { makeProduct } from "../test/products";
import { LocationProbe } from "../test/render";
import { ProductCard } from "./ProductCard";
import { CatalogueSlotsProvider, type WishlistHeartSlotProps } from "./slots";

/**
 * The narrow no-break space that separates thousands in a formatted price. It is written as an
 * escape because it looks like an ordinary space in the source.
 */
const NNBSP = "\u202f";

/**
 * The probe puts the router's current address into the page, which lets a test see a navigation
 * without drawing the page it leads to.
 */
function renderCard(product: Product) {
  return render(
    <MemoryRouter initialEntries={["/catalog"]}>
      <ProductCard product={product} />
      <LocationProbe />
    </MemoryRouter>,
  );
}

let tracked: ReturnType<typeof stubTrackingFetch>;
let vibrate: ReturnType<typeof vi.fn>;

beforeEach(() => {
  tracked = stubTrackingFetch();
  vibrate = vi.fn(() => true);
  // Without configurable, defining the property again for the next test, with a new mock, would
  // throw.
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "debug").mockImplementation(() => {});
  useShopStore.setState({ cart: [], wishlist: [], selectedProduct: null });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("ProductCard prices and stock", () => {
  // An empty price counts as 0, and decimals are cut rather than rounded: "99.90" gives 99, not
  // 100. Only the sale row expects a second, struck price.
  it.each([
    [
      "on sale",
      { sale_price: "45000", regular_price: "60000", price: "45000" },
      `45${NNBSP}000 FCFA`,
      `60${NNBSP}000 FCFA`,
    ],
    ["with an empty price", { price: "", regular_price: "" }, "0 FCFA", null],
    ["with decimals", { price: "99.90" }, "99 FCFA", null],
  ])("%s", (_, fields, shown, struck) => {
    renderCard(makeProduct(fields));
    // Compared through textContent because toHaveTextContent collapses white space by default,
    // which would turn the narrow space into an ordinary one.
    expect(screen.getByTestId("card-price").textContent).toBe(shown);
    const regular = screen.queryByTestId("card-regular-price");
    if (struck === null) expect(regular).toBeNull();
    else {
      expect(regular?.tagName).toBe("S");
      expect(regular?.textContent).toBe(struck);
    }
  });

  // A product on backorder can still be bought, so it reads as in stock. Out of stock, the card
  // leaves the cart button out altogether instead of disabling it.
  it.each([
    ["instock", "En stock", true],
    ["onbackorder", "En stock", true],
    ["outofstock", "Rupture", false],
  ])("stock status %s shows %s", (stock_status, pill, canAdd) => {
    renderCard(makeProduct({ stock_status }));
    expect(screen.getByText(pill)).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Ajouter au panier" }) !== null).toBe(canAdd);
  });

  it("falls back to the placeholder without an image or when the image fails", () => {
    const { unmount } = renderCard(makeProduct({ images: [] }));
    expect(screen.getByRole("img")).toHaveAttribute("src", expect.stringContaining("placeholder-300"));
    // Two cards on the page would make getByRole fail, as it accepts a single match.
    unmount();
    renderCard(makeProduct());
    fireEvent.error(screen.getByRole("img"));
    expect(screen.getByRole("img")).toHaveAttribute("src", expect.stringContaining("placeholder-300"));
  });

  it("offers an uploaded picture's WebP copies by width, and falls back from them too", () => {
    const srcset =
      "https://shop.test/media/uploads/a-300.webp 300w, https://shop.test/media/uploads/a-600.webp 600w";
    const { container } = renderCard(
      makeProduct({ images: [{ src: "https://shop.test/media/uploads/a-600.jpg", srcset, alt: "Cadran" }] }),
    );
    const source = container.querySelector("picture > source");
    expect(source).toHaveAttribute("type", "image/webp");
    expect(source).toHaveAttribute("srcset", srcset);
    // The last entry of sizes has no media condition and applies to the narrowest screens: half
    // the width, for two cards a row.
    expect(source?.getAttribute("sizes")).toMatch(/50vw$/);
    // The img keeps the JPEG for browsers that cannot use the WebP source.
    expect(screen.getByRole("img", { name: "Cadran" })).toHaveAttribute(
      "src",
      "https://shop.test/media/uploads/a-600.jpg",
    );

    fireEvent.error(screen.getByRole("img"));
    // The source has to go as well: while it remained, the browser would go on choosing it over
    // the placeholder set on the img.
    expect(container.querySelector("source")).toBeNull();
    expect(screen.getByRole("img")).toHaveAttribute("src", expect.stringContaining("placeholder-300"));
  });
});

describe("ProductCard actions", () => {
  it("draws the wishlist heart of its slot for its product, vibrating", () => {
    const product = makeProduct();
    // A mock used as the component, so that the props the card passes to the slot can be read from
    // its first call.
    const Heart = vi.fn((_: WishlistHeartSlotProps) => <span data-testid="heart" />);
    render(
      <CatalogueSlotsProvider slots={{ wishlistHeart: Heart }}>
        <MemoryRouter>
          <ProductCard product={product} />
        </MemoryRouter>
      </CatalogueSlotsProvider>,
    );
    expect(screen.getByTestId("heart")).toBeInTheDocument();
    expect(Heart.mock.calls[0][0]).toMatchObject({ product, vibrate: true });
  });

  it("the cart button adds one, tracks, confirms, and leads to the cart", async () => {
    const user = userEvent.setup();
    renderCard(makeProduct());

    await user.click(screen.getByRole("button", { name: "Ajouter au panier" }));
    expect(useShopStore.getState().cart).toMatchObject([{ product: { id: 812 }, quantity: 1 }]);
    expect(vibrate).toHaveBeenCalledWith(30);
    // The cart button lies over the button that covers the whole tile, so this proves that adding
    // does not also open the details.
    expect(useShopStore.getState().selectedProduct).toBeNull();
    // The pageUrl is "/" although the card is rendered at /catalog: a memory router leaves the
    // window's own address alone.
    expect(tracked.events()).toMatchObject([
      {
        elementName: "Montre Classic (#812)",
        pageUrl: "/",
        sectionName: "Panier",
        actionType: "add_to_cart",
      },
    ]);

    // The dialog's code is loaded on first use, which can take longer than the default wait of one
    // second.
    const dialog = await screen.findByRole(
      "dialog",
      { name: "Produit ajouté au panier avec succès !" },
      { timeout: 10_000 },
    );
    await user.click(within(dialog).getByRole("button", { name: "Valider mon panier" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("location")).toHaveTextContent("/cart");
  });

  it("a tap elsewhere on the tile selects the product", async () => {
    const user = userEvent.setup();
    const product = makeProduct();
    renderCard(product);
    await user.click(screen.getByRole("button", { name: "Montre Classic" }));
    // toBe asks for the very object given to the card, not an equal copy.
    expect(useShopStore.getState().selectedProduct).toBe(product);
  });
});
