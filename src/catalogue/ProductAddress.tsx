import { useQuery } from "@tanstack/react-query";
import { lazy, Suspense, useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { modalBackStack } from "../core/modal-back-stack";
import { HOME_PATH, PRODUCT_PATH_PREFIX, productPath } from "../core/paths";
import { useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { Spinner } from "../ui/Spinner";
import { resetHomeCover, uncoverHome } from "./HomeBeneathProduct";
import { isProductGone, productIdOfRef, productOptions } from "./product-api";

// What the address says when it cannot show the product: rare, so fetched when needed.
const ProductGone = lazy(() =>
  import("./ProductAddressNotices").then((module) => ({ default: module.ProductGone })),
);
const ProductUnreadable = lazy(() =>
  import("./ProductAddressNotices").then((module) => ({ default: module.ProductUnreadable })),
);

/**
 * A product's own address, `/product/<id>-<slug>`, over the home page: reads the product, settles
 * the address on its full form, then opens the details sheet. Once the sheet closes (its own
 * controls or the back action), the shop's home takes the address's place, as a customer who
 * came from a shared link expects.
 */
export default function ProductAddress() {
  const location = useLocation();
  const navigate = useNavigate();
  const id = productIdOfRef(location.pathname.slice(PRODUCT_PATH_PREFIX.length));
  const query = useQuery({ ...productOptions(id ?? 0), enabled: id !== null });
  const product = query.data;
  // The address entry the sheet was opened for: that entry never opens it twice.
  const openedFor = useRef<string | null>(null);

  useEffect(() => {
    if (!product || openedFor.current === location.key) return;
    const full = productPath(product.id, product.slug);
    if (location.pathname !== full) {
      navigate({ pathname: full, search: location.search }, { replace: true });
      return;
    }
    openedFor.current = location.key;
    useShopStore.getState().setSelectedProduct(product);
  }, [product, location, navigate]);

  useLeaveOnClose(openedFor, location.key, location.pathname);

  // A notice sits over the home page, which the sheet would have hidden. A product already
  // shown stays shown when a later read of it fails.
  const notice = id === null || (query.isError && !product);
  useEffect(() => {
    if (notice) uncoverHome();
  }, [notice]);
  useEffect(() => resetHomeCover, []);

  if (notice) {
    return (
      <Notice>
        <Suspense fallback={null}>
          {id === null || isProductGone(query.error) ? (
            <ProductGone />
          ) : (
            <ProductUnreadable onRetry={() => query.refetch()} />
          )}
        </Suspense>
      </Notice>
    );
  }
  if (query.isPending) {
    return (
      <Notice>
        <div
          className="flex justify-center py-6 text-red-600"
          role="status"
          aria-label="Chargement du produit"
        >
          <Spinner size={32} />
        </div>
      </Notice>
    );
  }
  return null;
}

/** The sheet opened for this entry has closed: the home page takes the product's address over. */
function useLeaveOnClose(openedFor: { current: string | null }, entryKey: string, pathname: string) {
  const navigate = useNavigate();
  const selected = useShopStore((state) => state.selectedProduct);
  const shown = useRef<Product | null>(null);
  // Where the router stands once the sheet's entry has gone (a back may have left the address).
  const shownPath = useRef(pathname);
  useEffect(() => {
    shownPath.current = pathname;
  }, [pathname]);

  useEffect(() => {
    const was = shown.current;
    shown.current = selected;
    if (!was || selected || openedFor.current !== entryKey) return;
    // The home page draws beneath while the address gives way to it.
    uncoverHome();
    let alive = true;
    // Wait for the sheet's entry to go, so the home replaces the product's own entry.
    void modalBackStack.settled().then(() => {
      if (!alive || useShopStore.getState().selectedProduct) return;
      if (!shownPath.current.startsWith(PRODUCT_PATH_PREFIX)) return;
      navigate(HOME_PATH, { replace: true });
    });
    return () => {
      alive = false;
    };
  }, [selected, openedFor, entryKey, navigate]);
}

/** A panel at the foot of the screen, over the home page, where the details sheet would be. */
function Notice({ children }: { children: React.ReactNode }) {
  return (
    <>
      <div className="fixed inset-0 z-40 bg-black/40" aria-hidden />
      <section
        className="fixed inset-x-0 bottom-0 z-50 mx-auto w-full max-w-md space-y-4 rounded-t-[20px] bg-white p-6"
        style={{ paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 24px)" }}
        data-testid="product-address-notice"
      >
        {children}
      </section>
    </>
  );
}
