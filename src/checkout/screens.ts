import { lazy } from "react";
import { CART_PATH, CHECKOUT_PATH, PROFILE_PATH, type ScreenEntry } from "../core/paths";

// Each screen is a chunk of its own, loaded when it opens; shown inside a Suspense boundary.
// The checkout is loaded by no other screen; the profile brings the order history and the
// address book's loader.
const CartPage = lazy(() => import("./CartPage"));
const CheckoutPage = lazy(() => import("./CheckoutPage"));
const ProfilePage = lazy(() => import("./ProfilePage"));

export const checkoutScreens: readonly ScreenEntry[] = [
  { path: CART_PATH, Screen: CartPage },
  { path: CHECKOUT_PATH, Screen: CheckoutPage },
  { path: PROFILE_PATH, Screen: ProfilePage },
];
