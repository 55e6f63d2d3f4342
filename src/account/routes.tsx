import { lazy, Suspense } from "react";
import { useWishlistSync } from "./wishlist-sync";

// Each screen and home block is a chunk of its own: the home page's first load carries none of
// them. Screens are shown inside the router's Suspense boundary; the blocks bring their own.
export const WishlistPage = lazy(() => import("./WishlistPage"));
export const LoyaltyPage = lazy(() => import("./LoyaltyPage"));
const LoyaltyCardBlock = lazy(() => import("./LoyaltyCardBlock"));
const NewsletterBlock = lazy(() => import("./NewsletterBlock"));
/** The card as the storefront draws it, for the back-office's preview (inside a Suspense boundary). */
export const LoyaltyCardPreview = lazy(() =>
  import("./LoyaltyCard").then((module) => ({ default: module.LoyaltyCard })),
);

/** The loyalty card block of the home page, loaded with the page's lower part. */
export function HomeLoyaltyCard() {
  return (
    <Suspense fallback={null}>
      <LoyaltyCardBlock />
    </Suspense>
  );
}

/** The newsletter block of the home page. */
export function HomeNewsletter() {
  return (
    <Suspense fallback={null}>
      <NewsletterBlock />
    </Suspense>
  );
}

/** The wishlist synchronisation, as a service of the root view. */
export function WishlistSync() {
  useWishlistSync();
  return null;
}
