import { useRef } from "react";

/**
 * Focus handlers for a layer whose opening is driven by state rather than by its library's own
 * trigger: that library then has no trigger to give focus back to and leaves it on the page's
 * body. The element that had focus when the layer opened gets it back when the layer closes,
 * unless it has left the page meanwhile.
 */
export function useReturnFocus() {
  const opener = useRef<HTMLElement | null>(null);
  return {
    onOpenAutoFocus() {
      const active = document.activeElement;
      opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    },
    onCloseAutoFocus(event: Event) {
      const target = opener.current;
      opener.current = null;
      if (!target?.isConnected) return;
      event.preventDefault();
      // The page behind did not move while the layer was open: no scroll to bring it back.
      target.focus({ preventScroll: true });
    },
  };
}
