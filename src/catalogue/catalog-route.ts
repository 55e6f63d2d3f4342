import { lazy } from "react";

// The catalogue page is a chunk of its own, so that the home page never loads it; shown
// inside a Suspense boundary.
export const CatalogPage = lazy(() =>
  import("./CatalogPage").then((module) => ({ default: module.CatalogPage })),
);
