import type { QueryClient } from "@tanstack/react-query";
import {
  Bell,
  ChartColumn,
  Image,
  type LucideIcon,
  Megaphone,
  MessageSquare,
  Shield,
  Store,
} from "lucide-react";
import { type ComponentType, type LazyExoticComponent, lazy } from "react";
import NotificationsEditor from "./notifications/NotificationsEditor";
import { notificationHistoryOptions } from "./notifications/notifications-api";
import SecurityEditor from "./security/SecurityEditor";

// The tracking's dashboard and its charts: a chunk of their own.
const AnalyticsDashboard = lazy(() => import("./analytics/AnalyticsDashboard"));

/**
 * One editor of the dashboard. An entry with a tile text opens from a tile of "Paramètres";
 * the others have a tab of their own, in the order of the list.
 */
export interface PanelEntry {
  key: string;
  /** The tab's label, or the tile's title. */
  label: string;
  icon?: LucideIcon;
  tile?: string;
  panel: ComponentType | LazyExoticComponent<ComponentType>;
  /** What the dashboard reads as it opens, so the editor finds it there. */
  preload?(queryClient: QueryClient): Promise<void>;
}

// One chunk per editor: opening a tab or a tile loads its editor afresh, and only that one. The
// two small ones that keep drafts ship with the dashboard and show at once.
export const PANELS: readonly PanelEntry[] = [
  { key: "sections", label: "Sections", panel: lazy(() => import("./sections/SectionsEditor")) },
  { key: "slides", label: "Carrousel", panel: lazy(() => import("./slides/SlidesEditor")) },
  { key: "loyalty", label: "Fidélité", panel: lazy(() => import("./loyalty/LoyaltyEditor")) },
  { key: "newsletter", label: "Newsletter", panel: lazy(() => import("./newsletter/NewsletterEditor")) },
  { key: "analytics", label: "Analytics", icon: ChartColumn, panel: AnalyticsDashboard },
  {
    key: "announcement",
    label: "Bandeau d'annonce",
    tile: "Personnalisez la barre d'annonce affichée en haut de l'application",
    icon: Megaphone,
    panel: lazy(() => import("./announcement/AnnouncementEditor")),
  },
  {
    key: "notifications",
    label: "Notifications Push",
    tile: "Envoyez des notifications à vos utilisateurs et consultez l'historique",
    icon: Bell,
    panel: NotificationsEditor,
    preload: (queryClient) => queryClient.prefetchQuery({ ...notificationHistoryOptions(), staleTime: 0 }),
  },
  {
    key: "security",
    label: "Sécurité",
    tile: "Modifiez le mot de passe administrateur et gérez la sécurité",
    icon: Shield,
    panel: SecurityEditor,
  },
  {
    key: "stores",
    label: "Boutiques Physiques",
    tile: "Gérez la liste des boutiques affichées dans le menu latéral",
    icon: Store,
    panel: lazy(() => import("./stores/StoresEditor")),
  },
  {
    key: "sms",
    label: "Paramètres & Communications",
    tile: "Configurez l'envoi de SMS (Orange API) et consultez l'historique",
    icon: MessageSquare,
    panel: lazy(() => import("./sms/SmsEditor")),
  },
  {
    key: "logo",
    label: "Logo de l'Application",
    tile: "Personnalisez le logo affiché dans toute l'application",
    icon: Image,
    panel: lazy(() => import("./logo/LogoEditor")),
  },
];

export const TAB_PANELS = PANELS.filter((entry) => entry.tile === undefined);
export const SETTINGS_PANELS = PANELS.filter((entry) => entry.tile !== undefined);
