import { lazy } from "react";

export { AnnouncementBar, AnnouncementBarView } from "./AnnouncementBar";
export * from "./announcement-bar";
export { FallbackImage } from "./FallbackImage";
export { FilterKindBadge, FilterKindIcon } from "./FilterKind";
export * from "./filter";
// The page beneath a product's own address, which the product's sheet covers.
export { HomeBeneathProduct } from "./HomeBeneathProduct";
export { HomePage, type HomePageProps } from "./HomePage";
export { HomeSlider } from "./HomeSlider";
// The confirmation loads on first use; it keeps the name and the props of the dialog itself.
export { LazyAddToCartModal as AddToCartModal, preloadAddToCartModal } from "./LazyAddToCartModal";
export { ProductCard } from "./ProductCard";
export { ProductDetailSheetSlot } from "./ProductDetailSheetSlot";
// The rich text view stays out of this index: it belongs to the lazily loaded details sheet.
// The back-office's previews load it on first use.
export const LazyRichText = lazy(() => import("./RichText").then((module) => ({ default: module.RichText })));
// The storefront's product lists, read again after the back-office changes a product.
export { CATALOG_PRODUCTS_KEY } from "./catalogue-api";
export { isOnSale, isOutOfStock, shownPrice } from "./product-display";
export { Sidebar } from "./Sidebar";
export { catalogueScreens } from "./screens";
export { ALL_SECTION_PRODUCTS } from "./section-products";
export * from "./sections";
export { DEFAULT_SLIDE_DURATION, loadActiveSlides, type Slide } from "./slides-api";
export { type CatalogueSlots, CatalogueSlotsProvider, type WishlistHeartSlotProps } from "./slots";
