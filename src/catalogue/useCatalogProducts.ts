import {
  hashKey,
  type InfiniteData,
  type QueryClient,
  useInfiniteQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { useEffect, useMemo, useState } from "react";
import { createScrollMemory, useScrollMemory } from "../core/scroll-memory";
import type { Product } from "../core/types";
import { type CatalogRequest, catalogRequest, readCatalogFilters } from "./catalog-params";
import { type CatalogPageReply, catalogProductsOptions } from "./catalogue-api";

/** The element in which the server's page carries the plain catalogue's first page. */
const FIRST_PAGE_ID = "catalog-first-page";

/**
 * Puts the first page that the server's page carries into the cache, once: it is the store's
 * reply to the plain catalogue's first page, so its cards are drawn without asking again. Taken
 * from the page at its first use, so that a later visit never shows it once it is old.
 */
function takeCarriedFirstPage(client: QueryClient, search: string, restoring: boolean): void {
  const element = typeof document === "undefined" ? null : document.getElementById(FIRST_PAGE_ID);
  if (!element) return;
  element.remove();
  if (search !== "" || restoring) return;
  let carried: { totalPages?: unknown; items?: unknown };
  try {
    carried = JSON.parse(element.textContent ?? "");
  } catch {
    return;
  }
  if (!Array.isArray(carried.items) || typeof carried.totalPages !== "number") return;
  const options = catalogProductsOptions(catalogRequest(readCatalogFilters(new URLSearchParams())));
  if (client.getQueryState(options.queryKey)) return;
  const first: CatalogPageReply = {
    products: carried.items as Product[],
    page: 1,
    totalPages: carried.totalPages,
  };
  client.setQueryData<InfiniteData<CatalogPageReply, number>>(options.queryKey, {
    pages: [first],
    pageParams: [1],
  });
}

/**
 * Asks for the first page of the catalogue at `pathname` + `search`, as its list would, before
 * the page is drawn: its pictures are the page's largest paint. Nothing when the list is in the
 * cache, or when it will load several remembered pages at once after a reload.
 */
export function startFirstCatalogPage(client: QueryClient, pathname: string, search: string): void {
  takeCarriedFirstPage(client, search, createScrollMemory().getLoadedPages(pathname + search) > 1);
  const options = catalogProductsOptions(catalogRequest(readCatalogFilters(new URLSearchParams(search))));
  if (client.getQueryState(options.queryKey)) return;
  if (createScrollMemory().getLoadedPages(pathname + search) > 1) return;
  void client.prefetchInfiniteQuery(options);
}

/**
 * The list of one catalogue address, page after page, kept in the shared query cache.
 * `memoryAddress` is the address the scroll memory knows the list by: the count of pages loaded
 * is kept there beside the offset, and a list that is not in the cache (after a reload) loads
 * that many pages at once, so that the remembered offset has its cards to land on.
 */
export function useCatalogProducts(request: CatalogRequest, memoryAddress: string) {
  const queryClient = useQueryClient();
  const memory = useScrollMemory();
  const options = catalogProductsOptions(request);
  const listKey = hashKey(options.queryKey);
  // Decided once per list, when it is first shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list key stands for the options
  const pagesToRestore = useMemo(() => {
    if (queryClient.getQueryData(options.queryKey) !== undefined) return 0;
    const pages = memory.getLoadedPages(memoryAddress);
    return pages > 1 ? pages : 0;
  }, [listKey, memoryAddress, queryClient, memory]);
  const [restoredKey, setRestoredKey] = useState<string | null>(null);
  const restoring = pagesToRestore > 0 && restoredKey !== listKey;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list key stands for the options
  useEffect(() => {
    if (!restoring) return;
    let shown = true;
    queryClient
      .fetchInfiniteQuery({ ...options, pages: pagesToRestore })
      // A failure is the query's error state, which the page shows.
      .catch(() => {})
      .finally(() => {
        if (shown) setRestoredKey(listKey);
      });
    return () => {
      shown = false;
    };
  }, [restoring, listKey, pagesToRestore, queryClient]);

  // The first page is asked for while the page is drawn, not in an effect after it is painted:
  // its pictures are the page's largest paint. Nothing is asked twice: the query then finds it
  // in flight or in the cache.
  if (!restoring && !queryClient.getQueryState(options.queryKey)) {
    void queryClient.prefetchInfiniteQuery(options);
  }

  // While the remembered pages load together, the list's own first-page fetch waits.
  const query = useInfiniteQuery({ ...options, enabled: !restoring });
  const pageCount = query.data?.pages.length ?? 0;
  useEffect(() => {
    if (pageCount > 0) memory.saveLoadedPages(memoryAddress, pageCount);
  }, [memory, memoryAddress, pageCount]);

  const products = useMemo(() => {
    // The store may shift between two pages; a product is shown once.
    const seen = new Set<number>();
    const shown: Product[] = [];
    for (const page of query.data?.pages ?? []) {
      for (const product of page.products) {
        if (seen.has(product.id)) continue;
        seen.add(product.id);
        shown.push(product);
      }
    }
    return shown;
  }, [query.data]);
  const loaded = query.data !== undefined;
  return {
    products,
    /** The first page of this address is on screen. */
    loaded,
    loadingFirst: !loaded && query.isFetching,
    failed: !loaded && query.isError && !query.isFetching,
    hasMore: query.hasNextPage,
    loadingMore: query.isFetchingNextPage,
    moreFailed: query.isFetchNextPageError && !query.isFetchingNextPage,
    retry: () => void query.refetch(),
    loadMore: () => void query.fetchNextPage(),
  };
}
