import { queryOptions, useMutation } from "@tanstack/react-query";
import { type StoreApi, storeApi } from "../core/store-api";
import type { Order } from "../core/types";
import { keepLookupMatches, lookupParams, newestFirst, type OrderLookup } from "./orders";

type OrdersApi = Pick<StoreApi, "getOrders">;

/** Every customer's orders, whatever the lookup. */
export const ORDERS_KEY = ["orders"] as const;
export const ordersKey = (lookup: OrderLookup) => [...ORDERS_KEY, lookup] as const;

/** The customer's orders as the history lists them: matched to the lookup, newest first. */
export async function loadOrders(lookup: OrderLookup, api: OrdersApi = storeApi): Promise<Order[]> {
  const reply: unknown = await api.getOrders(lookupParams(lookup));
  // A reply that is no list is a failed load, not an empty history.
  if (!Array.isArray(reply)) throw new Error("The store's order list is not a list");
  return newestFirst(keepLookupMatches(lookup, reply as Order[]));
}

/** Read afresh each time the history is shown; a failure is reported once, not retried. */
export const ordersOptions = (lookup: OrderLookup, api: OrdersApi = storeApi) =>
  queryOptions({
    queryKey: ordersKey(lookup),
    queryFn: () => loadOrders(lookup, api),
    staleTime: 0,
    retry: false,
  });

/** A customer may cancel their own pending order; the store refuses anything else. */
export function useCancelOrder() {
  return useMutation({
    mutationFn: (orderId: number) => storeApi.updateOrder(orderId, { status: "cancelled" }),
  });
}
