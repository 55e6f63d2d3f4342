import { lazy, Suspense, useState } from "react";
import { useShopStore } from "../core/shop-store";

const ProductDetailSheet = lazy(() => import("./ProductDetailSheet"));

/**
 * Always mounted by the storefront layout; loads the details sheet the first time a product is
 * selected and keeps it mounted afterwards so that it can animate open and closed.
 */
export function ProductDetailSheetSlot() {
  const hasSelection = useShopStore((state) => state.selectedProduct !== null);
  const [wanted, setWanted] = useState(hasSelection);
  if (hasSelection && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <ProductDetailSheet />
    </Suspense>
  );
}
