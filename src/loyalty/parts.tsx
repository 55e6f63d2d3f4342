import { lazy } from "react";
import { LaterBlock } from "../ui/later-block";

// The loyalty pieces that other screens draw. The home block is a chunk of its own: the home
// page's first load carries none of it.
const LoyaltyCardBlock = lazy(() => import("./LoyaltyCardBlock"));
/** The card as the storefront draws it, for the back-office's preview (inside a Suspense boundary). */
export const LoyaltyCardPreview = lazy(() =>
  import("./LoyaltyCard").then((module) => ({ default: module.LoyaltyCard })),
);

/** The loyalty card block of the home page. */
export function HomeLoyaltyCard() {
  return (
    <LaterBlock>
      <LoyaltyCardBlock />
    </LaterBlock>
  );
}
