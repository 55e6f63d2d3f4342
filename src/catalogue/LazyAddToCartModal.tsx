import { lazy, Suspense, useState } from "react";

// The confirmation and its dialog machinery load on the first addition, not with the page.
const load = () => import("./AddToCartModal");
const AddToCartModal = lazy(load);

/** Starts loading the confirmation early, e.g. as the finger touches an add button. */
export function preloadAddToCartModal(): void {
  void load();
}

/** The add-to-cart confirmation, loaded the first time it opens and kept mounted afterwards. */
export function LazyAddToCartModal({ open, onClose }: { open: boolean; onClose(): void }) {
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <AddToCartModal open={open} onClose={onClose} />
    </Suspense>
  );
}
