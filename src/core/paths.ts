import type { QueryClient } from "@tanstack/react-query";
import type { ComponentType } from "react";

// Every address of the application, written once: the route table and every link, redirect
// and tracked page name read it here, so a renamed screen cannot leave a stale link behind.
// Plain constants rather than an object, so that the build writes each one in place.
export const HOME_PATH = "/";
export const CATALOG_PATH = "/catalog";
export const CART_PATH = "/cart";
export const CHECKOUT_PATH = "/checkout";
export const PROFILE_PATH = "/profile";
export const LOYALTY_PATH = "/loyalty";
export const WISHLIST_PATH = "/wishlist";
export const SIGN_IN_PATH = "/auth";
export const ADMIN_LOGIN_PATH = "/admin-login";
export const ADMIN_DASHBOARD_PATH = "/admin-dashboard";

/**
 * The sign-in screen, which sends the customer back to `back` once signed in. `back` is a local
 * path of letters, digits, `-`, `_` and `/` only, which a query carries as it is.
 */
export function signInPath(back: string): string {
  return `${SIGN_IN_PATH}?redirect=${back}`;
}

/**
 * A screen as the route table mounts it: the path it answers and its (lazy) component. It sits
 * inside the storefront frame (header, bottom bar, sidebar) unless it stands alone.
 */
export interface ScreenEntry {
  path: string;
  Screen: ComponentType;
  standalone?: true;
  /**
   * Fetches the screen's code ahead and starts the requests it makes first; a first visit to
   * its address waits for it to draw.
   */
  load?(queryClient: QueryClient, address: { pathname: string; search: string }): Promise<void>;
}

export const PRODUCT_PATH_PREFIX = "/product/";
/** The route of a product's address: the home page, with the product's details over it. */
export const PRODUCT_ROUTE = "/product/:ref";

/**
 * A product's own address, `/product/<id>-<slug>`: the id finds it, the slug (the store's) only
 * reads well in a shared link. A product without a slug is `/product/<id>`.
 */
export function productPath(id: number, slug?: string): string {
  return slug ? `${PRODUCT_PATH_PREFIX}${id}-${encodeURIComponent(slug)}` : `${PRODUCT_PATH_PREFIX}${id}`;
}
