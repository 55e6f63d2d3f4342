import { Search, SlidersHorizontal, X } from "lucide-react";
import {
  type ChangeEvent,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useLocation, useNavigate } from "react-router";
import { ScrollRestorer } from "../core/scroll-memory";
import { storeApi } from "../core/store-api";
import type { Product, StoreTerm } from "../core/types";
import { Spinner } from "../ui/Spinner";
import { CatalogSectionBar } from "./CatalogSectionBar";
import {
  addressNamesFilter,
  buildCatalogRequest,
  CATALOG_PAGE_SIZE,
  CATALOG_SEARCH_DELAY_MS,
  CATALOG_SECTION_ID,
  catalogContextTitle,
  filterDrawerAddress,
  HIDDEN_ATTRIBUTE_SLUG,
  keepMatchingNames,
  reloadKey,
  type SelectedTerms,
  sectionItemCatalogUrl,
} from "./catalog-params";
import type { AttributeWithTerms } from "./FilterDrawer";
import { ProductCard } from "./ProductCard";
import { FULL_PRICE_RANGE, type PriceRange } from "./price-range";
import { QuickCategoryMenu } from "./QuickCategoryMenu";
import type { SectionItem } from "./sections";

const FilterDrawer = lazy(() => import("./FilterDrawer"));

const SEARCH_FOCUS_DELAY_MS = 100;

