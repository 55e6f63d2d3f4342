import { lazy } from "react";
import { type ScreenEntry, WISHLIST_PATH } from "../core/paths";

// A chunk of its own: the home page's first load carries none of it.
const WishlistPage = lazy(() => import("./WishlistPage"));

export const wishlistScreens: readonly ScreenEntry[] = [{ path: WISHLIST_PATH, Screen: WishlistPage }];
