import { ChartColumn, LogOut, Settings, Shield, Store } from "lucide-react";
import { type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useAdminSession } from "../core/admin-session";
import { setStaffSessionEndedHandler } from "../core/http";
import { Spinner } from "../ui/Spinner";
import { NotificationsEditor } from "./notifications/NotificationsEditor";
import { useNotificationsEditor } from "./notifications/useNotificationsEditor";
import { type DashboardTab, type SettingsView, settingsPanels, tabPanels } from "./panels";
import { BackToSettings, SettingsMenu } from "./SettingsMenu";
import { EMPTY_PASSWORD_FIELDS, type PasswordFields, SecurityEditor } from "./security/SecurityEditor";
import { forgetStaffSession, hasLiveStaffSession, signOutStaff } from "./staff-api";

const TABS: Array<{ key: DashboardTab; label: string; icon?: ReactNode }> = [
  { key: "sections", label: "Sections" },
  { key: "slides", label: "Carrousel" },
  { key: "loyalty", label: "Fidélité" },
  { key: "newsletter", label: "Newsletter" },
  { key: "analytics", label: "Analytics", icon: <ChartColumn aria-hidden className="h-4 w-4" /> },
  { key: "settings-main", label: "Paramètres", icon: <Settings aria-hidden className="h-4 w-4" /> },
];

// How often the dashboard looks whether the staff session has run out while it stays open.
const SESSION_CHECK_MS = 60_000;

function PanelFallback() {
  return (
    <div className="flex justify-center py-16 text-red-600">
      <Spinner size={28} />
    </div>
  );
}

