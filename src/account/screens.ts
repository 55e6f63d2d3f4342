import { lazy } from "react";
import { PATHS, type ScreenEntry } from "../core/paths";

// Each screen is a chunk of its own: the home page's first load carries none of them. The
// sign-in screen brings the e-mail code client it loads, and stands outside the storefront frame.
const WishlistPage = lazy(() => import("./WishlistPage"));
const LoyaltyPage = lazy(() => import("./LoyaltyPage"));
const SignInScreen = lazy(() =>
  import("./SignInScreen").then((module) => ({ default: module.SignInScreen })),
);

export const accountScreens: readonly ScreenEntry[] = [
  { path: PATHS.wishlist, Screen: WishlistPage, framed: true },
  { path: PATHS.loyalty, Screen: LoyaltyPage, framed: true },
  { path: PATHS.signIn, Screen: SignInScreen, framed: false },
];
