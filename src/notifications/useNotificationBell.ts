import { useCallback, useEffect, useRef, useState } from "react";
import { afterPageLoad } from "../core/after-page-load";
import { config } from "../core/config";
import {
  type AppNotification,
  asNotification,
  dueNotifications,
  idKey,
  isDue,
  type NotificationId,
  READ_NOTIFICATIONS_KEY,
  RECEIVED_NOTIFICATIONS_KEY,
  readIdList,
  writeIdList,
} from "./notifications";
import type {
  acknowledgeNotification,
  fetchNotifications,
  listenForNotifications,
} from "./notifications-api";

export interface NotificationSources {
  fetchList: typeof fetchNotifications;
  acknowledge: typeof acknowledgeNotification;
  listen: typeof listenForNotifications;
  /** Runs `start` once the first screen is drawn; returns what undoes it. */
  afterFirstScreen(start: () => void): () => void;
  ring(): void;
  toast(notification: AppNotification): void;
}

// After the load event the home page still fetches its pictures and product rows: the live
// client waits a little longer, so that it never takes a phone's bandwidth from them.
const LIVE_CLIENT_DELAY_MS = 3000;

/** A while after the page has loaded: the live client is not part of the first screen. */
export function afterFirstScreenLoad(start: () => void): () => void {
  return afterPageLoad(start, LIVE_CLIENT_DELAY_MS);
}

let chime: HTMLAudioElement | null = null;

/** The notification sound at half volume; a refusal to play (no touch yet) is ignored. */
export function ringChime(): void {
  try {
    chime ??= new Audio(config.notificationSoundUrl);
    chime.volume = 0.5;
    chime.currentTime = 0;
    void chime.play()?.catch(() => {});
  } catch {
    // No sound on this platform.
  }
}

/** Acknowledges reception of the ones this device has not acknowledged yet, at most once each. */
function acknowledgeReception(
  notifications: readonly AppNotification[],
  acknowledge: NotificationSources["acknowledge"],
) {
  const tracked = readIdList(RECEIVED_NOTIFICATIONS_KEY);
  const known = new Set(tracked.map(idKey));
  const noted: NotificationId[] = [];
  for (const notification of notifications) {
    const key = idKey(notification.id);
    if (known.has(key)) continue;
    known.add(key);
    noted.push(notification.id);
    void acknowledge(notification.id, "received");
  }
  // Kept whether or not the requests succeed: each device acknowledges each one at most once.
  if (noted.length > 0) writeIdList(RECEIVED_NOTIFICATIONS_KEY, [...tracked, ...noted]);
}

/**
 * The bell's state: the shown list (newest first), the read set, live broadcasts. A broadcast
 * is taken once the first list load has finished (the latest known id is then set, or known to
 * be none); one that comes before is left to that load, which normally already holds it.
 */
export function useNotificationBell(sources: NotificationSources) {
  const [list, setList] = useState<AppNotification[]>([]);
  const [read, setRead] = useState<ReadonlySet<string>>(
    () => new Set(readIdList(READ_NOTIFICATIONS_KEY).map(idKey)),
  );
  const [loading, setLoading] = useState(false);
  const latest = useRef<{ id: NotificationId | null } | null>(null);
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;

  const load = useCallback(async () => {
    const { fetchList, acknowledge } = sourcesRef.current;
    setLoading(true);
    try {
      const reply = await fetchList();
      if (reply === undefined) return;
      const kept = dueNotifications(reply, Date.now());
      setList(kept);
      latest.current = { id: kept[0]?.id ?? latest.current?.id ?? null };
      acknowledgeReception(kept, acknowledge);
    } catch (error) {
      console.warn("[Notifications] the list could not be loaded:", error);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    const onBroadcast = (payload: unknown) => {
      const notification = asNotification(payload);
      if (!notification || !latest.current) return;
      if (!isDue(notification, Date.now())) return;
      if (latest.current.id !== null && idKey(latest.current.id) === idKey(notification.id)) return;
      const { ring, toast, acknowledge } = sourcesRef.current;
      ring();
      toast(notification);
      latest.current = { id: notification.id };
      setList((shown) =>
        shown.some((entry) => idKey(entry.id) === idKey(notification.id)) ? shown : [notification, ...shown],
      );
      acknowledgeReception([notification], acknowledge);
    };
    let stopListening: (() => void) | undefined;
    const cancelStart = sourcesRef.current.afterFirstScreen(() => {
      stopListening = sourcesRef.current.listen(onBroadcast);
    });
    return () => {
      cancelStart();
      stopListening?.();
    };
  }, []);

  const open = useCallback((notification: AppNotification) => {
    const key = idKey(notification.id);
    const stored = readIdList(READ_NOTIFICATIONS_KEY);
    if (stored.some((id) => idKey(id) === key)) {
      setRead((current) => (current.has(key) ? current : new Set([...current, key])));
      return;
    }
    writeIdList(READ_NOTIFICATIONS_KEY, [...stored, notification.id]);
    setRead(new Set([...stored.map(idKey), key]));
    void sourcesRef.current.acknowledge(notification.id, "opened");
  }, []);

  return { list, read, loading, load, open };
}
