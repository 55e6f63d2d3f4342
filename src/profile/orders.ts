import type { CustomerId, OrderId } from "../core/shop-store";
import type { QueryParams } from "../core/store-api";
import type { Order, OrderLineItem } from "../core/types";
import { groupFcfa, wholePart } from "../ui/price";
import { hasCustomerId } from "./profile";

/** The order tabs of the history, in the order they are shown. */
export const ORDER_GROUPS = ["in-progress", "completed", "cancelled"] as const;
export type OrderGroup = (typeof ORDER_GROUPS)[number];

export type StatusTone = "blue" | "yellow" | "orange" | "green" | "red" | "purple" | "grey";

const STATUSES: Record<string, { group: OrderGroup; label: string; tone: StatusTone }> = {
  processing: { group: "in-progress", label: "En traitement", tone: "blue" },
  pending: { group: "in-progress", label: "En attente", tone: "yellow" },
  "on-hold": { group: "in-progress", label: "En attente", tone: "orange" },
  completed: { group: "completed", label: "Terminée", tone: "green" },
  cancelled: { group: "cancelled", label: "Annulée", tone: "red" },
  refunded: { group: "cancelled", label: "Remboursée", tone: "purple" },
  failed: { group: "cancelled", label: "Échouée", tone: "grey" },
};

/** The tab an order is listed under; a status the shop does not know is in none. */
export function orderGroup(status: string): OrderGroup | null {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status].group : null;
}

/** The label and colour of a status; an unknown status shows itself, in grey. */
export function statusBadge(status: string): { label: string; tone: StatusTone } {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : { label: status, tone: "grey" };
}

/** The orders of each tab, in list order. */
export function groupOrders(orders: readonly Order[]): Record<OrderGroup, Order[]> {
  const groups: Record<OrderGroup, Order[]> = { "in-progress": [], completed: [], cancelled: [] };
  for (const order of orders) {
    const group = orderGroup(order.status);
    if (group) groups[group].push(order);
  }
  return groups;
}

function dateValue(order: Order): number {
  const value = Date.parse(order.date_created);
  return Number.isFinite(value) ? value : Number.NEGATIVE_INFINITY;
}

/** Newest first; orders of one date keep the store's order (the sort is stable). */
export function newestFirst(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => {
    const [x, y] = [dateValue(a), dateValue(b)];
    return x === y ? 0 : x > y ? -1 : 1;
  });
}

/** How the history finds the customer's orders: by account, by e-mail, or by this device's orders. */
export type OrderLookup =
  | { by: "customer"; customerId: CustomerId }
  | { by: "email"; email: string }
  | { by: "local"; ids: OrderId[] };

/** The first way that applies, or null when there is nothing to look for. */
export function orderLookup(shop: {
  customerId: CustomerId | null;
  email: string | null | undefined;
  localOrderIds: readonly OrderId[];
}): OrderLookup | null {
  if (hasCustomerId(shop.customerId)) return { by: "customer", customerId: shop.customerId as CustomerId };
  if (shop.email?.includes("@")) return { by: "email", email: shop.email };
  if (shop.localOrderIds.length > 0) return { by: "local", ids: [...shop.localOrderIds] };
  return null;
}

/** Only the first 100 orders the store returns are ever shown. */
export const ORDERS_PER_PAGE = 100;

export function lookupParams(lookup: OrderLookup): QueryParams {
  switch (lookup.by) {
    case "customer":
      return { customer: lookup.customerId, per_page: ORDERS_PER_PAGE };
    case "email":
      return { search: lookup.email, per_page: ORDERS_PER_PAGE };
    case "local":
      return { include: lookup.ids, per_page: ORDERS_PER_PAGE };
  }
}

/** A search by e-mail finds any order that mentions it: keep those billed to that exact address. */
export function keepLookupMatches(lookup: OrderLookup, orders: readonly Order[]): Order[] {
  if (lookup.by !== "email") return [...orders];
  return orders.filter((order) => order.billing?.email === lookup.email);
}

/** A whole number of francs for fr-CI, then " FCFA". */
export const fcfa = (amount: number) => `${groupFcfa(amount)} FCFA`;

const decimal = (value: unknown): number => {
  const number = Number.parseFloat(String(value ?? ""));
  return Number.isFinite(number) ? number : 0;
};

/** The amounts of the details: the sub-total is what the order costs before delivery. */
export function orderAmounts(order: Pick<Order, "total" | "shipping_total">): {
  subtotal: number;
  shipping: number;
  total: number;
} {
  return {
    subtotal: Math.round(decimal(order.total) - decimal(order.shipping_total)),
    shipping: wholePart(order.shipping_total ?? ""),
    total: wholePart(order.total),
  };
}

/** A line's picture: its own, else its product's first, else the placeholder. */
export function lineImage(item: OrderLineItem, placeholder: string): string {
  const own = item.image?.src;
  if (typeof own === "string" && own !== "") return own;
  const images = (item.product_data as { images?: Array<{ src?: unknown }> } | undefined)?.images;
  const first = Array.isArray(images) ? images[0]?.src : undefined;
  return typeof first === "string" && first !== "" ? first : placeholder;
}

const frenchDate = new Intl.DateTimeFormat("fr-FR");

/** The creation date as day/month/year; a date the store wrote badly shows as it came. */
export function orderDate(order: Pick<Order, "date_created">, format: Intl.DateTimeFormat = frenchDate) {
  const value = Date.parse(order.date_created);
  return Number.isFinite(value) ? format.format(new Date(value)) : String(order.date_created ?? "");
}
