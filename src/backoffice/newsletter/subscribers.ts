import { csvText } from "../csv";

/** One newsletter subscriber as `newsletter/subscribers` returns it. */
export interface SubscriberRecord {
  email: string;
  isCustomer: boolean;
  /** ISO 8601 date and time. */
  subscribedAt: string;
}

export type SubscriberFilter = "all" | "customers" | "visitors";

export interface SubscriberCounts {
  total: number;
  customers: number;
  visitors: number;
}

export function countSubscribers(list: readonly SubscriberRecord[]): SubscriberCounts {
  const customers = list.filter((subscriber) => subscriber.isCustomer).length;
  return { total: list.length, customers, visitors: list.length - customers };
}

export function shownSubscribers(list: readonly SubscriberRecord[], filter: SubscriberFilter) {
  if (filter === "all") return [...list];
  return list.filter((subscriber) => subscriber.isCustomer === (filter === "customers"));
}

/** A date in the device's time zone, or the text as it came when it is no date. */
function formatDate(iso: string, options: Intl.DateTimeFormatOptions, timeZone?: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  return new Intl.DateTimeFormat("fr-FR", { ...options, timeZone }).format(date);
}

/** "05/01/2026": the file's short form. */
export const shortDate = (iso: string, timeZone?: string) =>
  formatDate(iso, { day: "2-digit", month: "2-digit", year: "numeric" }, timeZone);

/** "5 janvier 2026": the table's long form. */
export const longDate = (iso: string, timeZone?: string) =>
  formatDate(iso, { day: "numeric", month: "long", year: "numeric" }, timeZone);

export const CSV_HEADERS = ["Email", "Type", "Date d'inscription"] as const;

/** The export of the shown list: a header line, then one line per subscriber, no final line feed. */
export function subscribersCsv(list: readonly SubscriberRecord[], timeZone?: string): string {
  const rows = list.map((subscriber) => [
    subscriber.email,
    subscriber.isCustomer ? "Client" : "Visiteur",
    shortDate(subscriber.subscribedAt, timeZone),
  ]);
  return csvText([[...CSV_HEADERS], ...rows]);
}

/** "newsletter_2026-01-05.csv", after the date in UTC. */
export function exportFileName(now: Date): string {
  return `newsletter_${now.toISOString().slice(0, 10)}.csv`;
}
