import { ShoppingCart } from "lucide-react";
import { type MouseEvent, useState } from "react";
import { trackAddToCart } from "../analytics";
import { config } from "../core/config";
import { haptics } from "../core/haptics";
import { useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { Button } from "../ui/Button";
import { formatFcfa } from "../ui/price";
import { LazyAddToCartModal, preloadAddToCartModal } from "./LazyAddToCartModal";
import { ProductPicture } from "./ProductPicture";
import { isOnSale, isOutOfStock } from "./product-display";
import { WishlistHeartSlot } from "./slots";

const noop = () => {};

// Two cards a row on a phone, up to five on a wide screen.
const CARD_SIZES = "(min-width: 1280px) 20vw, (min-width: 1024px) 25vw, (min-width: 640px) 33vw, 50vw";

/**
 * A product tile: a tap opens its details; the heart and the cart button act on their own.
 * `priority` marks the tiles of the first screen, whose pictures load at once rather than lazily.
 */
export function ProductCard({ product, priority = false }: { product: Product; priority?: boolean }) {
  const [confirmOpen, setConfirmOpen] = useState(false);
  const outOfStock = isOutOfStock(product);

  const onAdd = (event: MouseEvent) => {
    event.stopPropagation();
    haptics.medium();
    useShopStore.getState().addToCart(product, 1);
    trackAddToCart(product.name, product.id);
    setConfirmOpen(true);
  };

  return (
    <article className="relative flex h-full flex-col overflow-hidden rounded-2xl bg-white shadow-sm transition-transform active:scale-[0.97]">
      {/* The whole tile opens the details; the two action buttons sit above it. */}
      <Button
        variant="bare"
        aria-label={product.name}
        className="absolute inset-0 z-0 rounded-2xl"
        onClick={() => useShopStore.getState().setSelectedProduct(product)}
      />
      <div className="pointer-events-none relative aspect-square bg-gray-100">
        <ProductPicture
          image={product.images?.[0]}
          fallback={config.placeholderCardImage}
          sizes={CARD_SIZES}
          alt={product.images?.[0]?.alt || product.name}
          loading={priority ? "eager" : "lazy"}
          fetchPriority={priority ? "high" : "auto"}
          // With a load handler React does not hold the list's appearance (after a navigation or
          // the page's code arriving) until the eager pictures are decoded: cards show at once.
          onLoad={noop}
          width={300}
          height={300}
          // Placed over the square box: a picture that is not square is cropped, never stretches it.
          className="absolute inset-0 h-full w-full object-cover"
        />
        <WishlistHeartSlot
          product={product}
          vibrate
          className="pointer-events-auto absolute top-2 right-2 z-10"
        />
        {!outOfStock && (
          <Button
            aria-label="Ajouter au panier"
            onPointerDown={preloadAddToCartModal}
            onClick={onAdd}
            size="icon"
            pill
            className="pointer-events-auto absolute right-2 bottom-2 z-10 h-9 w-9 shadow-md"
          >
            <ShoppingCart className="h-4 w-4" aria-hidden />
          </Button>
        )}
      </div>
      <div className="pointer-events-none flex flex-1 flex-col gap-1 p-3">
        <h3 className="line-clamp-2 text-sm font-medium text-gray-900">{product.name}</h3>
        <div className="mt-auto">
          {isOnSale(product) ? (
            <>
              <p className="font-bold text-red-600" data-testid="card-price">
                {formatFcfa(product.sale_price)}
              </p>
              <s className="block text-xs text-gray-400" data-testid="card-regular-price">
                {formatFcfa(product.regular_price)}
              </s>
            </>
          ) : (
            <p className="font-bold text-gray-900" data-testid="card-price">
              {formatFcfa(product.price || 0)}
            </p>
          )}
          <span
            className={`mt-1 inline-block rounded-full px-2 py-0.5 text-[10px] font-medium ${
              outOfStock ? "bg-gray-100 text-gray-500" : "bg-green-100 text-green-700"
            }`}
          >
            {outOfStock ? "Rupture" : "En stock"}
          </span>
        </div>
      </div>
      <LazyAddToCartModal open={confirmOpen} onClose={() => setConfirmOpen(false)} />
    </article>
  );
}
