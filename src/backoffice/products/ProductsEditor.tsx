/*
 * Lists the store's products page by page, with filters and a search box, and swaps the whole list
 * for an editor when a product is opened. Typed text rests for a moment before it joins the
 * filters; the filters and page number then drive the list query, whose result feeds the rows and
 * the pager. Any change of filter goes back to page 1. The filters, typed text, page and opened
 * product are held through useDraft, while the scroll position sits in a ref that is filled on
 * opening and used up on return. The filter bar and rows hold no filter state of their own and
 * report back through callbacks.
 */
import { useQuery } from "@tanstack/react-query";
import { ChevronLeft, ChevronRight, FileSpreadsheet, Package, Plus, Search } from "lucide-react";
import { useEffect, useRef, useState } from "react";
import type { ProductsPage } from "../../core/store-api";
import type { Product } from "../../core/types";
import { Button } from "../../ui/Button";
import { inputClass } from "../../ui/Field";
import { formatFcfa } from "../../ui/price";
import { Spinner } from "../../ui/Spinner";
import { useDraft } from "../drafts";
import { termListOptions } from "../term-lists";
import { ProductForm } from "./ProductForm";
import { ProductsCsvDialog } from "./ProductsCsvDialog";
import { NO_FILTERS, type ProductFilters, STATUS_LABELS, stockLabel } from "./product-form";
import { productsPageOptions } from "./products-api";

/**
 * Counted from the last keystroke, so a word typed without a longer pause changes the filters
 * once, not once per letter.
 */
const SEARCH_DELAY_MS = 350;

/** The text typed, once it has rested for `delay`. */
function useSettled(text: string, delay: number): string {
  // Starts settled on the first text, with no delay: a search already typed when the component
  // mounts applies at once.
  const [settled, setSettled] = useState(text);
  useEffect(() => {
    // Each new text clears the timer before it and starts another. With a delay of 350, "b" at 0
    // ms and "ba" at 200 ms give a single change, to "ba", at about 550 ms.
    const timer = window.setTimeout(() => setSettled(text), delay);
    return () => window.clearTimeout(timer);
  }, [text, delay]);
  return settled;
}

/** Which product the tab shows: the list, a new product, or a stored one by id. */
type Opened = null | "new" | number;

