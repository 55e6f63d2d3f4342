/*
 * Draws the catalogue screen out of three hooks: the filter state yields the request that the
 * product list is loaded with, and the search text that the search field starts from. Every choice
 * made in the section bar, the title's clear button or the drawer goes back through that same
 * filter object, so the controls and the grid read one state. The sticky header shows either the
 * search field or the filter row, and below the grid at most one status block is drawn. The filter
 * drawer and its queries are left out until the first time someone opens it.
 */
import { useQuery } from "@tanstack/react-query";
import { Search, SlidersHorizontal, X } from "lucide-react";
import { lazy, Suspense, useMemo, useState } from "react";
import { ScrollRestorer } from "../core/scroll-memory";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { CatalogSectionBar } from "./CatalogSectionBar";
import { CATALOG_SECTION_ID, HIDDEN_ATTRIBUTE_SLUG, tickedBrandIds } from "./catalog-params";
import { filterAttributesOptions, filterBrandsOptions } from "./catalogue-api";
import { ProductCard } from "./ProductCard";
import { QuickCategoryMenu } from "./QuickCategoryMenu";
import { type CatalogFiltersState, useCatalogFilters } from "./useCatalogFilters";
import { startFirstCatalogPage, useCatalogProducts } from "./useCatalogProducts";
import { useCatalogSearch } from "./useCatalogSearch";

/**
 * Declared at module level because React identifies a component by reference: a lazy component
 * created during a render would be a new type each time and would remount the drawer. The imported
 * module must have a default export.
 */
const FilterDrawer = lazy(() => import("./FilterDrawer"));

// The tiles of a phone's first screen (two rows of two): their pictures are the page's largest paint.
const PRIORITY_CARDS = 4;

/**
 * Shared by the two retry buttons and the load-more button, which all use the bare variant and so
 * take their look from here.
 */
const greyButton =
  "rounded-full bg-gray-100 px-6 py-2.5 text-sm font-semibold text-gray-800 hover:bg-gray-200";

/** The catalogue: the store's published products, twenty at a time, searched and filtered. */
export function CatalogPage() {
  // Called before the other two hooks because both take values from it. The drawer receives this
  // same object instead of calling the hook again.
  const catalog = useCatalogFilters();
  const list = useCatalogProducts(catalog.request, catalog.memoryAddress);
  // The fallback gives the search field a string to start from when the address has no search
  // parameter.
  const search = useCatalogSearch(catalog.address.get("search") ?? "", catalog.search);
  // Whether the drawer is showing. Closing it sets this back to false, while the flag below stays
  // true.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Whether the drawer has ever been asked for; nothing here sets it back to false. The two flags
  // go from false/false (nothing mounted) to true/true on opening, then to wanted but not open
  // after closing. Mounting on the open flag alone would throw away the drawer's component state
  // at each close.
  const [drawerWanted, setDrawerWanted] = useState(false);

  // Both updates run in one click handler, so React batches them into one render and the drawer is
  // mounted with its open prop already true.
  const openDrawer = () => {
    setDrawerWanted(true);
    setDrawerOpen(true);
  };

  // The order of the status chain matters. Loading comes first, so a retry in progress replaces
  // the error message; a failed first load comes before a failed later one, and a failed later
  // load hides the load-more button behind its own retry, which calls the same function. The empty
  // message needs a loaded list as well as zero products, otherwise it could claim there are none
  // before an answer came. The grid stands outside the chain, so cards already listed stay visible
  // beside any state. Indexes 0 to 3 get priority pictures; index 4 does not.
  return (
    <div className="min-h-[60vh]">
      {/* Restores once this address's list is on screen, so the offset has a page to land on. */}
      {list.loaded && <ScrollRestorer />}
      <div className="sticky top-[var(--storefront-top,95px)] z-30 bg-white px-4 py-3 shadow-sm">
        {search.open ? (
          <div className="flex items-center gap-2">
            <div className="relative flex-1">
              <Search
                aria-hidden
                className="absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-gray-400"
              />
              <input
                ref={search.input}
                type="search"
                value={search.text}
                onChange={search.onType}
                placeholder="Rechercher un produit..."
                aria-label="Rechercher un produit"
                className="w-full rounded-full border border-gray-200 bg-gray-50 py-2 pr-9 pl-9 text-sm outline-none focus:border-gray-400 [&::-webkit-search-cancel-button]:hidden"
              />
              {search.text && (
                <Button
                  variant="bare"
                  aria-label="Effacer la recherche"
                  className="absolute top-1/2 right-2 -translate-y-1/2 rounded-full p-1 text-gray-500"
                  onClick={search.clear}
                >
                  <X aria-hidden className="h-4 w-4" />
                </Button>
              )}
            </div>
            <Button variant="ghost" size="icon" pill aria-label="Fermer la recherche" onClick={search.close}>
              <X aria-hidden className="h-5 w-5" />
            </Button>
          </div>
        ) : (
          <div className="flex items-center gap-2">
            <QuickCategoryMenu />
            <Button
              variant="bare"
              aria-label="Ouvrir les filtres"
              className="relative flex h-10 w-10 shrink-0 items-center justify-center rounded-full border border-gray-300 bg-white"
              onClick={openDrawer}
            >
              <SlidersHorizontal aria-hidden className="h-5 w-5" />
              {catalog.choiceCount > 0 && (
                <span
                  data-testid="filter-badge"
                  className="absolute -top-1 -right-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-[10px] font-bold text-white"
                >
                  {catalog.choiceCount}
                </span>
              )}
            </Button>
            {catalog.title ? (
              <div className="flex min-w-0 flex-1 items-center gap-1">
                <h1 className="truncate font-light">{catalog.title}</h1>
                <Button
                  variant="bare"
                  aria-label="Effacer le filtre"
                  className="shrink-0 rounded-full p-1 text-gray-500 hover:bg-gray-100"
                  onClick={catalog.showAll}
                >
                  <X aria-hidden className="h-3.5 w-3.5" />
                </Button>
              </div>
            ) : (
              <h1 className="flex-1 truncate text-gray-500">Tout le catalogue</h1>
            )}
          </div>
        )}
      </div>

      <CatalogSectionBar
        sectionId={CATALOG_SECTION_ID}
        activeItemId={catalog.activeItemId}
        onSelect={(item) => (item ? catalog.chooseSection(item) : catalog.showAll())}
      />

      {/* Columns follow the width the page is given (a phone, or the desktop frame), not the window. */}
      <div className="@container">
        <div className="grid grid-cols-2 gap-3 px-4 pt-4 @xl:grid-cols-3 @3xl:grid-cols-4 @5xl:grid-cols-5">
          {list.products.map((product, index) => (
            <ProductCard key={product.id} product={product} priority={index < PRIORITY_CARDS} />
          ))}
        </div>
      </div>

      {/* Each state is an element of its own (keys): were the loading block reused for "Charger
          plus", the browser would see it jump below the new cards and count a layout shift. */}
      {list.loadingFirst || list.loadingMore ? (
        <div key="loading" className="flex justify-center py-8 text-red-600">
          <Spinner size={28} label="Chargement des produits" />
        </div>
      ) : list.failed ? (
        <div key="failed" role="alert" className="flex flex-col items-center gap-3 px-6 py-12 text-center">
          <p className="font-semibold text-gray-800">Impossible de charger les produits.</p>
          <p className="text-sm text-gray-500">Vérifiez votre connexion puis réessayez.</p>
          <Button variant="bare" className={greyButton} onClick={list.retry}>
            Réessayer
          </Button>
        </div>
      ) : list.moreFailed ? (
        <div
          key="more-failed"
          role="alert"
          className="flex flex-col items-center gap-3 px-4 py-6 text-center"
        >
          <p className="text-sm text-gray-600">Les produits suivants n'ont pas pu être chargés.</p>
          <Button variant="bare" className={greyButton} onClick={list.loadMore}>
            Réessayer
          </Button>
        </div>
      ) : list.hasMore ? (
        <div key="more" className="flex justify-center px-4 py-6">
          <Button variant="bare" className={greyButton} onClick={list.loadMore}>
            Charger plus
          </Button>
        </div>
      ) : list.loaded && list.products.length === 0 ? (
        <p key="empty" className="py-12 text-center text-gray-500">
          Aucun produit trouvé.
        </p>
      ) : null}

      {drawerWanted && <CatalogDrawer catalog={catalog} open={drawerOpen} onOpenChange={setDrawerOpen} />}
    </div>
  );
}

