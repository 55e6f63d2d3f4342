import { type ReactNode, useEffect, useRef } from "react";
import { Outlet, useLocation } from "react-router";
import { AppHeader } from "./AppHeader";
import { BackButtonGuard } from "./BackButtonGuard";
import { BOTTOM_NAV_HEIGHT, BottomNav } from "./BottomNav";
import { INSTALL_CARD_SPACE_PROPERTY } from "./install-offer";
import { CATALOG_PATH, HOME_PATH } from "./paths";

export interface StorefrontLayoutProps {
  sidebar?: ReactNode;
  notificationBell?: ReactNode;
  /** The one product details sheet of the storefront, opened by the selected product. */
  productDetailSheet?: ReactNode;
  /** Drawn under the header; header and bar together take 95 px. */
  announcementBar?: ReactNode;
  onTrackedTap?(label: string): void;
  /** The screen; defaults to the matched child route. */
  children?: ReactNode;
}

// These screens put their own scroll position back; every other screen opens at the top.
const SELF_RESTORING_PATHS = new Set<string>([HOME_PATH, CATALOG_PATH]);

function ScrollToTopOnNavigation() {
  const { pathname } = useLocation();
  useEffect(() => {
    if (!SELF_RESTORING_PATHS.has(pathname)) window.scrollTo({ top: 0, left: 0, behavior: "instant" });
  }, [pathname]);
  return null;
}

/**
 * Screens with a sticky bar of their own stick it under the header and the announcement bar,
 * at `var(--storefront-top)`: 95 px when both are drawn, the header's 60 px while no bar is.
 */
function useStorefrontTopOffset() {
  const topRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const top = topRef.current;
    if (!top || typeof ResizeObserver === "undefined") return;
    const root = document.documentElement;
    const update = () => root.style.setProperty("--storefront-top", `${top.offsetHeight}px`);
    update();
    const observer = new ResizeObserver(update);
    observer.observe(top);
    return () => {
      observer.disconnect();
      root.style.removeProperty("--storefront-top");
    };
  }, []);
  return topRef;
}

/** The storefront frame: header, announcement bar, screen, bottom navigation, details sheet. */
export function StorefrontLayout({
  sidebar,
  notificationBell,
  productDetailSheet,
  announcementBar,
  onTrackedTap,
  children,
}: StorefrontLayoutProps) {
  const topRef = useStorefrontTopOffset();
  return (
    // On a wide screen the shop is a centred frame (--storefront-frame) rather than a phone
    // screen stretched across the desk; the header's black band spans the window.
    <div className="min-h-dvh bg-gray-100">
      <div ref={topRef} className="sticky top-0 z-40">
        <AppHeader sidebar={sidebar} notificationBell={notificationBell} />
        {announcementBar}
      </div>
      <main
        data-testid="storefront-frame"
        className="mx-auto min-h-dvh max-w-(--storefront-frame) bg-gray-50"
        // The install card, while it shows, sets the room it needs above the bottom bar.
        style={{
          paddingBottom: `calc(${BOTTOM_NAV_HEIGHT + 16}px + env(safe-area-inset-bottom) + var(${INSTALL_CARD_SPACE_PROPERTY}, 0px))`,
        }}
      >
        {children ?? <Outlet />}
      </main>
      <BottomNav onTrackedTap={onTrackedTap} />
      {productDetailSheet}
      <BackButtonGuard />
      <ScrollToTopOnNavigation />
    </div>
  );
}
