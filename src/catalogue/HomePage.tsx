import { useQueryClient } from "@tanstack/react-query";
import { RefreshCw, ServerOff } from "lucide-react";
import { type ReactNode, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useShopStore } from "../core/shop-store";
import type { Product } from "../core/types";
import { Button } from "../ui/Button";
import { DynamicSection } from "./DynamicSection";
import { HomeSlider } from "./HomeSlider";
import { ProductSectionBlock, ProductSectionPlaceholder } from "./ProductSectionBlock";
import { PullToRefresh } from "./PullToRefresh";
import { ALL_SECTION_PRODUCTS, productSections, useAllSectionProducts } from "./section-products";
import { type HomeSection, UNIFIED_SECTIONS_KEY, useUnifiedSections } from "./sections";

export interface HomePageProps {
  /** The loyalty card block, under the sections. */
  loyaltyCard?: ReactNode;
  /** The newsletter sign-up block, at the bottom. */
  newsletter?: ReactNode;
}

/** The home page: slider, the configured sections in order, then the loyalty and newsletter places. */
export function HomePage({ loyaltyCard = null, newsletter = null }: HomePageProps) {
  const queryClient = useQueryClient();
  const sectionsQuery = useUnifiedSections();
  const sections = sectionsQuery.data;
  const withProducts = useMemo(() => productSections(sections), [sections]);
  const productsQuery = useAllSectionProducts(withProducts);
  const [refreshing, setRefreshing] = useState(false);
  const refreshInProgress = useRef(false);

  const ready = sections !== undefined && (withProducts.length === 0 || productsQuery.data !== undefined);
  useHomeScrollMemory(ready);

  const busy = refreshing || sectionsQuery.isFetching || productsQuery.isFetching;

  const reloadBoth = () => {
    void queryClient.invalidateQueries({ queryKey: UNIFIED_SECTIONS_KEY });
    void queryClient.invalidateQueries({ queryKey: [ALL_SECTION_PRODUCTS] });
  };

  const pullRefresh = async () => {
    if (refreshInProgress.current) return;
    refreshInProgress.current = true;
    setRefreshing(true);
    try {
      await queryClient.invalidateQueries({ queryKey: UNIFIED_SECTIONS_KEY });
      await queryClient.invalidateQueries({ queryKey: [ALL_SECTION_PRODUCTS] });
    } finally {
      setTimeout(() => {
        refreshInProgress.current = false;
        setRefreshing(false);
      }, 500);
    }
  };

  const banner = <RefreshBanner visible={busy} />;

  if (sectionsQuery.isError && sections === undefined) {
    return (
      <div className="min-h-screen [overflow-anchor:none]">
        {banner}
        <HomeSlider />
        <ServerUnreachable onRetry={reloadBoth} />
      </div>
    );
  }

  return (
    <PullToRefresh onRefresh={() => void pullRefresh()}>
      <div className="min-h-screen [overflow-anchor:none]">
        {banner}
        <HomeSlider />
        {sections === undefined ? (
          <LoadingSections />
        ) : (
          sections.map((section) => (
            <HomeSectionView key={section.id} section={section} products={productsQuery.data} />
          ))
        )}
        {loyaltyCard}
        {newsletter}
      </div>
    </PullToRefresh>
  );
}

function HomeSectionView({
  section,
  products,
}: {
  section: HomeSection;
  products: Record<string, Product[]> | undefined;
}) {
  if (section.sectionType === "dynamic") {
    return (
      <DynamicSection
        title={section.title}
        displayType={section.displayType}
        gridConfig={section.gridConfig}
        imageFormat={section.imageFormat}
        imageStyle={section.imageStyle}
        fixedSize={section.fixedSize}
        items={section.items}
      />
    );
  }
  if (section.sectionType === "product") {
    if (products === undefined) return <ProductSectionPlaceholder title={section.title} />;
    return <ProductSectionBlock section={section} products={products[section.id] ?? []} />;
  }
  return null;
}