/** The drawer and its choices, loaded the first time it opens and kept in the shared cache. */
function CatalogDrawer({
  catalog,
  open,
  onOpenChange,
}: {
  catalog: CatalogFiltersState;
  open: boolean;
  /**
   * Receives the page's state setter. Applying calls it with false and does nothing else: brand,
   * term and price changes have already gone to the filter object through their own callbacks.
   */
  onOpenChange: (open: boolean) => void;
}) {
  // Both queries start when this component mounts, not with the page. Until the brands arrive, or
  // if they fail to, the list is empty; the same list is used to work out the ticked brands and to
  // toggle one, so those two must be given the same value.
  const brands = useQuery(filterBrandsOptions()).data ?? [];
  const attributes = useQuery(filterAttributesOptions()).data;
  // Drops the one attribute that must not be offered in the drawer. The memo keeps the same array
  // between renders until the query data changes, and the empty fallback sits inside it so that
  // the array is also stable while loading.
  const drawerAttributes = useMemo(
    () => (attributes ?? []).filter(({ attribute }) => attribute.slug !== HIDDEN_ATTRIBUTE_SLUG),
    [attributes],
  );
  const { filters } = catalog;
  return (
    <Suspense fallback={null}>
      <FilterDrawer
        open={open}
        onOpenChange={onOpenChange}
        brands={brands}
        selectedBrands={tickedBrandIds(filters, brands)}
        onToggleBrand={(id) => catalog.toggleBrand(id, brands)}
        price={filters.price}
        onPriceChange={catalog.setPrice}
        attributes={drawerAttributes}
        selectedTerms={filters.terms}
        onToggleTerm={catalog.toggleTerm}
        onReset={catalog.resetDrawer}
        onApply={() => onOpenChange(false)}
      />
    </Suspense>
  );
}

/**
 * A lazy import of this module needs the page as its default export.
 */
export default CatalogPage;
/**
 * Lets code that imports this module start the first requests without rendering the page.
 */
export { startFirstCatalogPage as startFirstRequests };
