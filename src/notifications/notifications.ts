// The rules of the notification bell, without React: which notifications show, the device's
// read sets, bold runs and the French dates.

export type NotificationId = string | number;

export interface AppNotification {
  id: NotificationId;
  title: string;
  message: string;
  /** ISO 8601; a notification whose moment lies ahead is not shown yet. */
  sent_at: string;
  received_count?: number;
  opened_count?: number;
}

/** Device storage keys: JSON arrays of notification ids, never pruned. */
export const READ_NOTIFICATIONS_KEY = "read_notifications";
export const RECEIVED_NOTIFICATIONS_KEY = "tracked_received_notifications";
/** The id this device reports its acknowledgements under, made once. */
export const DEVICE_ID_KEY = "moravik-device-id";

const isId = (value: unknown): value is NotificationId =>
  (typeof value === "string" && value !== "") || (typeof value === "number" && Number.isFinite(value));

/** The same id whether it came as a number or a text. */
export const idKey = (id: NotificationId): string => String(id);

function deviceStorage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The ids stored under `key`; an absent or unreadable value is the empty list. */
export function readIdList(key: string, storage = deviceStorage()): NotificationId[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(key) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter(isId) : [];
  } catch {
    return [];
  }
}

export function writeIdList(key: string, ids: readonly NotificationId[], storage = deviceStorage()): void {
  try {
    storage?.setItem(key, JSON.stringify(ids));
  } catch (error) {
    console.warn(`[Notifications] could not keep ${key}:`, error);
  }
}

/** This device's id for acknowledgements: random, made on first use and kept. */
export function deviceId(storage = deviceStorage()): string {
  const kept = storage?.getItem(DEVICE_ID_KEY);
  if (kept && /^[A-Za-z0-9_-]{16,64}$/.test(kept)) return kept;
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const made = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  try {
    storage?.setItem(DEVICE_ID_KEY, made);
  } catch {
    // Kept for this page only: the device then counts again after a reload, nothing worse.
  }
  return made;
}

/** A record as the backend sends it, or null when it is not one. */
export function asNotification(value: unknown): AppNotification | null {
  if (!value || typeof value !== "object") return null;
  const record = value as Record<string, unknown>;
  if (!isId(record.id) || typeof record.sent_at !== "string") return null;
  return {
    ...(record as object),
    id: record.id,
    title: typeof record.title === "string" ? record.title : "",
    message: typeof record.message === "string" ? record.message : "",
    sent_at: record.sent_at,
  } as AppNotification;
}

/** Whether its moment has come; a moment that cannot be read never comes. */
export function isDue(notification: AppNotification, now: number): boolean {
  const moment = Date.parse(notification.sent_at);
  return Number.isFinite(moment) && moment <= now;
}

/** The notifications of a list reply that are due, in the order received. */
export function dueNotifications(reply: unknown, now: number): AppNotification[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .map(asNotification)
    .filter(
      (notification): notification is AppNotification => notification !== null && isDue(notification, now),
    );
}

export function unreadCount(list: readonly AppNotification[], read: ReadonlySet<string>): number {
  return list.filter((notification) => !read.has(idKey(notification.id))).length;
}
