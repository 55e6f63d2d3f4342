import { lazy } from "react";
import { LOYALTY_PATH, type ScreenEntry, SIGN_IN_PATH, WISHLIST_PATH } from "../core/paths";

// Each screen is a chunk of its own: the home page's first load carries none of them. The
// sign-in screen brings the e-mail code client it loads, and stands outside the storefront frame.
const WishlistPage = lazy(() => import("./WishlistPage"));
const LoyaltyPage = lazy(() => import("./LoyaltyPage"));
const SignInScreen = lazy(() => import("./SignInScreen"));

export const accountScreens: readonly ScreenEntry[] = [
  { path: WISHLIST_PATH, Screen: WishlistPage },
  { path: LOYALTY_PATH, Screen: LoyaltyPage },
  { path: SIGN_IN_PATH, Screen: SignInScreen, standalone: true },
];
