// The staff's orders: what the list asks the store, and what the detail reads from an order.

import type { QueryParams } from "../../core/store-api";
import type { Order } from "../../core/types";
import { normalizeIvorianPhone } from "../../rules";

export const ORDERS_PER_PAGE = 20;

/** The statuses the list can be filtered by, in the order the filter offers them. */
export const FILTER_STATUSES = [
  "pending",
  "processing",
  "completed",
  "cancelled",
  "refunded",
  "failed",
] as const;

export interface OrderFilters {
  search: string;
  /** A status of the store, or "" for every status. */
  status: string;
  /** YYYY-MM-DD, or "" for every day. */
  day: string;
}

export const NO_FILTERS: OrderFilters = { search: "", status: "", day: "" };

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The store's local time (Abidjan keeps UTC all year) of `day` moved by `offset` days. */
function dayShift(day: string, offset: number): string | null {
  const match = DAY.exec(day);
  if (!match) return null;
  const time = Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + offset);
  return Number.isNaN(time) ? null : new Date(time).toISOString().slice(0, 10);
}

/**
 * The list's parameters for one page: newest first; `after` and `before` are strict bounds, so a
 * day is from the last second of the day before to the first second of the next.
 */
export function listParams(filters: OrderFilters, page: number): QueryParams {
  const search = filters.search.trim();
  const before = dayShift(filters.day, 1);
  const dayBefore = dayShift(filters.day, -1);
  return {
    page,
    per_page: ORDERS_PER_PAGE,
    orderby: "date",
    order: "desc",
    ...(search ? { search } : {}),
    ...(filters.status ? { status: filters.status } : {}),
    ...(before && dayBefore ? { after: `${dayBefore}T23:59:59`, before: `${before}T00:00:00` } : {}),
  };
}

/** What staff may do next with an order, as the store allows it. */
export type OrderAction = "processing" | "completed" | "cancelled";

const NEXT: Record<string, readonly OrderAction[]> = {
  pending: ["processing", "cancelled"],
  processing: ["completed", "cancelled"],
};

export function nextActions(status: string): readonly OrderAction[] {
  return Object.hasOwn(NEXT, status) ? NEXT[status] : [];
}

/** "First Last" of the billing address, else its e-mail, else a dash. */
export function customerName(order: Pick<Order, "billing">): string {
  const billing = order.billing ?? {};
  const name = [billing.first_name, billing.last_name].filter(Boolean).join(" ").trim();
  return name || billing.email || "—";
}

/** Where the order goes: the delivery city, else the billing one. */
export function orderCommune(order: Pick<Order, "billing" | "shipping">): string {
  return order.shipping?.city || order.billing?.city || "";
}

/** The order's `source_commande`, when it has one. */
export function orderSource(order: Pick<Order, "meta_data">): string {
  const entry = order.meta_data?.find((meta) => meta.key === "source_commande");
  return entry && typeof entry.value === "string" ? entry.value : "";
}

/**
 * The `tel:` and WhatsApp addresses of a phone: an Ivorian number in its international form
 * (WhatsApp's without the "+"), any other number with its digits only; null without digits.
 */
export function phoneLinks(phone: string | undefined): { tel: string; whatsapp: string } | null {
  if (!phone) return null;
  const ivorian = normalizeIvorianPhone(phone);
  const international = ivorian ?? phone.replace(/[^\d+]/g, "");
  const digits = international.replace(/\D/g, "");
  if (!digits) return null;
  return { tel: `tel:${international}`, whatsapp: `https://wa.me/${digits}` };
}

const TIME = new Intl.DateTimeFormat("fr-FR", {
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
  hour: "2-digit",
  minute: "2-digit",
});

/** "25/12/2026 14:05" in the device's time zone, or the text as the store wrote it. */
export function orderTime(date: string): string {
  const value = Date.parse(date);
  return Number.isFinite(value) ? TIME.format(new Date(value)).replace(",", "") : date;
}
