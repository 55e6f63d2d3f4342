import { lazy } from "react";
import { ADMIN_DASHBOARD_PATH, ADMIN_LOGIN_PATH, type ScreenEntry } from "../core/paths";

// The back-office is a chunk of its own, outside the storefront frame: no storefront route loads it.
const AdminLoginPage = lazy(() => import("./AdminLoginPage"));
const AdminDashboard = lazy(() => import("./AdminDashboard"));

export const backofficeScreens: readonly ScreenEntry[] = [
  { path: ADMIN_LOGIN_PATH, Screen: AdminLoginPage, standalone: true },
  { path: ADMIN_DASHBOARD_PATH, Screen: AdminDashboard, standalone: true },
];
