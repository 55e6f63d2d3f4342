import type { ComponentType } from "react";

// Every address of the application, written once: the route table and every link, redirect
// and tracked page name read it here, so a renamed screen cannot leave a stale link behind.
export const PATHS = {
  home: "/",
  catalog: "/catalog",
  cart: "/cart",
  checkout: "/checkout",
  profile: "/profile",
  loyalty: "/loyalty",
  wishlist: "/wishlist",
  signIn: "/auth",
  adminLogin: "/admin-login",
  adminDashboard: "/admin-dashboard",
} as const;

export type AppPath = (typeof PATHS)[keyof typeof PATHS];

/**
 * The sign-in screen, which sends the customer back to `back` once signed in. `back` is a local
 * path of letters, digits, `-`, `_` and `/` only, which a query carries as it is.
 */
export function signInPath(back: string): string {
  return `${PATHS.signIn}?redirect=${back}`;
}

/**
 * A screen as the route table mounts it: the path it answers, its (lazy) component, and whether
 * it sits inside the storefront frame (header, bottom bar, sidebar) or stands alone.
 */
export interface ScreenEntry {
  path: AppPath;
  Screen: ComponentType;
  framed: boolean;
}