/** The catalogue: the store's published products, twenty at a time, searched and filtered. */
export function CatalogPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const address = useMemo(() => new URLSearchParams(location.search), [location.search]);
  const addressSearch = address.get("search") ?? "";

  const [searchOpen, setSearchOpen] = useState(false);
  const [searchText, setSearchText] = useState(addressSearch);
  const [products, setProducts] = useState<Product[]>([]);
  // The first fetch starts at once; this keeps "Aucun produit trouvé." from flashing first.
  const [loading, setLoading] = useState(true);
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(true);
  const [firstReplyShown, setFirstReplyShown] = useState(false);
  const [price, setPrice] = useState<PriceRange>(FULL_PRICE_RANGE);
  const [attributes, setAttributes] = useState<AttributeWithTerms[]>([]);
  const [selectedTerms, setSelectedTerms] = useState<SelectedTerms>({});
  const [brands, setBrands] = useState<StoreTerm[]>([]);
  const [selectedBrands, setSelectedBrands] = useState<number[]>([]);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [drawerWanted, setDrawerWanted] = useState(false);
  const [activeItemId, setActiveItemId] = useState<string | null>(null);
  const [activeLabel, setActiveLabel] = useState<string | null>(null);
  const [reloadNonce, setReloadNonce] = useState(0);

  const searchInput = useRef<HTMLInputElement>(null);
  const typingTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const focusTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Every fetch takes a number; only the latest may show its reply or end the loading.
  const requestCounter = useRef(0);

  // What a fetch reads, as last committed: timers and handlers run after renders.
  const live = useRef({ address, selectedBrands, selectedTerms, price, searchText });
  useLayoutEffect(() => {
    live.current = { address, selectedBrands, selectedTerms, price, searchText };
  });

  useEffect(
    () => () => {
      clearTimeout(typingTimer.current);
      clearTimeout(focusTimer.current);
    },
    [],
  );

  const fetchPage = useCallback(async (pageNumber: number, offeredSearch?: string) => {
    const id = ++requestCounter.current;
    setLoading(true);
    if (pageNumber === 1) {
      setProducts([]);
      setPage(1);
      setHasMore(true);
    }
    const { params, searchTerm } = buildCatalogRequest({ ...live.current, page: pageNumber, offeredSearch });
    try {
      const reply = await storeApi.getProducts(params);
      if (id !== requestCounter.current) return;
      const list = Array.isArray(reply) ? reply : [];
      const kept = searchTerm ? keepMatchingNames(list, searchTerm) : list;
      setProducts((shown) => (pageNumber === 1 ? kept : [...shown, ...kept]));
      setPage(pageNumber);
      setHasMore(kept.length >= CATALOG_PAGE_SIZE);
    } catch (error) {
      if (id !== requestCounter.current) return;
      console.error("❌ Error fetching products:", error);
    } finally {
      if (id === requestCounter.current) {
        setLoading(false);
        setFirstReplyShown(true);
      }
    }
  }, []);

  // An action that replaces the address and reloads waits for the new address to land
  // (the router commits it in a transition) and then reloads, even if the address is the same.
  const waitingOnLocation = useRef<string | null>(null);
  const lastTrigger = useRef<string | null>(null);
  const trigger = JSON.stringify([reloadKey(address), price, selectedTerms, reloadNonce]);

  useEffect(() => {
    if (waitingOnLocation.current !== null) {
      if (location.key === waitingOnLocation.current) return;
      waitingOnLocation.current = null;
    } else if (trigger === lastTrigger.current) {
      return;
    }
    lastTrigger.current = trigger;
    void fetchPage(1);
  }, [trigger, location.key, fetchPage]);

  const reloadAt = (to: string) => {
    waitingOnLocation.current = location.key;
    navigate(to, { replace: true });
  };

  // The search field follows the address's search term.
  useEffect(() => {
    setSearchText(addressSearch);
  }, [addressSearch]);

  useEffect(() => {
    if (!addressNamesFilter(address)) {
      setActiveItemId(null);
      setActiveLabel(null);
    }
  }, [address]);

  // The header's one-time request to search: honoured once, then taken off the history entry.
  useEffect(() => {
    const state = location.state as { openSearch?: boolean } | null;
    if (!state?.openSearch) return;
    setSearchOpen(true);
    clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => searchInput.current?.focus(), SEARCH_FOCUS_DELAY_MS);
    navigate({ pathname: location.pathname, search: location.search }, { replace: true, state: null });
  }, [location.state, location.pathname, location.search, navigate]);

  // Filter choices, loaded once per visit.
  useEffect(() => {
    let current = true;
    storeApi
      .getProductAttributes()
      .then(async (list) => {
        const all = Array.isArray(list) ? list : [];
        const withTerms = await Promise.all(
          all.map(async (attribute) => {
            try {
              const terms = await storeApi.getProductAttributeTerms(attribute.id);
              return { attribute, terms: Array.isArray(terms) ? terms : [] };
            } catch (error) {
              console.error(`Failed to load terms for attribute ${attribute.name}`, error);
              return { attribute, terms: [] };
            }
          }),
        );
        if (current) setAttributes(withTerms);
      })
      .catch((error) => console.error("Failed to load filter attributes", error));
    void storeApi.getBrands().then((list) => {
      if (current) setBrands(list);
    });
    return () => {
      current = false;
    };
  }, []);

  const cancelTyping = () => clearTimeout(typingTimer.current);

  const onType = (event: ChangeEvent<HTMLInputElement>) => {
    const text = event.target.value;
    setSearchText(text);
    cancelTyping();
    typingTimer.current = setTimeout(() => void fetchPage(1, text), CATALOG_SEARCH_DELAY_MS);
  };

  const clearSearch = () => {
    cancelTyping();
    setSearchText("");
    searchInput.current?.focus();
    reloadAt("/catalog");
  };

  const closeSearch = () => {
    setSearchOpen(false);
    cancelTyping();
    if (searchText) {
      setSearchText("");
      reloadAt("/catalog");
    }
  };

  const clearContext = () => {
    setActiveItemId(null);
    setActiveLabel(null);
    setProducts([]);
    setSelectedTerms({});
    setSearchText("");
    setPage(1);
    setHasMore(true);
    reloadAt("/catalog");
  };

  const onSectionChoice = (item: SectionItem | null) => {
    if (!item) {
      setActiveItemId(null);
      setActiveLabel(null);
      setProducts([]);
      setSelectedTerms({});
      setSelectedBrands([]);
      setSearchText("");
      setPage(1);
      setHasMore(true);
      reloadAt("/catalog");
      return;
    }
    setActiveItemId(item.id);
    setActiveLabel(item.filterLabel || item.name || "");
    navigate(sectionItemCatalogUrl(item), { replace: true });
  };

  const toggleBrand = (brandId: number) =>
    setSelectedBrands((chosen) =>
      chosen.includes(brandId) ? chosen.filter((id) => id !== brandId) : [...chosen, brandId],
    );

  const toggleTerm = (attributeSlug: string, termSlug: string) =>
    setSelectedTerms((chosen) => {
      const terms = chosen[attributeSlug] ?? [];
      const next = terms.includes(termSlug)
        ? terms.filter((slug) => slug !== termSlug)
        : [...terms, termSlug];
      return { ...chosen, [attributeSlug]: next };
    });

  const changePrice = (range: PriceRange) =>
    setPrice((current) => (current.low === range.low && current.high === range.high ? current : range));

  const resetFilters = () => {
    setSelectedTerms({});
    setSelectedBrands([]);
    setPrice(FULL_PRICE_RANGE);
    setSearchText("");
    setReloadNonce((n) => n + 1);
  };

  const applyFilters = () => {
    setProducts([]);
    setLoading(true);
    setPage(1);
    setHasMore(true);
    setDrawerOpen(false);
    reloadAt(filterDrawerAddress(selectedBrands, selectedTerms, price));
  };

  const openDrawer = () => {
    setDrawerWanted(true);
    setDrawerOpen(true);
  };

  const selectedCount =
    Object.values(selectedTerms).reduce((sum, terms) => sum + terms.length, 0) + selectedBrands.length;
  const title = catalogContextTitle(activeLabel, address);
  const drawerAttributes = useMemo(
    () => attributes.filter(({ attribute }) => attribute.slug !== HIDDEN_ATTRIBUTE_SLUG),
    [attributes],
  );

  return (
    <div className="min-h-[60vh]">
      {firstReplyShown && <ScrollRestorer />}
      <div className="sticky top-[var(--storefront-top,95px)] z-30 bg-white px-4 py-3 shadow-sm">
        {searchOpen ? (
          <div className="flex items-center gap-2">
            <div className="relative flex-1">
              <Search
                aria-hidden
                className="absolute top-1/2 left-3 h-4 w-4 -translate-y-1/2 text-gray-400"
              />
              <input
                ref={searchInput}
                type="search"
                value={searchText}
                onChange={onType}
                placeholder="Rechercher un produit..."
                aria-label="Rechercher un produit"
                className="w-full rounded-full border border-gray-200 bg-gray-50 py-2 pr-9 pl-9 text-sm outline-none focus:border-gray-400 [&::-webkit-search-cancel-button]:hidden"
              />
              {searchText && (
                <button
                  type="button"
                  aria-label="Effacer la recherche"
                  className="absolute top-1/2 right-2 -translate-y-1/2 rounded-full p-1 text-gray-500"
                  onClick={clearSearch}
                >
                  <X aria-hidden className="h-4 w-4" />
                </button>
              )}
            </div>
            <button
              type="button"
              aria-label="Fermer la recherche"
              className="rounded-full p-2 text-gray-700 hover:bg-gray-100"
              onClick={closeSearch}
            >
              <X aria-hidden className="h-5 w-5" />
            </button>
          </div>
        ) : (
          <div className="flex items-center gap-2">
            <QuickCategoryMenu />
            <button
              type="button"
              aria-label="Ouvrir les filtres"
              className="relative flex h-10 w-10 shrink-0 items-center justify-center rounded-full border border-gray-300 bg-white"
              onClick={openDrawer}
            >
              <SlidersHorizontal aria-hidden className="h-5 w-5" />
              {selectedCount > 0 && (
                <span
                  data-testid="filter-badge"
                  className="absolute -top-1 -right-1 flex h-5 min-w-5 items-center justify-center rounded-full bg-red-600 px-1 text-[10px] font-bold text-white"
                >
                  {selectedCount}
                </span>
              )}
            </button>
            {title ? (
              <div className="flex min-w-0 flex-1 items-center gap-1">
                <h1 className="truncate font-light">{title}</h1>
                <button
                  type="button"
                  aria-label="Effacer le filtre"
                  className="shrink-0 rounded-full p-1 text-gray-500 hover:bg-gray-100"
                  onClick={clearContext}
                >
                  <X aria-hidden className="h-3.5 w-3.5" />
                </button>
              </div>
            ) : (
              <h1 className="flex-1 truncate text-gray-500">Tout le catalogue</h1>
            )}
          </div>
        )}
      </div>

      <CatalogSectionBar
        sectionId={CATALOG_SECTION_ID}
        activeItemId={activeItemId}
        onSelect={onSectionChoice}
      />

      <div className="grid grid-cols-2 gap-3 px-4 pt-4">
        {products.map((product) => (
          <ProductCard key={product.id} product={product} />
        ))}
      </div>

      {loading ? (
        <div className="flex justify-center py-8 text-red-600">
          <Spinner size={28} label="Chargement des produits" />
        </div>
      ) : hasMore && products.length > 0 ? (
        <div className="flex justify-center px-4 py-6">
          <button
            type="button"
            className="rounded-full bg-gray-100 px-6 py-2.5 text-sm font-semibold text-gray-800 hover:bg-gray-200"
            onClick={() => void fetchPage(page + 1)}
          >
            Charger plus
          </button>
        </div>
      ) : products.length === 0 ? (
        <p className="py-12 text-center text-gray-500">Aucun produit trouvé.</p>
      ) : null}

      {drawerWanted && (
        <Suspense fallback={null}>
          <FilterDrawer
            open={drawerOpen}
            onOpenChange={setDrawerOpen}
            brands={brands}
            selectedBrands={selectedBrands}
            onToggleBrand={toggleBrand}
            price={price}
            onPriceChange={changePrice}
            attributes={drawerAttributes}
            selectedTerms={selectedTerms}
            onToggleTerm={toggleTerm}
            onReset={resetFilters}
            onApply={applyFilters}
          />
        </Suspense>
      )}
    </div>
  );
}
