import { lazy } from "react";

// The cart is a chunk of its own, loaded when the cart opens; shown inside a Suspense boundary.
export const CartPage = lazy(() => import("./CartPage").then((module) => ({ default: module.CartPage })));