/** The "Produits" tab: the store's products, drafts too, and one product's editor at a time. */
export default function ProductsEditor() {
  // The hooks from here down to the early return for the form must run on every render, in the
  // same order, whichever of the list or the form is shown.
  const [filters, setFilters] = useDraft<ProductFilters>("products.filters", NO_FILTERS);
  // Separate from filters.search, so the input follows each keystroke while the list waits. It
  // starts from the applied search, so the two agree at first.
  const [typed, setTyped] = useDraft("products.search", filters.search);
  // Pages count from 1.
  const [page, setPage] = useDraft("products.page", 1);
  // Kept with the filters: a product left open in another tab is found again as it was.
  const [opened, setOpened] = useDraft<Opened>("products.opened", null);
  // Plain state, unlike the values above: the dialog starts closed whenever the tab is mounted
  // again.
  const [csvOpen, setCsvOpen] = useState(false);
  const search = useSettled(typed, SEARCH_DELAY_MS);
  // Where the list was read down to: back from a product, staff find their place again.
  const listScroll = useRef(0);
  // The scroll position has to be read before the form replaces the list and the window goes to
  // the top, or 0 would be stored. The move from a new product to its stored id calls setOpened
  // directly, so the list position noted here survives it.
  const open = (product: Opened) => {
    listScroll.current = window.scrollY;
    setOpened(product);
    window.scrollTo(0, 0);
  };

  // Carries the settled search into the filters. The early return matters twice: it stops the
  // effect from running on after its own update, and it leaves a page kept from before, say page
  // 3, untouched when the search has not changed.
  useEffect(() => {
    if (search === filters.search) return;
    // The updater form merges into the latest filters, so a category chosen while the text was
    // settling is not overwritten.
    setFilters((current) => ({ ...current, search }));
    setPage(1);
  }, [search, filters.search, setFilters, setPage]);

  // Read even while the form is shown, since hooks cannot be skipped; the list's data is then at
  // hand when the form closes.
  const list = useQuery(productsPageOptions(filters, page));
  // Undefined until data has arrived, which the effect below takes as nothing to correct yet.
  const lastPage = list.data?.totalPages;

  // A page left empty (its last products put in the bin) gives way to the last one there is.
  useEffect(() => {
    // On page 3 when 2 pages are left, this goes to page 2. With 0 pages it goes to page 1, never
    // page 0, and since 1 is not greater than 1 the effect then stops.
    if (lastPage !== undefined && page > Math.max(1, lastPage)) setPage(Math.max(1, lastPage));
  }, [lastPage, page, setPage]);

  // Waits for the query's success as well as the form's closing: scrolling while the spinner
  // stands in for the rows would fall short, the page not being tall enough.
  const listShown = opened === null && list.isSuccess;
  useEffect(() => {
    if (!listShown || listScroll.current === 0) return;
    // Used once, then set back to 0, so that a later reload of the list does not pull the window
    // back to an old place.
    window.scrollTo(0, listScroll.current);
    listScroll.current = 0;
  }, [listShown]);

  // Stays below the last hook. The form gets no id for a new product; what onCreated passes
  // becomes the opened product, so the tab moves from "new" to the stored one without going
  // through the list.
  if (opened !== null) {
    return (
      <ProductForm
        id={opened === "new" ? undefined : opened}
        onClose={() => setOpened(null)}
        onCreated={setOpened}
      />
    );
  }

  const choose = (changes: Partial<ProductFilters>) => {
    // The spread keeps the keys in their order, which the comparison with NO_FILTERS as JSON text
    // further down depends on.
    setFilters((current) => ({ ...current, ...changes }));
    // A page number belongs to the old result: page 4 of all products may not exist within one
    // category.
    setPage(1);
  };

  return (
    <section className="space-y-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div>
          <h2 className="text-xl font-semibold text-gray-900">Produits</h2>
          <p className="text-sm text-gray-600">Créez, modifiez et publiez les produits de la boutique</p>
        </div>
        <div className="grid w-full gap-2 sm:flex sm:w-auto">
          <Button variant="outline" onClick={() => setCsvOpen(true)}>
            <FileSpreadsheet className="size-4" aria-hidden /> Import / Export CSV
          </Button>
          <Button variant="dark" onClick={() => open("new")}>
            <Plus className="size-4" aria-hidden /> Nouveau produit
          </Button>
        </div>
      </div>

      <ProductFiltersBar filters={filters} typed={typed} onType={setTyped} onChoose={choose} />

      <ProductRows
        list={list}
        onOpen={(product) => open(product.id)}
        onRetry={() => void list.refetch()}
        filtered={JSON.stringify(filters) !== JSON.stringify(NO_FILTERS)}
      />

      {list.data && list.data.totalPages > 1 && (
        <nav aria-label="Pages" className="flex items-center justify-between gap-3 text-sm text-gray-700">
          <Button variant="outline" disabled={page <= 1 || list.isFetching} onClick={() => setPage(page - 1)}>
            <ChevronLeft className="size-4" aria-hidden /> Précédent
          </Button>
          <span>
            Page {page} sur {list.data.totalPages} · {list.data.total} produits
          </span>
          <Button
            variant="outline"
            disabled={page >= list.data.totalPages || list.isFetching}
            onClick={() => setPage(page + 1)}
          >
            Suivant <ChevronRight className="size-4" aria-hidden />
          </Button>
        </nav>
      )}

      <ProductsCsvDialog open={csvOpen} onOpenChange={setCsvOpen} filters={filters} />
    </section>
  );
}

