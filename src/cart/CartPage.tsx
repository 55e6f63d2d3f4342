/*
 * Draws the cart from the shop store: a card for each line, the suggestions, and a fixed bar with
 * the total and the order button. The line buttons call the store's actions, and the changed store
 * renders the page again, so no second copy of the cart is kept here. Ordering leads a signed-in
 * customer to the checkout and opens the sign-in question for others. An empty cart replaces all
 * of this with a link home.
 */
import { ArrowRight, Minus, Plus, ShoppingBag, Trash2 } from "lucide-react";
import { useState } from "react";
import { Link, useNavigate } from "react-router";
import { BOTTOM_NAV_HEIGHT } from "../core/BottomNav";
import { config } from "../core/config";
import { INSTALL_CARD_SPACE_PROPERTY } from "../core/install-offer";
import { CHECKOUT_PATH, HOME_PATH } from "../core/paths";
import { useShopStore } from "../core/shop-store";
import type { CartLine } from "../core/types";
import { Button } from "../ui/Button";
import { formatFcfa } from "../ui/price";
import { CartRecommendations, fallBackTo } from "./CartRecommendations";
import { LazySignInRequiredDialog, preloadSignInRequiredDialog } from "./LazySignInRequiredDialog";

// The total bar's height, kept free under the page's content so that nothing hides behind it.
const TOTAL_BAR_SPACE = 128;

/**
 * Stands in for the whole page, so neither the total bar nor the order button exists while the
 * cart is empty.
 */
function EmptyCart() {
  return (
    <section className="flex min-h-[60vh] flex-col items-center justify-center px-6 text-center">
      <div className="mb-5 flex h-24 w-24 items-center justify-center rounded-full bg-gray-200 text-gray-400">
        <ShoppingBag className="h-11 w-11" aria-hidden />
      </div>
      <h1 className="text-xl font-semibold text-gray-900">Votre panier est vide</h1>
      <p className="mt-2 text-sm text-gray-500">Découvrez nos produits et commencez vos achats.</p>
      <Link
        to={HOME_PATH}
        className="mt-6 rounded-full bg-red-600 px-6 py-3 font-semibold text-white active:bg-red-700"
      >
        Retour à l'accueil
      </Link>
    </section>
  );
}

/**
 * Both step buttons send the store a new absolute quantity worked out from the rendered one, not a
 * difference. From 2, plus sends 3; from 1, minus sends 0, which takes the line out of the cart
 * just as the bin does.
 */
function CartLineCard({ line }: { line: CartLine }) {
  const { product, quantity } = line;
  // The selectors pick out the actions alone; the quantity shown comes from the line given by the
  // page.
  const updateQuantity = useShopStore((state) => state.updateQuantity);
  const removeFromCart = useShopStore((state) => state.removeFromCart);
  const stepButton =
    "flex h-8 w-8 items-center justify-center rounded-full border border-gray-300 text-gray-700 active:bg-gray-100";

  return (
    <li>
      <article
        aria-label={product.name}
        data-product-id={product.id}
        className="flex gap-3 rounded-2xl bg-white p-3 shadow-sm"
      >
        <img
          src={product.images?.[0]?.src || config.placeholderCartLineImage}
          alt={product.name}
          width={100}
          height={100}
          className="h-20 w-20 shrink-0 rounded-xl bg-gray-100 object-cover"
          onError={(event) => fallBackTo(event.currentTarget, config.placeholderCartLineImage)}
        />
        <div className="flex min-w-0 flex-1 flex-col">
          <div className="flex items-start gap-2">
            <h2 className="line-clamp-2 min-w-0 flex-1 text-sm font-medium break-words text-gray-900">
              {product.name}
            </h2>
            <Button
              variant="bare"
              aria-label="Retirer du panier"
              onClick={() => removeFromCart(product.id)}
              className="-mt-1 -mr-1 rounded-full p-1.5 text-gray-400 hover:bg-gray-100 hover:text-red-600"
            >
              <Trash2 className="h-5 w-5" aria-hidden />
            </Button>
          </div>
          <p className="mt-1 text-sm font-bold text-red-600" data-testid="line-price">
            {formatFcfa(product.price)}
          </p>
          <div className="mt-auto flex items-center gap-3 pt-2">
            <Button
              variant="bare"
              aria-label="Diminuer la quantité"
              className={stepButton}
              onClick={() => updateQuantity(product.id, quantity - 1)}
            >
              <Minus className="h-4 w-4" aria-hidden />
            </Button>
            <output aria-label="Quantité" className="min-w-6 text-center font-semibold">
              {quantity}
            </output>
            <Button
              variant="bare"
              aria-label="Augmenter la quantité"
              className={stepButton}
              onClick={() => updateQuantity(product.id, quantity + 1)}
            >
              <Plus className="h-4 w-4" aria-hidden />
            </Button>
          </div>
        </div>
      </article>
    </li>
  );
}

