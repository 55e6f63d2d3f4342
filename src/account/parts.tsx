import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { afterPageLoad } from "../core/after-page-load";
import { useWishlistSync } from "./wishlist-sync";

// The account's pieces that other screens draw. Each home block is a chunk of its own: the home
// page's first load carries none of them; the blocks bring their own Suspense boundary.
const LoyaltyCardBlock = lazy(() => import("./LoyaltyCardBlock"));
const NewsletterBlock = lazy(() => import("./NewsletterBlock"));
/** The card as the storefront draws it, for the back-office's preview (inside a Suspense boundary). */
export const LoyaltyCardPreview = lazy(() =>
  import("./LoyaltyCard").then((module) => ({ default: module.LoyaltyCard })),
);

// The blocks sit at the foot of the home page: their chunks wait until the customer scrolls
// near them, or a moment after the page has loaded, so that they never delay its first screen.
const LATER_MS = 2500;

function LaterBlock({ children }: { children: ReactNode }) {
  const anchor = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(typeof IntersectionObserver === "undefined");
  useEffect(() => {
    if (shown) return;
    const show = () => setShown(true);
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && show(), {
      rootMargin: "400px 0px",
    });
    if (anchor.current) observer.observe(anchor.current);
    const cancelLater = afterPageLoad(show, LATER_MS);
    return () => {
      observer.disconnect();
      cancelLater();
    };
  }, [shown]);
  if (!shown) return <div ref={anchor} />;
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** The loyalty card block of the home page. */
export function HomeLoyaltyCard() {
  return (
    <LaterBlock>
      <LoyaltyCardBlock />
    </LaterBlock>
  );
}

/** The newsletter block of the home page. */
export function HomeNewsletter() {
  return (
    <LaterBlock>
      <NewsletterBlock />
    </LaterBlock>
  );
}

/** The wishlist synchronisation, as a service of the root view. */
export function WishlistSync() {
  useWishlistSync();
  return null;
}
