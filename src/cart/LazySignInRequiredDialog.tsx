import { lazy } from "react";
import { LazyDialog, type LazyDialogProps } from "../ui/lazy-dialog";

// The question and its dialog machinery load when a visitor first orders, not with the cart.
const load = () => import("./SignInRequiredDialog");
const SignInRequiredDialog = lazy(() => load().then((module) => ({ default: module.SignInRequiredDialog })));

/** Starts loading the question early, e.g. as the finger touches "Commander". */
export function preloadSignInRequiredDialog(): void {
  void load();
}

/** The sign-in question, loaded the first time it opens and kept mounted afterwards. */
export function LazySignInRequiredDialog(props: LazyDialogProps) {
  return <LazyDialog dialog={SignInRequiredDialog} {...props} />;
}
