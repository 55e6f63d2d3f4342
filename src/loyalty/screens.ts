import { lazy } from "react";
import { LOYALTY_PATH, type ScreenEntry } from "../core/paths";

// A chunk of its own: the home page's first load carries none of it.
const LoyaltyPage = lazy(() => import("./LoyaltyPage"));

export const loyaltyScreens: readonly ScreenEntry[] = [{ path: LOYALTY_PATH, Screen: LoyaltyPage }];
