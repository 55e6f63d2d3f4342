import { useEffect } from "react";
import { modalBackStack } from "./modal-back-stack";
import { useShopStore } from "./shop-store";

/** Two back actions closer than this close one layer only. */
export const BACK_ACTION_WINDOW_MS = 100;

/**
 * Makes the system back action close the topmost open layer (or the product details) instead
 * of leaving the screen. Runs after the history has already dropped its top entry.
 */
export function BackButtonGuard() {
  useEffect(() => {
    let lastHandledAt = Number.NEGATIVE_INFINITY;
    const onPopState = () => {
      // The stack dropping the entry of a layer closed by its own controls: nothing to close.
      if (modalBackStack.isDroppingEntry()) return;
      if (performance.now() - lastHandledAt < BACK_ACTION_WINDOW_MS) return;
      try {
        if (modalBackStack.closeTop()) return;
        const { selectedProduct, setSelectedProduct } = useShopStore.getState();
        if (selectedProduct) {
          setSelectedProduct(null);
          // The back action dropped the page's own entry: put it back, the page stays.
          try {
            window.history.pushState(window.history.state, "", window.location.href);
          } catch (error) {
            console.debug("[BackButton] pushState failed:", error);
          }
        }
      } finally {
        lastHandledAt = performance.now();
      }
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, []);
  return null;
}
