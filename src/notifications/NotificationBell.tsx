/*
 * Draws the header button and decides when the drawer's code is fetched and shown. The list, the
 * read set and the loading flag come from useNotificationBell, fed by a set of sources that
 * defaults to the live ones; the component itself adds only what is open. A click opens the drawer
 * and starts a fresh load, then list and read set flow down as props and an opened entry comes
 * back up through onOpen.
 */
import { Bell } from "lucide-react";
import { lazy, Suspense, useMemo, useState } from "react";
import { useModalBackEntry } from "../core/modal-back-stack";
import { toast } from "../core/toaster";
import { Button } from "../ui/Button";
import { type AppNotification, unreadCount } from "./notifications";
import { acknowledgeNotification, fetchNotifications, listenForNotifications } from "./notifications-api";
import {
  afterFirstScreenLoad,
  type NotificationSources,
  ringChime,
  useNotificationBell,
} from "./useNotificationBell";

// The drawer and its dialog are fetched when first wanted, not with the first screen.
const loadDrawer = () => import("./NotificationDrawer");
/**
 * lazy needs a module with a default export, so the named one is wrapped.
 */
const NotificationDrawer = lazy(() =>
  loadDrawer().then((module) => ({ default: module.NotificationDrawer })),
);

function showToast(notification: AppNotification) {
  // The raw message, asterisks as typed: the toast draws no bold runs.
  toast(notification.title, {
    description: notification.message,
    icon: <Bell size={18} className="text-blue-600" />,
    duration: 4000,
  });
}

export const liveSources: NotificationSources = {
  fetchList: fetchNotifications,
  acknowledge: acknowledgeNotification,
  listen: listenForNotifications,
  afterFirstScreen: afterFirstScreenLoad,
  ring: ringChime,
  toast: showToast,
};

/** The header's bell: a red dot while something is unread, the drawer of notifications. */
export function NotificationBell({ sources = liveSources }: { sources?: NotificationSources }) {
  const bell = useNotificationBell(sources);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Set by the first click and never reset: the drawer's code is not rendered before it is needed,
  // and the drawer stays mounted when closed.
  const [wanted, setWanted] = useState(false);
  const [detail, setDetail] = useState<AppNotification | null>(null);
  const unread = useMemo(() => unreadCount(bell.list, bell.read), [bell.list, bell.read]);

  useModalBackEntry("notifications", drawerOpen, () => setDrawerOpen(false));
  // Going back from the detail clears only the detail, so the drawer beneath stays open.
  useModalBackEntry("notification-detail", detail !== null, () => setDetail(null));

  // Pointer or focus starts the download ahead of the click. A failure is swallowed here because
  // rendering the lazy drawer does its own import.
  const prefetch = () => void loadDrawer().catch(() => {});
  return (
    <>
      <Button
        variant="onDark"
        size="icon"
        aria-label={unread > 0 ? "Notifications (non lues)" : "Notifications"}
        className="relative h-10 w-10"
        onPointerEnter={prefetch}
        onPointerDown={prefetch}
        onFocus={prefetch}
        onClick={() => {
          setWanted(true);
          setDrawerOpen(true);
          // Not awaited: the drawer shows the list already held while the new one loads.
          void bell.load();
        }}
      >
        <Bell size={22} />
        {unread > 0 && (
          <span
            data-testid="notification-dot"
            className="absolute top-2 right-2 h-2.5 w-2.5 rounded-full bg-red-600 ring-2 ring-black"
          />
        )}
      </Button>
      {wanted && (
        <Suspense fallback={null}>
          <NotificationDrawer
            open={drawerOpen}
            onOpenChange={setDrawerOpen}
            list={bell.list}
            read={bell.read}
            loading={bell.loading}
            detail={detail}
            onOpen={(notification) => {
              bell.open(notification);
              setDetail(notification);
            }}
            onCloseDetail={() => setDetail(null)}
          />
        </Suspense>
      )}
    </>
  );
}
