import { useCallback, useRef, useState } from "react";
import { storeApi } from "../core/store-api";
import type { StoreTerm } from "../core/types";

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

const EMPTY = { category: [], brand: [], tag: [] };
const IDLE = { category: false, brand: false, tag: false };

/**
 * The store's categories, brands and tags for an editor's filter pickers, loaded on demand and
 * shared by every picker of the editor for as long as it stays open.
 */
export function useTermLists(loaders: TermLoaders = storeTermLoaders): TermLists {
  const [terms, setTerms] = useState<Record<TermKind, StoreTerm[]>>(EMPTY);
  const [loading, setLoading] = useState<Record<TermKind, boolean>>(IDLE);
  // Several pickers shown at once ask together: the first asks the store, the others wait.
  const inFlight = useRef(new Set<TermKind>());
  const filled = useRef(new Set<TermKind>());

  const load = useCallback(
    (kind: TermKind) => {
      if (filled.current.has(kind) || inFlight.current.has(kind)) return;
      inFlight.current.add(kind);
      setLoading((flags) => ({ ...flags, [kind]: true }));
      loaders[kind]()
        .catch(() => [] as StoreTerm[])
        .then((list) => {
          if (list.length > 0) filled.current.add(kind);
          setTerms((lists) => ({ ...lists, [kind]: list }));
        })
        .finally(() => {
          inFlight.current.delete(kind);
          setLoading((flags) => ({ ...flags, [kind]: false }));
        });
    },
    [loaders],
  );

  return { terms, loading, load };
}
