export * from "./filter";
export { FilterKindBadge, FilterKindIcon } from "./FilterKind";
