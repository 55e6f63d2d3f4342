/*
 * Holds the selected product and a scroll offset; passing undefined as the product stores null.
 */
import type { SelectionSlice, ShopSlice } from "./types";

export const selectionSlice: ShopSlice<SelectionSlice> = (set) => ({
  selectedProduct: null,
  scrollPosition: 0,
  setSelectedProduct: (product) => set({ selectedProduct: product ?? null }),
  setScrollPosition: (pixels) => set({ scrollPosition: pixels }),
});
