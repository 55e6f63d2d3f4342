export * from "./filter";
export { FilterKindBadge, FilterKindIcon } from "./FilterKind";
export { HomePage, type HomePageProps } from "./HomePage";
export { HomeSlider } from "./HomeSlider";
export { Sidebar } from "./Sidebar";
export * from "./sections";
export { DEFAULT_SLIDE_DURATION, loadActiveSlides, type Slide } from "./slides-api";
