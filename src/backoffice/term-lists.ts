import { queryOptions, useQueries } from "@tanstack/react-query";
import { useState } from "react";
import { storeApi } from "../core/store-api";
import type { StoreTerm } from "../core/types";
import { READ_WHILE_OPEN } from "./editor-query";

/** The kinds of filter that name a store term. */
export type TermKind = "category" | "brand" | "tag";

export const TERM_KINDS: readonly TermKind[] = ["category", "brand", "tag"];

export function isTermKind(kind: string): kind is TermKind {
  return (TERM_KINDS as readonly string[]).includes(kind);
}

export type TermLoaders = Record<TermKind, () => Promise<StoreTerm[]>>;

/** The store's first page of each list (100 terms); an empty list on any failure. */
export const storeTermLoaders: TermLoaders = {
  category: () => storeApi.getAllCategories(),
  brand: () => storeApi.getBrands(),
  tag: () => storeApi.getTags(),
};

export interface TermLists {
  terms: Record<TermKind, StoreTerm[]>;
  loading: Record<TermKind, boolean>;
  /** Loads a list unless it already has entries or is on its way. */
  load(kind: TermKind): void;
}

export const TERM_LISTS_KEY = ["backoffice", "term-lists"] as const;

/** One list, asked for when a picker first needs it; any failure gives an empty list. */
export function termListOptions(kind: TermKind, loaders: TermLoaders = storeTermLoaders) {
  return queryOptions({
    queryKey: [...TERM_LISTS_KEY, kind],
    queryFn: () => loaders[kind]().catch(() => [] as StoreTerm[]),
    // Kept while an editor shows it, and dropped when the editor closes.
    ...READ_WHILE_OPEN,
  });
}

/**
 * The store's categories, brands and tags for an editor's filter pickers, loaded on demand and
 * shared by every picker of the editor for as long as it stays open.
 */
export function useTermLists(loaders: TermLoaders = storeTermLoaders): TermLists {
  const [asked, setAsked] = useState<ReadonlySet<TermKind>>(() => new Set());
  const results = useQueries({
    queries: TERM_KINDS.map((kind) => ({ ...termListOptions(kind, loaders), enabled: asked.has(kind) })),
  });
  const byKind = <T>(pick: (result: (typeof results)[number]) => T) =>
    Object.fromEntries(TERM_KINDS.map((kind, at) => [kind, pick(results[at])])) as Record<TermKind, T>;
  const terms = byKind((result) => result.data ?? []);
  const loading = byKind((result) => result.isFetching);
  const refetch = byKind((result) => result.refetch);

  // Several pickers shown at once ask together: the first asks the store, the others wait. A
  // list that came back empty is asked for again.
  const load = (kind: TermKind) => {
    if (loading[kind] || terms[kind].length > 0) return;
    if (asked.has(kind)) void refetch[kind]();
    else setAsked((kinds) => new Set(kinds).add(kind));
  };

  return { terms, loading, load };
}
