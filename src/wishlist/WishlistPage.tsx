/*
 * Shows the favourites held in the shop store, or an invitation to the catalogue when there are
 * none. Rows write straight to the store, and the page redraws from its subscription to the
 * wishlist. The one thing a row reports upwards is an addition to the cart, which opens a
 * confirmation dialog shared by the rows.
 */
import { Heart } from "lucide-react";
import { type MouseEvent, useState } from "react";
import { Link } from "react-router";
import { trackAddToCart } from "../analytics";
import { AddToCartModal, isOnSale, isOutOfStock, preloadAddToCartModal, shownPrice } from "../catalogue";
import { config } from "../core/config";
import { haptics } from "../core/haptics";
import { CATALOG_PATH } from "../core/paths";
import { useShopStore } from "../core/shop-store";
import { toast } from "../core/toaster";
import type { Product } from "../core/types";
import { Button } from "../ui/Button";
import { formatFcfa } from "../ui/price";

/**
 * Takes the place of the whole page, so neither the heading with its count nor the confirmation
 * dialog exists while the list is empty.
 */
function EmptyWishlist() {
  return (
    <section className="flex min-h-[60vh] flex-col items-center justify-center px-6 text-center">
      <div className="mb-5 flex h-24 w-24 items-center justify-center rounded-full bg-red-50 text-red-400">
        <Heart className="h-11 w-11" aria-hidden />
      </div>
      <h1 className="text-xl font-semibold text-gray-900">Aucun favori</h1>
      <p className="mt-2 max-w-sm text-sm text-gray-500">
        Ajoutez des produits à vos favoris en appuyant sur le coeur pour les retrouver ici.
      </p>
      <Link
        to={CATALOG_PATH}
        className="mt-6 rounded-full bg-red-600 px-6 py-3 font-semibold text-white active:bg-red-700"
      >
        Parcourir le catalogue
      </Link>
    </section>
  );
}

/**
 * One favourite. A button stretched over the row opens the details; the picture and text lie above
 * it but ignore the pointer, so a press on them falls through to it. The strip with Ajouter and
 * Retirer turns the pointer back on, and without that its buttons could not be pressed.
 */
function WishlistRow({ product, onAdded }: { product: Product; onAdded(): void }) {
  // Decides both the stock badge and whether Ajouter is drawn at all: a sold-out product can only
  // be viewed or removed.
  const outOfStock = isOutOfStock(product);
  const onSale = isOnSale(product);

  // Puts one unit in the cart and leaves the product in the favourites. The dialog's preload has
  // already been started by the pointer press that precedes this click; a keyboard click has no
  // such press and goes without it.
  const add = (event: MouseEvent) => {
    event.stopPropagation();
    haptics.medium();
    useShopStore.getState().addToCart(product, 1);
    trackAddToCart(product.name, product.id);
    onAdded();
  };
  // Removal takes the row off the page through the store. The toast is raised outside the row, so
  // its message does not depend on a row that is about to unmount.
  const remove = (event: MouseEvent) => {
    event.stopPropagation();
    haptics.light();
    useShopStore.getState().removeFromWishlist(product.id);
    toast.success("Produit retiré des favoris");
  };

  return (
    <li>
      <article
        aria-label={product.name}
        data-product-id={product.id}
        className="relative flex gap-3 rounded-2xl bg-white p-3 shadow-sm"
      >
        {/* The row opens the details; its two buttons sit above this layer. */}
        <Button
          variant="bare"
          aria-label={`Voir ${product.name}`}
          className="absolute inset-0 rounded-2xl"
          onClick={() => useShopStore.getState().setSelectedProduct(product)}
        />
        <div className="pointer-events-none relative h-24 w-24 shrink-0 overflow-hidden rounded-xl bg-gray-100">
          <img
            src={product.images?.[0]?.src || config.placeholderCardImage}
            alt={product.images?.[0]?.alt || product.name}
            loading="lazy"
            width={96}
            height={96}
            className="h-full w-full object-cover"
            onError={(event) => {
              // The browser gives image.src as a full address, so a configured path would not
              // equal it; comparing the end works for both. The check also stops a loop: if the
              // placeholder itself fails to load, setting it again would raise the same error
              // again.
              const image = event.currentTarget;
              if (!image.src.endsWith(config.placeholderCardImage)) image.src = config.placeholderCardImage;
            }}
          />
          {onSale && (
            <span className="absolute top-1 left-1 rounded-full bg-red-600 px-2 py-0.5 text-[10px] font-bold text-white">
              Promo
            </span>
          )}
        </div>
        <div className="pointer-events-none flex min-w-0 flex-1 flex-col">
          <h2 className="line-clamp-2 text-sm font-medium break-words text-gray-900">{product.name}</h2>
          <p className="mt-1 flex flex-wrap items-baseline gap-x-2">
            <span className="font-bold text-red-600" data-testid="wishlist-price">
              {formatFcfa(shownPrice(product))}
            </span>
            {onSale && product.regular_price && (
              <s className="text-xs text-gray-400" data-testid="wishlist-regular-price">
                {formatFcfa(product.regular_price)}
              </s>
            )}
          </p>
          <span
            className={`mt-1 self-start rounded-full px-2 py-0.5 text-[10px] font-medium ${
              outOfStock ? "bg-gray-100 text-gray-500" : "bg-green-100 text-green-700"
            }`}
          >
            {outOfStock ? "Rupture" : "En stock"}
          </span>
          <div className="pointer-events-auto relative mt-auto flex gap-2 self-end pt-2">
            {!outOfStock && (
              <Button
                variant="bare"
                onPointerDown={preloadAddToCartModal}
                onClick={add}
                className="rounded-full bg-red-600 px-4 py-1.5 text-sm font-semibold text-white active:bg-red-700"
              >
                Ajouter
              </Button>
            )}
            <Button
              variant="bare"
              onClick={remove}
              className="rounded-full border border-gray-300 px-4 py-1.5 text-sm font-medium text-gray-700 active:bg-gray-100"
            >
              Retirer
            </Button>
          </div>
        </div>
      </article>
    </li>
  );
}

/** The favourites kept on this device (and, once signed in, on the customer's account). */
export function WishlistPage() {
  const wishlist = useShopStore((state) => state.wishlist);
  // Kept by the page rather than by a row, so a single dialog serves the list and does not vanish
  // with the row that opened it.
  const [confirmOpen, setConfirmOpen] = useState(false);

  // This return must stay below the two hooks: React needs the same hooks in the same order on
  // each render, and the list can become empty while the page is shown.
  if (wishlist.length === 0) return <EmptyWishlist />;

  return (
    <div className="mx-auto max-w-3xl">
      <h1
        className="sticky z-20 bg-gray-50/95 px-4 py-3 text-xl font-bold text-gray-900 backdrop-blur"
        style={{ top: "var(--storefront-top, 60px)" }}
      >
        Mes Favoris ({wishlist.length})
      </h1>
      <ul className="flex flex-col gap-3 px-4 pb-4" aria-label="Favoris">
        {wishlist.map((product) => (
          <WishlistRow key={product.id} product={product} onAdded={() => setConfirmOpen(true)} />
        ))}
      </ul>
      <AddToCartModal open={confirmOpen} onClose={() => setConfirmOpen(false)} />
    </div>
  );
}

/**
 * The lazy import in screens.ts needs a default export.
 */
export default WishlistPage;
