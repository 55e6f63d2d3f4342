import { useInfiniteQuery } from "@tanstack/react-query";
import { useMemo } from "react";
import type { Product } from "../core/types";
import type { CatalogRequest } from "./catalog-params";
import { catalogProductsOptions } from "./catalogue-api";

/** The list of one catalogue address, page after page, kept in the shared query cache. */
export function useCatalogProducts(request: CatalogRequest) {
  const query = useInfiniteQuery(catalogProductsOptions(request));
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
