import { lazy, Suspense, useState } from "react";
import { useLocation } from "react-router";
import { PRODUCT_PATH_PREFIX } from "../core/paths";
import { useShopStore } from "../core/shop-store";

const ProductDetailSheet = lazy(() => import("./ProductDetailSheet"));
// A product's own address: a chunk of its own, which the home page never loads.
const ProductAddress = lazy(() => import("./ProductAddress"));

/**
 * Always mounted by the storefront layout; loads the details sheet the first time a product is
 * selected and keeps it mounted afterwards so that it can animate open and closed. On a
 * product's address, it also reads that product and opens the sheet for it.
 */
export function ProductDetailSheetSlot() {
  const hasSelection = useShopStore((state) => state.selectedProduct !== null);
  const onProductAddress = useLocation().pathname.startsWith(PRODUCT_PATH_PREFIX);
  const [wanted, setWanted] = useState(hasSelection);
  if (hasSelection && !wanted) setWanted(true);
  return (
    <>
      {onProductAddress && (
        <Suspense fallback={null}>
          <ProductAddress />
        </Suspense>
      )}
      {wanted && (
        <Suspense fallback={null}>
          <ProductDetailSheet />
        </Suspense>
      )}
    </>
  );
}
