/*
 * Shows a strip of products suggested for the current cart, and adds one to the cart on a tap. The
 * cart passed in drives useCartSuggestions; adding changes the store, the page passes the new cart
 * down, and the suggestions are computed again. While that runs a spinner takes the strip's place,
 * and with nothing to suggest the section disappears, heading included.
 */
import { ShoppingCart } from "lucide-react";
import { useState } from "react";
import { trackAddToCart } from "../analytics";
import { config } from "../core/config";
import { haptics } from "../core/haptics";
import { useShopStore } from "../core/shop-store";
import type { CartLine, Product } from "../core/types";
import { Button } from "../ui/Button";
import { formatFcfa } from "../ui/price";
import { Spinner } from "../ui/Spinner";
import { useCartSuggestions } from "./cart-api";

/** A picture that fails to load gives way to the placeholder, once. */
export function fallBackTo(image: HTMLImageElement, placeholder: string) {
  // The browser reads src back as a full address, so only its ending is compared. If the
  // placeholder itself fails to load, the test is false and the error handler does not set it
  // again and again.
  if (!image.src.endsWith(placeholder)) image.src = placeholder;
}

/** "Vous aimerez aussi": products picked from the cart's own, each added with one tap. */
export function CartRecommendations({ cart }: { cart: readonly CartLine[] }) {
  const suggestions = useCartSuggestions(cart);
  const [addingId, setAddingId] = useState<number | null>(null);

  // Covers recomputations as well as the first load: the old cards are hidden at once, so they
  // cannot offer a product that was just added.
  if (suggestions.isFetching) {
    return (
      <div className="flex justify-center py-6 text-gray-400" data-testid="suggestions-loading">
        <Spinner size={20} label="Chargement des suggestions..." />
      </div>
    );
  }
  // With no data, as after a failed computation, the list is empty and nothing is drawn.
  const products = suggestions.data ?? [];
  if (products.length === 0) return null;

  const add = (product: Product) => {
    setAddingId(product.id);
    try {
      // The cart comes first: if adding throws, neither the tracking nor the success vibration
      // happens, and the catch gives the error one instead.
      useShopStore.getState().addToCart(product, 1);
      trackAddToCart(product.name, product.id);
      haptics.success();
    } catch (error) {
      console.error("Adding a suggestion to the cart failed:", error);
      haptics.error();
    } finally {
      // Also runs after a failure, so the button does not stay disabled.
      setAddingId(null);
    }
    // The cart has changed: a new computation starts, and the added product is left out of it.
  };

  // The heading's id gives the section its accessible name, by which the tests find the region;
  // the two must change together.
  return (
    <section aria-labelledby="cart-suggestions-title" className="mt-6">
      <h2 id="cart-suggestions-title" className="mb-3 text-lg font-semibold text-gray-900">
        Vous aimerez aussi
      </h2>
      <ul className="-mx-4 flex gap-3 overflow-x-auto px-4 pb-2 [scrollbar-width:none] [&::-webkit-scrollbar]:hidden">
        {products.map((product) => (
          <li key={product.id} className="w-40 shrink-0">
            <article
              aria-label={product.name}
              data-product-id={product.id}
              className="flex h-full flex-col overflow-hidden rounded-2xl bg-white shadow-sm"
            >
              <img
                src={product.images?.[0]?.src || config.placeholderSuggestionImage}
                alt={product.name}
                loading="lazy"
                width={200}
                height={200}
                className="aspect-square w-full bg-gray-100 object-cover"
                onError={(event) => fallBackTo(event.currentTarget, config.placeholderSuggestionImage)}
              />
              <div className="flex flex-1 flex-col gap-1 p-2">
                <h3 className="line-clamp-2 min-h-[2lh] text-sm leading-snug text-gray-900">
                  {product.name}
                </h3>
                <p className="text-sm font-bold text-red-600">{formatFcfa(product.price)}</p>
                <Button
                  disabled={addingId === product.id}
                  onClick={() => add(product)}
                  variant="primary"
                  size="sm"
                  pill
                  strong
                  className="mt-auto w-full"
                >
                  {addingId === product.id ? (
                    <Spinner size={16} />
                  ) : (
                    <>
                      <ShoppingCart className="h-4 w-4" aria-hidden />
                      Ajouter
                    </>
                  )}
                </Button>
              </div>
            </article>
          </li>
        ))}
      </ul>
    </section>
  );
}
