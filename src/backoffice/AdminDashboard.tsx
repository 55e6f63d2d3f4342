import { useQueryClient } from "@tanstack/react-query";
import { LogOut, Settings, Shield, Store } from "lucide-react";
import { Suspense, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useAdminSession } from "../core/admin-session";
import { setStaffSessionEndedHandler } from "../core/http";
import { ADMIN_LOGIN_PATH, HOME_PATH } from "../core/paths";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { Tabs } from "../ui/Tabs";
import { DraftsProvider } from "./drafts";
import { PANELS, type PanelEntry, SETTINGS_PANELS, TAB_PANELS } from "./panels";
import { BackToSettings, SettingsMenu } from "./SettingsMenu";
import { forgetStaffSession, hasLiveStaffSession, signOutStaff } from "./staff-api";

// The last tab: the settings menu, whose tiles open the other editors.
const SETTINGS_TAB = "settings-main";
const TABS = [...TAB_PANELS, { key: SETTINGS_TAB, label: "Paramètres", icon: Settings }];

// How often the dashboard looks whether the staff session has run out while it stays open.
const SESSION_CHECK_MS = 60_000;

function PanelFallback() {
  return (
    <div className="flex justify-center py-16 text-red-600">
      <Spinner size={28} />
    </div>
  );
}

/** The back-office at /admin-dashboard: its tabs, the last one the settings menu. */
export default function AdminDashboard() {
  const isAdmin = useAdminSession((state) => state.isAdmin);
  const logout = useAdminSession((state) => state.logout);
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [tab, setTab] = useState(TABS[0].key);
  // A settings tile's key, or null for the tiles themselves.
  const [settingsView, setSettingsView] = useState<string | null>(null);
  // Set by "Déconnexion", which leaves for the shop: the guard must not send it to the sign-in.
  const leaving = useRef(false);
  // Set when the session ended under the dashboard: the sign-in says why it is shown.
  const sessionEnded = useRef(false);

  // Without the admin flag the dashboard gives way to the sign-in, in place of this entry.
  useEffect(() => {
    if (!isAdmin) {
      if (!leaving.current)
        navigate(ADMIN_LOGIN_PATH, {
          replace: true,
          state: sessionEnded.current ? { sessionEnded: true } : undefined,
        });
    } else for (const entry of PANELS) void entry.preload?.(queryClient);
  }, [isAdmin, navigate, queryClient]);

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
    navigate(HOME_PATH);
    logout();
  };

  const selectTab = (key: string) => {
    setTab(key);
    // "Paramètres" always opens on the tiles, also when it is already selected.
    if (key === SETTINGS_TAB) setSettingsView(null);
  };

  return (
    <div className="min-h-dvh bg-gray-100">
      <div className="mx-auto max-w-4xl px-3 pt-4 pb-16 sm:px-4">
        <header className="mb-4 flex flex-wrap items-center justify-between gap-3">
          <h1 className="flex items-center gap-2 text-xl font-bold text-gray-900">
            <Shield aria-hidden className="h-6 w-6 text-red-600" />
            Admin Dashboard
          </h1>
          <div className="flex gap-2">
            <Button onClick={() => navigate(HOME_PATH)} variant="outline" size="sm">
              <Store aria-hidden className="h-4 w-4" />
              Retour à la boutique
            </Button>
            <Button onClick={signOut} variant="dark" size="sm">
              <LogOut aria-hidden className="h-4 w-4" />
              Déconnexion
            </Button>
          </div>
        </header>

        <Tabs
          value={tab}
          onChange={selectTab}
          onPress={selectTab}
          items={TABS.map((entry) => ({
            key: entry.key,
            label: (
              <>
                {entry.icon && <entry.icon aria-hidden className="h-4 w-4 shrink-0" />}
                {entry.label}
                {"badge" in entry && entry.badge && <entry.badge selected={tab === entry.key} />}
              </>
            ),
          }))}
          label="Sections du tableau de bord"
          // Each tab as wide as its label (a squeezed one would lose its icon or its count): on a
          // desk they share the bar's width, and a bar too narrow for them scrolls.
          listClassName="mb-4 flex gap-1 overflow-x-auto rounded-lg bg-white p-1 shadow-sm [scrollbar-width:none] [&::-webkit-scrollbar]:hidden"
          tabClassName="inline-flex min-h-10 shrink-0 items-center justify-center gap-1.5 rounded-md px-3 py-2 text-sm font-medium whitespace-nowrap transition md:flex-auto md:px-2.5"
          selectedClassName="bg-red-600 text-white shadow"
          idleClassName="text-gray-700 hover:bg-gray-100"
        >
          <DraftsProvider>
            <Suspense fallback={<PanelFallback />}>
              {tab === SETTINGS_TAB ? (
                <SettingsContent view={settingsView} onOpen={setSettingsView} />
              ) : (
                <PanelContent entry={TAB_PANELS.find((entry) => entry.key === tab) ?? TAB_PANELS[0]} />
              )}
            </Suspense>
          </DraftsProvider>
        </Tabs>
      </div>
    </div>
  );
}

function PanelContent({ entry }: { entry: PanelEntry }) {
  const Panel = entry.panel;
  // The key makes every opening of a panel a fresh editor that loads its data again.
  return <Panel key={entry.key} />;
}

function SettingsContent({ view, onOpen }: { view: string | null; onOpen(view: string | null): void }) {
  const entry = SETTINGS_PANELS.find((panel) => panel.key === view);
  if (!entry) return <SettingsMenu onOpen={onOpen} />;
  return (
    <div>
      <BackToSettings onBack={() => onOpen(null)} />
      <PanelContent entry={entry} />
    </div>
  );
}
