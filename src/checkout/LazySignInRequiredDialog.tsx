import { lazy, Suspense, useState } from "react";

// The question and its dialog machinery load when a visitor first orders, not with the cart.
const load = () => import("./SignInRequiredDialog");
const SignInRequiredDialog = lazy(() => load().then((module) => ({ default: module.SignInRequiredDialog })));

/** Starts loading the question early, e.g. as the finger touches "Commander". */
export function preloadSignInRequiredDialog(): void {
  void load();
}

/** The sign-in question, loaded the first time it opens and kept mounted afterwards. */
export function LazySignInRequiredDialog({ open, onClose }: { open: boolean; onClose(): void }) {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <SignInRequiredDialog open={open} onClose={onClose} />
    </Suspense>
  );
}