interface FiltersBarProps {
  filters: ProductFilters;
  /**
   * What the input shows, ahead of filters.search until the typing settles.
   */
  typed: string;
  onType(text: string): void;
  /**
   * Takes just the changed filters; the parent merges them and goes back to page 1.
   */
  onChoose(changes: Partial<ProductFilters>): void;
}

// At 16 px on phones and tablets, as the form kit's fields, so that they do not zoom in on them;
// smaller on a desk, where four sit side by side.
const selectClass =
  "min-w-0 rounded-lg border border-gray-300 bg-white py-2.5 pr-1.5 pl-3 text-base text-gray-900 lg:text-sm";

function ProductFiltersBar({ filters, typed, onType, onChoose }: FiltersBarProps) {
  // Until the terms arrive, or if they fail to load, the select offers its "all" option alone, and
  // the rest of the bar keeps working. Term ids become strings, as filters hold select values; an
  // empty string means no filter.
  const categories = useQuery(termListOptions("category"));
  const brands = useQuery(termListOptions("brand"));
  return (
    <div className="space-y-3 rounded-xl border border-gray-200 bg-white p-3">
      <label className="relative block">
        <span className="sr-only">Rechercher un produit</span>
        <Search
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-gray-400"
          aria-hidden
        />
        <input
          type="search"
          value={typed}
          onChange={(event) => onType(event.target.value)}
          placeholder="Rechercher par nom ou SKU..."
          className={`${inputClass} pl-9`}
        />
      </label>
      {/* On a phone the category and the brand, long names, take a row each. */}
      <div className="grid grid-cols-2 gap-2 lg:grid-cols-4">
        <select
          aria-label="Catégorie"
          value={filters.category}
          onChange={(event) => onChoose({ category: event.target.value })}
          className={`${selectClass} col-span-2 sm:col-span-1`}
        >
          <option value="">Toutes les catégories</option>
          {(categories.data ?? []).map((term) => (
            <option key={term.id} value={String(term.id)}>
              {term.name}
            </option>
          ))}
        </select>
        <select
          aria-label="Marque"
          value={filters.brand}
          onChange={(event) => onChoose({ brand: event.target.value })}
          className={`${selectClass} col-span-2 sm:col-span-1`}
        >
          <option value="">Toutes les marques</option>
          {(brands.data ?? []).map((term) => (
            <option key={term.id} value={String(term.id)}>
              {term.name}
            </option>
          ))}
        </select>
        <select
          aria-label="Stock"
          value={filters.stock}
          onChange={(event) => onChoose({ stock: event.target.value as ProductFilters["stock"] })}
          className={selectClass}
        >
          <option value="">Tous les stocks</option>
          <option value="instock">En stock</option>
          <option value="outofstock">Rupture</option>
          <option value="onbackorder">Sur commande</option>
        </select>
        <select
          aria-label="Statut"
          value={filters.status}
          onChange={(event) => onChoose({ status: event.target.value as ProductFilters["status"] })}
          className={selectClass}
        >
          <option value="">Tous les statuts</option>
          <option value="publish">Publiés</option>
          <option value="draft">Brouillons</option>
        </select>
      </div>
    </div>
  );
}

interface RowsProps {
  /**
   * The part of the query result the rows need, so the whole result can be passed as it is.
   */
  list: { data?: ProductsPage; isPending: boolean; isError: boolean; isFetching: boolean };
  /**
   * Changes the wording of an empty list alone: no match for the criteria, or no products yet.
   */
  filtered: boolean;
  onOpen(product: Product): void;
  onRetry(): void;
}

