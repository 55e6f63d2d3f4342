import { type ComponentType, createContext, type ReactNode, useContext } from "react";
import type { Product } from "../core/types";

/** What the catalogue hands to the wishlist heart that another feature draws on its cards. */
export interface WishlistHeartSlotProps {
  product: Product;
  /** The card's heart vibrates; the details' heart does not. */
  vibrate: boolean;
  large?: boolean;
  className?: string;
}

/**
 * The places on the catalogue's cards and details that other features fill (in App.tsx), so
 * the catalogue never imports them.
 */
export interface CatalogueSlots {
  wishlistHeart?: ComponentType<WishlistHeartSlotProps>;
}

const SlotsContext = createContext<CatalogueSlots>({});

export function CatalogueSlotsProvider({ slots, children }: { slots: CatalogueSlots; children: ReactNode }) {
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

/** The wishlist heart of a card or of the details; nothing while no feature fills it. */
export function WishlistHeartSlot(props: WishlistHeartSlotProps) {
  const Heart = useContext(SlotsContext).wishlistHeart;
  return Heart ? <Heart {...props} /> : null;
}
