import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { CATALOG_PATH } from "../core/paths";
import type { StoreTerm } from "../core/types";
import {
  addressNamesFilter,
  catalogContextTitle,
  catalogRequest,
  drawerChoiceCount,
  HIDDEN_ATTRIBUTE_SLUG,
  plainCatalogAddress,
  pricedAddress,
  readCatalogFilters,
  searchAddress,
  sectionItemCatalogUrl,
  toggledBrandChoiceAddress,
  toggledTermAddress,
  withoutDrawerChoices,
} from "./catalog-params";
import { filterBrandsOptions } from "./catalogue-api";
import type { PriceRange } from "./price-range";
import type { SectionItem } from "./sections";

/**
 * The catalogue's filters, read from the address and changed by writing it: the drawer shows
 * what the address says, and every choice replaces the address, which the list then follows.
 */
export function useCatalogFilters() {
  const location = useLocation();
  const navigate = useNavigate();
  // The router commits a new address in a transition; until it lands, the address being
  // written is shown, so that a tick shows at once rather than flicking back and forth.
  const [writing, setWriting] = useState<string | null>(null);
  useEffect(() => {
    void location.key;
    setWriting(null);
  }, [location.key]);
  const search = writing ?? location.search;
  const address = useMemo(() => new URLSearchParams(search), [search]);
  const filters = useMemo(() => readCatalogFilters(address), [address]);
  const request = useMemo(() => catalogRequest(filters), [filters]);
  // A brand named by slug (`filter_brand`) is titled with the store's name for it.
  const namesBrandBySlug = (filters.terms[HIDDEN_ATTRIBUTE_SLUG]?.length ?? 0) > 0;
  const brands = useQuery({ ...filterBrandsOptions(), enabled: namesBrandBySlug }).data;
  // The section bar's choice: its label may differ from what the address spells.
  const [active, setActive] = useState<{ id: string; label: string } | null>(null);

  useEffect(() => {
    if (!addressNamesFilter(address)) setActive(null);
  }, [address]);

  const go = useCallback(
    (to: string) => {
      setWriting(to.slice(CATALOG_PATH.length));
      navigate(to, { replace: true });
    },
    [navigate],
  );

  return {
    address,
    /** What the scroll memory knows this list by (the address being written, once it lands). */
    memoryAddress: location.pathname + search,
    filters,
    request,
    activeItemId: active?.id ?? null,
    title: catalogContextTitle(active?.label ?? null, address, brands),
    choiceCount: drawerChoiceCount(filters),
    toggleBrand(brandId: number | string, brands: readonly StoreTerm[] = []) {
      go(toggledBrandChoiceAddress(address, String(brandId), brands));
    },
    toggleTerm(attributeSlug: string, termSlug: string) {
      go(toggledTermAddress(address, attributeSlug, termSlug));
    },
    setPrice(range: PriceRange) {
      go(pricedAddress(address, range));
    },
    resetDrawer() {
      go(withoutDrawerChoices(address));
    },
    /** The title's cross, and the section bar's "Tout". */
    showAll() {
      setActive(null);
      go(plainCatalogAddress(address));
    },
    chooseSection(item: SectionItem) {
      setActive({ id: item.id, label: item.filterLabel || item.name || "" });
      go(sectionItemCatalogUrl(item, address));
    },
    search(text: string) {
      go(searchAddress(address, text));
    },
  };
}

export type CatalogFiltersState = ReturnType<typeof useCatalogFilters>;
