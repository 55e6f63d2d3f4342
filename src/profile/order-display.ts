// How an order is shown, to its customer and to staff alike: its status, amounts and pictures.
// Apart from the rest of the history, so that the back-office reads it without the profile.

import type { Order, OrderLineItem } from "../core/types";
import { wholePart } from "../ui/price";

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

/** The badge colours of each tone. */
export const TONE_CLASSES: Record<StatusTone, string> = {
  blue: "bg-blue-100 text-blue-800",
  yellow: "bg-yellow-100 text-yellow-800",
  orange: "bg-orange-100 text-orange-800",
  green: "bg-green-100 text-green-800",
  red: "bg-red-100 text-red-800",
  purple: "bg-purple-100 text-purple-800",
  grey: "bg-gray-100 text-gray-700",
};

/** The tab an order is listed under; a status the shop does not know is in none. */
export function orderGroup(status: string): OrderGroup | null {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status].group : null;
}

/** The label and colour of a status; an unknown status shows itself, in grey. */
export function statusBadge(status: string): { label: string; tone: StatusTone } {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : { label: status, tone: "grey" };
}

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
