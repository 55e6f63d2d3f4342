import { lazy } from "react";
import { LazyDialog, type LazyDialogProps } from "../ui/lazy-dialog";

// The confirmation and its dialog machinery load on the first addition, not with the page.
const load = () => import("./AddToCartModal");
const AddToCartModal = lazy(load);

/** Starts loading the confirmation early, e.g. as the finger touches an add button. */
export function preloadAddToCartModal(): void {
  void load();
}

/** The add-to-cart confirmation, loaded the first time it opens and kept mounted afterwards. */
export function LazyAddToCartModal(props: LazyDialogProps) {
  return <LazyDialog dialog={AddToCartModal} {...props} />;
}
