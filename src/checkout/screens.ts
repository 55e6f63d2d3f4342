import { lazy } from "react";
import { CHECKOUT_PATH, type ScreenEntry } from "../core/paths";

// A chunk of its own, loaded by no other screen; shown inside a Suspense boundary.
const CheckoutPage = lazy(() => import("./CheckoutPage"));

export const checkoutScreens: readonly ScreenEntry[] = [{ path: CHECKOUT_PATH, Screen: CheckoutPage }];
