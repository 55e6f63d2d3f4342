import { lazy } from "react";
import { CATALOG_PATH, type ScreenEntry } from "../core/paths";

// The catalogue page is a chunk of its own, so that the home page never loads it; shown
// inside a Suspense boundary. The home page is not here: it is the first screen, drawn with
// the slots that App.tsx fills.
const CatalogPage = lazy(() => import("./CatalogPage"));

export const catalogueScreens: readonly ScreenEntry[] = [{ path: CATALOG_PATH, Screen: CatalogPage }];