/** The back-office at /admin-dashboard: six tabs, the last one the settings menu. */
export default function AdminDashboard() {
  const isAdmin = useAdminSession((state) => state.isAdmin);
  const logout = useAdminSession((state) => state.logout);
  const navigate = useNavigate();
  const [tab, setTab] = useState<DashboardTab>("sections");
  const [settingsView, setSettingsView] = useState<SettingsView | "menu">("menu");
  const [passwordFields, setPasswordFields] = useState<PasswordFields>(EMPTY_PASSWORD_FIELDS);
  const notifications = useNotificationsEditor();
  const loadHistory = notifications.loadHistory;
  // Set by "Déconnexion", which leaves for the shop: the guard must not send it to the sign-in.
  const leaving = useRef(false);
  // Set when the session ended under the dashboard: the sign-in says why it is shown.
  const sessionEnded = useRef(false);

  // Without the admin flag the dashboard gives way to the sign-in, in place of this entry.
  useEffect(() => {
    if (!isAdmin) {
      if (!leaving.current)
        navigate("/admin-login", {
          replace: true,
          state: sessionEnded.current ? { sessionEnded: true } : undefined,
        });
    } else loadHistory();
  }, [isAdmin, navigate, loadHistory]);

  // A session ended elsewhere (a sign-out, a password change) or run out is refused by the
  // backend: the first refused staff call sends the staff member to the sign-in, so no
  // editor is left failing on its own.
  useEffect(
    () =>
      setStaffSessionEndedHandler(() => {
        if (leaving.current || sessionEnded.current) return;
        sessionEnded.current = true;
        forgetStaffSession();
        // Once the refused call's own failure has run its course: the sign-in then finds the
        // editor's toast there and clears it.
        window.setTimeout(logout, 0);
      }),
    [logout],
  );

  // The flag alone opens nothing: without a live staff session (it ran out, or this device
  // never had one) every request would be refused, so the staff member signs in again.
  useEffect(() => {
    if (!isAdmin) return;
    const check = () => {
      if (hasLiveStaffSession()) return;
      sessionEnded.current = true;
      logout();
    };
    check();
    const timer = window.setInterval(check, SESSION_CHECK_MS);
    document.addEventListener("visibilitychange", check);
    return () => {
      window.clearInterval(timer);
      document.removeEventListener("visibilitychange", check);
    };
  }, [isAdmin, logout]);

  if (!isAdmin) return null;

  const signOut = async () => {
    leaving.current = true;
    await signOutStaff();
    navigate("/");
    logout();
  };

  const selectTab = (key: DashboardTab) => {
    setTab(key);
    // "Paramètres" always opens on the tiles, also when it is already selected.
    if (key === "settings-main") setSettingsView("menu");
  };

  return (
    <div className="min-h-dvh bg-neutral-100">
      <div className="mx-auto max-w-4xl px-3 pt-4 pb-16 sm:px-4">
        <header className="mb-4 flex flex-wrap items-center justify-between gap-3">
          <h1 className="flex items-center gap-2 text-xl font-bold text-neutral-900">
            <Shield aria-hidden className="h-6 w-6 text-red-600" />
            Admin Dashboard
          </h1>
          <div className="flex gap-2">
            <button
              type="button"
              onClick={() => navigate("/")}
              className="inline-flex items-center gap-1.5 rounded-lg border border-neutral-300 bg-white px-3 py-2 text-sm font-medium text-neutral-800 hover:bg-neutral-50"
            >
              <Store aria-hidden className="h-4 w-4" />
              Retour à la boutique
            </button>
            <button
              type="button"
              onClick={signOut}
              className="inline-flex items-center gap-1.5 rounded-lg bg-neutral-900 px-3 py-2 text-sm font-medium text-white hover:bg-black"
            >
              <LogOut aria-hidden className="h-4 w-4" />
              Déconnexion
            </button>
          </div>
        </header>

        <div
          role="tablist"
          aria-label="Sections du tableau de bord"
          className="mb-4 flex gap-1 overflow-x-auto rounded-lg bg-white p-1 shadow-sm [scrollbar-width:none] md:grid md:grid-cols-6 [&::-webkit-scrollbar]:hidden"
        >
          {TABS.map((entry) => (
            <button
              key={entry.key}
              type="button"
              role="tab"
              aria-selected={tab === entry.key}
              onClick={() => selectTab(entry.key)}
              className={`inline-flex shrink-0 items-center justify-center gap-1.5 rounded-md px-3 py-2 text-sm font-medium whitespace-nowrap transition ${
                tab === entry.key ? "bg-red-600 text-white shadow" : "text-neutral-700 hover:bg-neutral-100"
              }`}
            >
              {entry.icon}
              {entry.label}
            </button>
          ))}
        </div>

        <div role="tabpanel">
          <Suspense fallback={<PanelFallback />}>
            {tab === "settings-main" ? (
              <SettingsContent
                view={settingsView}
                onOpen={setSettingsView}
                passwordFields={passwordFields}
                onPasswordFields={setPasswordFields}
                notifications={notifications}
              />
            ) : (
              <TabContent tab={tab} />
            )}
          </Suspense>
        </div>
      </div>
    </div>
  );
}

function TabContent({ tab }: { tab: Exclude<DashboardTab, "settings-main"> }) {
  const Panel = tabPanels[tab];
  // The key makes every opening of a tab a fresh editor that loads its data again.
  return <Panel key={tab} />;
}

function SettingsContent({
  view,
  onOpen,
  passwordFields,
  onPasswordFields,
  notifications,
}: {
  view: SettingsView | "menu";
  onOpen(view: SettingsView | "menu"): void;
  passwordFields: PasswordFields;
  onPasswordFields(fields: PasswordFields): void;
  notifications: ReturnType<typeof useNotificationsEditor>;
}) {
  if (view === "menu") return <SettingsMenu onOpen={onOpen} />;
  let body: ReactNode;
  if (view === "security") body = <SecurityEditor fields={passwordFields} onChange={onPasswordFields} />;
  else if (view === "notifications") body = <NotificationsEditor state={notifications} />;
  else {
    const Panel = settingsPanels[view];
    body = <Panel key={view} />;
  }
  return (
    <div>
      <BackToSettings onBack={() => onOpen("menu")} />
      {body}
    </div>
  );
}