/**
 * Drawn over the header, so it lets every tap through to the menu, search and cart buttons
 * beneath it; it starts under a notch's status bar as the header does.
 */
function RefreshBanner({ visible }: { visible: boolean }) {
  return (
    <div
      aria-hidden={!visible}
      data-testid="refresh-banner"
      data-visible={visible}
      style={{ paddingTop: "calc(0.5rem + env(safe-area-inset-top))" }}
      className={`pointer-events-none fixed inset-x-0 top-0 z-[60] flex items-center justify-center gap-2 bg-red-600 pb-2 font-medium text-sm text-white shadow-md transition-transform duration-300 ${
        visible ? "translate-y-0" : "-translate-y-full"
      }`}
    >
      <RefreshCw size={16} className="animate-spin" aria-hidden="true" />
      Actualisation des produits...
    </div>
  );
}

function ServerUnreachable({ onRetry }: { onRetry(): void }) {
  return (
    <section className="flex flex-col items-center bg-white px-6 py-12 text-center">
      <ServerOff size={64} className="text-gray-400" aria-hidden="true" />
      <h2 className="mt-4 font-bold text-gray-900 text-xl">Serveur momentanément inaccessible</h2>
      <p className="mt-2 text-gray-600 text-sm">Impossible de charger les produits pour le moment</p>
      <Button size="lg" pill onClick={onRetry} className="mt-6">
        <RefreshCw size={18} aria-hidden="true" />
        Réessayer
      </Button>
      <p className="mt-4 text-gray-400 text-xs">Vous pouvez toujours consulter votre panier en attendant</p>
    </section>
  );
}

function LoadingSections() {
  return (
    <div data-testid="home-loading">
      {[0, 1].map((n) => (
        <div key={n} className="animate-pulse bg-white px-4 py-6">
          <div className="mb-4 h-5 w-40 rounded bg-gray-200" />
          <div className="flex gap-3">
            {[0, 1, 2].map((m) => (
              <div key={m} className="size-24 rounded-xl bg-gray-200" />
            ))}
          </div>
        </div>
      ))}
      <ProductSectionPlaceholder title="Chargement..." />
    </div>
  );
}

/**
 * The home page remembers its own offset in the shop state: every scroll stores it, leaving
 * stores it, and once the content is drawn the page jumps back to it once per visit.
 */
function useHomeScrollMemory(ready: boolean) {
  const restoring = useRef(false);
  const restored = useRef(false);

  // Layout effect: its clean-up runs while the page's content is still in the document,
  // so the offset read on leaving is the home page's own.
  useLayoutEffect(() => {
    const onScroll = () => {
      if (!restoring.current) useShopStore.getState().setScrollPosition(window.scrollY);
    };
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      window.removeEventListener("scroll", onScroll);
      if (!restoring.current) useShopStore.getState().setScrollPosition(window.scrollY);
      restored.current = false;
    };
  }, []);

  // Layout effect too: the pending jump is called off in the commit that leaves the page, so it
  // cannot fire on the next screen, and the jump to the top happens before anything can scroll.
  useLayoutEffect(() => {
    if (!ready || restored.current || restoring.current) return;
    const target = useShopStore.getState().scrollPosition;
    if (target <= 0) {
      restored.current = true;
      window.scrollTo({ top: 0, left: 0, behavior: "instant" });
      return;
    }
    restoring.current = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const jump = () => {
      window.scrollTo({ top: target, left: 0, behavior: "instant" });
      restored.current = true;
      timers.push(
        setTimeout(() => {
          restoring.current = false;
        }, 200),
      );
    };
    const afterLoad = () => timers.push(setTimeout(jump, 150));
    const frame = requestAnimationFrame(() => {
      timers.push(
        setTimeout(() => {
          if (document.readyState === "complete") jump();
          else window.addEventListener("load", afterLoad, { once: true });
        }, 100),
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      for (const timer of timers) clearTimeout(timer);
      window.removeEventListener("load", afterLoad);
      restoring.current = false;
    };
  }, [ready]);
}
