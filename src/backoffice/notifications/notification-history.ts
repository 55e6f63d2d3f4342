/** A notification as the history lists it; counts are 0 when the backend leaves them out. */
export interface HistoryEntry {
  id: string;
  title: string;
  message: string;
  sent_at: string;
  received_count: number;
  opened_count: number;
}

export const HISTORY_PAGE_SIZE = 10;

/** The records of a history reply that can be shown; anything else is left out. */
export function historyEntries(reply: unknown): HistoryEntry[] {
  if (!Array.isArray(reply)) return [];
  const entries: HistoryEntry[] = [];
  for (const item of reply) {
    if (!item || typeof item !== "object") continue;
    const record = item as Record<string, unknown>;
    if (typeof record.id !== "string" && typeof record.id !== "number") continue;
    const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);
    entries.push({
      id: String(record.id),
      title: typeof record.title === "string" ? record.title : "",
      message: typeof record.message === "string" ? record.message : "",
      sent_at: typeof record.sent_at === "string" ? record.sent_at : "",
      received_count: count(record.received_count),
      opened_count: count(record.opened_count),
    });
  }
  return entries;
}

/** The entries that pass the search (title or message, any case) and the day ("yyyy-mm-dd"). */
export function filterHistory(entries: HistoryEntry[], search: string, date: string): HistoryEntry[] {
  const needle = search.toLowerCase();
  return entries.filter(
    (entry) =>
      (needle === "" ||
        entry.title.toLowerCase().includes(needle) ||
        entry.message.toLowerCase().includes(needle)) &&
      (date === "" || entry.sent_at.startsWith(date)),
  );
}

export function pageCount(entries: number, pageSize = HISTORY_PAGE_SIZE): number {
  return Math.ceil(entries / pageSize);
}

/** The page actually shown: the last one when the list shrank below the asked page. */
export function shownPage(page: number, pages: number): number {
  return Math.max(1, Math.min(page, pages));
}

export function pageOf<T>(entries: T[], page: number, pageSize = HISTORY_PAGE_SIZE): T[] {
  return entries.slice((page - 1) * pageSize, page * pageSize);
}

/** Openings over receptions in whole percent, halves upwards; 0 without receptions. */
export function openRate(received: number, opened: number): number {
  if (received <= 0) return 0;
  return Math.floor((opened / received) * 100 + 0.5);
}

/** Scheduled while its moment is still ahead; a moment that cannot be read counts as sent. */
export function isScheduled(sentAt: string, now: Date): boolean {
  const moment = Date.parse(sentAt);
  return Number.isFinite(moment) && moment > now.getTime();
}

/**
 * The shop's time zone. Scheduled times are typed and read in it whatever the device's zone, as
 * the backend reads a `scheduledFor` in it: Abidjan's time is GMT all year, with no summer time.
 */
export const SHOP_TIME_ZONE = "Africa/Abidjan";

const SHOP_MOMENT = new Intl.DateTimeFormat("fr-FR", {
  timeZone: SHOP_TIME_ZONE,
  day: "2-digit",
  month: "short",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
  hourCycle: "h23",
});

/** "dd MMM yyyy à HH:mm" in French, in the shop's time zone. */
export function historyDate(sentAt: string): string {
  const moment = new Date(sentAt);
  if (Number.isNaN(moment.getTime())) return sentAt;
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    SHOP_MOMENT.formatToParts(moment).find((p) => p.type === type)?.value ?? "";
  return `${part("day")} ${part("month")} ${part("year")} à ${part("hour")}:${part("minute")}`;
}
