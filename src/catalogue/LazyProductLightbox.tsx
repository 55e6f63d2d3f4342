import { lazy } from "react";
import { LazyDialog } from "../ui/lazy-dialog";
import type { ProductLightboxProps } from "./ProductLightbox";

// The full-screen gallery and its dialog machinery load when a picture is first opened.
const load = () => import("./ProductLightbox");
const ProductLightbox = lazy(() => load().then((module) => ({ default: module.ProductLightbox })));

/** Starts loading the gallery early, e.g. as the finger touches a picture. */
export function preloadProductLightbox(): void {
  void load();
}

/** The full-screen gallery, loaded the first time it opens and kept mounted afterwards. */
export function LazyProductLightbox(props: ProductLightboxProps) {
  return <LazyDialog dialog={ProductLightbox} {...props} />;
}
