import { lazy } from "react";
import { PATHS, type ScreenEntry } from "../core/paths";

// Each screen is a chunk of its own, loaded when it opens; shown inside a Suspense boundary.
// The checkout is loaded by no other screen; the profile brings the order history and the
// address book's loader.
const CartPage = lazy(() => import("./CartPage").then((module) => ({ default: module.CartPage })));
const CheckoutPage = lazy(() =>
  import("./CheckoutPage").then((module) => ({ default: module.CheckoutPage })),
);
const ProfilePage = lazy(() => import("./ProfilePage").then((module) => ({ default: module.ProfilePage })));

export const checkoutScreens: readonly ScreenEntry[] = [
  { path: PATHS.cart, Screen: CartPage, framed: true },
  { path: PATHS.checkout, Screen: CheckoutPage, framed: true },
  { path: PATHS.profile, Screen: ProfilePage, framed: true },
];