/** The cart: its lines, suggestions, and the way to the checkout. */
export function CartPage() {
  const cart = useShopStore((state) => state.cart);
  // The sum is taken inside the selector, so it is worked out again when the store changes and
  // cannot lag behind the lines.
  const total = useShopStore((state) => state.getCartTotal());
  const navigate = useNavigate();
  const [signInAsked, setSignInAsked] = useState(false);

  // Must stay below the hooks: React needs the same hooks on each render, and the cart can become
  // empty while the page is shown.
  if (cart.length === 0) return <EmptyCart />;

  // Reads the sign-in state at the moment of the tap. Nothing drawn depends on it, so the page
  // does not subscribe to it.
  const order = () => {
    if (useShopStore.getState().isLoggedIn()) navigate(CHECKOUT_PATH);
    else setSignInAsked(true);
  };

  return (
    // On a wide screen the cart keeps a reading width rather than spanning the frame.
    <div className="mx-auto max-w-3xl px-4 pt-4" style={{ paddingBottom: TOTAL_BAR_SPACE }}>
      <h1 className="mb-4 text-2xl font-bold text-gray-900">Mon Panier</h1>
      <ul className="flex flex-col gap-3" aria-label="Articles du panier">
        {cart.map((line) => (
          <CartLineCard key={line.product.id} line={line} />
        ))}
      </ul>
      <CartRecommendations cart={cart} />

      <div
        data-testid="cart-total-bar"
        className="fixed inset-x-0 z-30 mx-auto max-w-(--storefront-frame) border-t border-gray-200 bg-white px-4 py-3 shadow-[0_-4px_12px_rgba(0,0,0,0.06)]"
        // Above the install card while it shows (it sits over the bottom bar).
        style={{
          bottom: `calc(${BOTTOM_NAV_HEIGHT}px + env(safe-area-inset-bottom) + var(${INSTALL_CARD_SPACE_PROPERTY}, 0px))`,
        }}
      >
        <div className="mx-auto max-w-3xl">
          <div className="mb-2 flex items-baseline justify-between">
            <span className="text-gray-600">Total</span>
            <strong className="text-lg text-gray-900" data-testid="cart-total">
              {formatFcfa(total)}
            </strong>
          </div>
          <Button
            onPointerDown={() => {
              // The pointer goes down before the click fires, so the dialog's module is already on
              // its way when order opens it. An order placed from the keyboard skips this step,
              // and the module then loads on opening. A signed-in customer does not need it, hence
              // the check.
              if (!useShopStore.getState().isLoggedIn()) preloadSignInRequiredDialog();
            }}
            onClick={order}
            variant="primary"
            size="lg"
            pill
            className="w-full"
          >
            Commander
            <ArrowRight className="h-5 w-5" aria-hidden />
          </Button>
        </div>
      </div>
      <LazySignInRequiredDialog open={signInAsked} onClose={() => setSignInAsked(false)} />
    </div>
  );
}

/**
 * React's lazy reads a module's default export; the tests import the named one.
 */
export default CartPage;
