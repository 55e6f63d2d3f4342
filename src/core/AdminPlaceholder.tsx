/*
 * Two admin screens that each show the shared ComingSoon under their title.
 */
import { ComingSoon } from "./ComingSoon";

export function AdminLoginPlaceholder() {
  return <ComingSoon title="Administration" />;
}

export function AdminDashboardPlaceholder() {
  return <ComingSoon title="Tableau de bord" />;
}
