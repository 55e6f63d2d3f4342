/*
 * Draws a heart whose colour, label and pressed state follow the shop store's wishlist. A click
 * goes back to the same store, which then redraws the heart; the component holds no state of its
 * own.
 */
import { Heart } from "lucide-react";
import type { MouseEvent } from "react";
import { trackAddToWishlist } from "../analytics";
import { haptics } from "../core/haptics";
import { useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { Button } from "../ui/Button";

/**
 * The heart of a card or of the details: toggles the product in the wishlist and tracks only
 * an addition. The card vibrates; the details do not.
 */
export interface WishlistHeartButtonProps {
  product: Product;
  vibrate: boolean;
  large?: boolean;
  className?: string;
}

export function WishlistHeartButton({
  product,
  vibrate,
  large = false,
  className = "",
}: WishlistHeartButtonProps) {
  // Selecting a boolean means a change to other entries does not redraw this heart.
  const inWishlist = useShopStore((state) => state.wishlist.some((entry) => entry.id === product.id));
  const onClick = (event: MouseEvent) => {
    // Without this the click would bubble to a card that opens on click.
    event.stopPropagation();
    if (vibrate) haptics.light();
    const store = useShopStore.getState();
    // The check must come before the toggle, which reverses its answer and would make removals
    // count as additions.
    if (!store.isInWishlist(product.id)) trackAddToWishlist(product.name, product.id);
    store.toggleWishlist(product);
  };
  const size = large ? "h-9 w-9" : "h-8 w-8";
  const icon = large ? "h-5 w-5" : "h-4 w-4";
  return (
    <Button
      variant="overlay"
      size="icon"
      aria-label={inWishlist ? "Retirer des favoris" : "Ajouter aux favoris"}
      aria-pressed={inWishlist}
      onClick={onClick}
      className={`${size} ${className}`}
    >
      <Heart
        className={
          inWishlist
            ? `${icon} fill-red-500 text-red-500`
            : `${icon} ${large ? "text-gray-500" : "text-gray-400"}`
        }
        aria-hidden
      />
    </Button>
  );
}
