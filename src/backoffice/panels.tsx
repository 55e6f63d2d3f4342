import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import { LazyAnalyticsDashboard } from "../analytics";

/** The dashboard's tabs, in their order on the strip. */
export type DashboardTab = "sections" | "slides" | "loyalty" | "newsletter" | "analytics" | "settings-main";

/** The sub-views of the settings menu. */
export type SettingsView =
  "announcement" | "notifications" | "security" | "stores" | "communications" | "logo";

type Panel = LazyExoticComponent<ComponentType>;

// One chunk per editor: opening a tab loads its editor afresh, and only that one.
export const tabPanels: Record<Exclude<DashboardTab, "settings-main">, Panel> = {
  sections: lazy(() => import("./sections/SectionsEditor")),
  slides: lazy(() => import("./slides/SlidesEditor")),
  loyalty: lazy(() => import("./loyalty/LoyaltyEditor")),
  newsletter: lazy(() => import("./newsletter/NewsletterEditor")),
  analytics: LazyAnalyticsDashboard,
};

// The notification composer and the password change keep their state in the dashboard, so
// the shell draws them itself.
export const settingsPanels: Record<Exclude<SettingsView, "notifications" | "security">, Panel> = {
  announcement: lazy(() => import("./announcement/AnnouncementEditor")),
  stores: lazy(() => import("./stores/StoresEditor")),
  communications: lazy(() => import("./sms/SmsEditor")),
  logo: lazy(() => import("./logo/LogoEditor")),
};