function ProductRows({ list, filtered, onOpen, onRetry }: RowsProps) {
  // The order of the cases counts: loading, then failure, then an empty page, and rows last, where
  // data is known to be present.
  if (list.isPending) {
    return (
      <div className="flex justify-center rounded-xl border border-gray-200 bg-white p-10">
        <Spinner size={28} label="Chargement des produits" />
      </div>
    );
  }
  // The error goes first even if rows from an earlier read are still held, so a failed reload
  // shows the retry button instead of old rows.
  if (list.isError || !list.data) {
    return (
      <div
        role="alert"
        className="flex flex-col items-center gap-3 rounded-xl border border-gray-200 bg-white p-8 text-center"
      >
        <p className="text-sm text-gray-700">Impossible de charger les produits.</p>
        <Button variant="outline" size="sm" onClick={onRetry}>
          Réessayer
        </Button>
      </div>
    );
  }
  if (list.data.items.length === 0) {
    return (
      <div className="flex flex-col items-center gap-2 rounded-xl border border-gray-200 bg-white p-10 text-center">
        <Package className="size-8 text-gray-300" aria-hidden />
        <p className="text-sm text-gray-600">
          {filtered ? "Aucun produit ne correspond à ces critères" : "Aucun produit pour le moment"}
        </p>
      </div>
    );
  }
  // During a reload the rows stay in place, dimmed and marked busy, and can still be opened.
  return (
    <ul
      aria-label="Produits"
      aria-busy={list.isFetching || undefined}
      className={`divide-y divide-gray-100 rounded-xl border border-gray-200 bg-white ${list.isFetching ? "opacity-70" : ""}`}
    >
      {list.data.items.map((product) => (
        <ProductRow key={product.id} product={product} onOpen={() => onOpen(product)} />
      ))}
    </ul>
  );
}

/**
 * Statuses missing here, such as "private", take the amber badge set as the fallback in the row.
 */
const STATUS_CLASSES: Record<string, string> = {
  publish: "bg-green-100 text-green-800",
  draft: "bg-gray-100 text-gray-700",
};

function ProductRow({ product, onOpen }: { product: Product; onOpen(): void }) {
  // Without a picture the grey square stays, so names keep their alignment.
  const picture = product.images?.[0];
  // Anything but a string becomes "", which takes the fallback colours. A status without a label
  // is shown as its raw text.
  const status = typeof product.status === "string" ? product.status : "";
  // Compared below with the literal "Rupture" to turn red, so a change to that wording in
  // stockLabel has to be made here too.
  const stock = stockLabel(product);
  return (
    <li>
      <Button
        variant="bare"
        type="button"
        onClick={onOpen}
        className="flex w-full items-center gap-3 px-3 py-3 text-left hover:bg-gray-50 sm:px-4"
      >
        <span className="size-14 shrink-0 overflow-hidden rounded-lg bg-gray-100">
          {picture && (
            <img
              src={picture.src}
              srcSet={picture.srcset || undefined}
              sizes="56px"
              alt=""
              loading="lazy"
              className="size-full object-cover"
            />
          )}
        </span>
        <span className="min-w-0 flex-1">
          <span className="line-clamp-2 font-medium break-words text-gray-900">{product.name}</span>
          <span className="block truncate text-xs text-gray-500">
            {product.sku ? `SKU : ${product.sku}` : "Sans SKU"}
          </span>
          <span className="mt-1 flex flex-wrap items-center gap-x-2 text-sm">
            {product.sale_price ? (
              <>
                <span className="font-semibold text-red-700">{formatFcfa(product.sale_price)}</span>
                <span className="text-xs text-gray-500 line-through">
                  {formatFcfa(product.regular_price)}
                </span>
              </>
            ) : (
              <span className="font-semibold text-gray-900">
                {product.regular_price ? formatFcfa(product.regular_price) : "Sans prix"}
              </span>
            )}
          </span>
        </span>
        <span className="flex shrink-0 flex-col items-end gap-1 text-xs">
          <span
            className={`rounded-full px-2 py-0.5 font-medium ${STATUS_CLASSES[status] ?? "bg-amber-100 text-amber-800"}`}
          >
            {STATUS_LABELS[status] ?? status}
          </span>
          <span className={stock === "Rupture" ? "font-medium text-red-700" : "text-gray-600"}>{stock}</span>
        </span>
      </Button>
    </li>
  );
}
