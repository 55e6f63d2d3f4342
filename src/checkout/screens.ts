import { lazy } from "react";
import { CART_PATH, CHECKOUT_PATH, PROFILE_PATH, type ScreenEntry } from "../core/paths";

// Each screen is a chunk of its own, loaded when it opens; shown inside a Suspense boundary.
// The checkout is loaded by no other screen; the profile brings the order history and the
// address book's loader.
const CartPage = lazy(() => import("./CartPage").then((module) => ({ default: module.CartPage })));
const CheckoutPage = lazy(() =>
  import("./CheckoutPage").then((module) => ({ default: module.CheckoutPage })),
);
const ProfilePage = lazy(() => import("./ProfilePage").then((module) => ({ default: module.ProfilePage })));

export const checkoutScreens: readonly ScreenEntry[] = [
  { path: CART_PATH, Screen: CartPage, framed: true },
  { path: CHECKOUT_PATH, Screen: CheckoutPage, framed: true },
  { path: PROFILE_PATH, Screen: ProfilePage, framed: true },
];
