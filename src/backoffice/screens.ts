import { lazy } from "react";
import { PATHS, type ScreenEntry } from "../core/paths";

// The back-office is a chunk of its own, outside the storefront frame: no storefront route loads it.
const AdminLoginPage = lazy(() => import("./AdminLoginPage"));
const AdminDashboard = lazy(() => import("./AdminDashboard"));

export const backofficeScreens: readonly ScreenEntry[] = [
  { path: PATHS.adminLogin, Screen: AdminLoginPage, framed: false },
  { path: PATHS.adminDashboard, Screen: AdminDashboard, framed: false },
];
