import { lazy } from "react";
import { CART_PATH, type ScreenEntry } from "../core/paths";

// A chunk of its own, loaded when it opens; shown inside a Suspense boundary.
const CartPage = lazy(() => import("./CartPage"));

export const cartScreens: readonly ScreenEntry[] = [{ path: CART_PATH, Screen: CartPage }];
