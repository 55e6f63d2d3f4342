export * from "./tracking";

import { lazy } from "react";

// The dashboard is back-office code: a chunk of its own that no storefront route loads.
export const LazyAnalyticsDashboard = lazy(() => import("./AnalyticsDashboard"));
