import { useQueryClient } from "@tanstack/react-query";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useShopStore } from "../core/shop-store";
import { toast } from "../core/toaster";
import type { Order } from "../core/types";
import { type OrderLookup, orderLookup } from "./orders";
import { ordersKey, ordersOptions } from "./orders-api";

export const ORDERS_LOAD_ERROR = "Erreur lors du chargement des commandes";
export const ORDERS_REFRESH_ERROR = "Erreur lors du rafraichissement des commandes";

/** The lookup of the shop state, kept the same object while its contents stay the same. */
function useOrderLookup(): OrderLookup | null {
  const customerId = useShopStore((state) => state.customerId);
  const email = useShopStore((state) => state.userProfile?.email);
  const localOrderIds = useShopStore((state) => state.localOrderIds);
  const lookup = orderLookup({ customerId, email, localOrderIds });
  const key = JSON.stringify(lookup);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the lookup's contents
  return useMemo(() => lookup, [key]);
}

/**
 * The order history while it is shown: loaded when it appears and whenever the lookup changes.
 * Loads are never cancelled: each one, when it ends, replaces the list and the shop's copy, so
 * the list is that of the request that ended last; a failed one leaves the list as it was.
 */
export function useOrderHistory() {
  const lookup = useOrderLookup();
  const client = useQueryClient();
  const setOrderHistory = useShopStore((state) => state.setOrderHistory);
  // Null until a list is known: what this view last loaded, else what the cache holds.
  const cached = (value: OrderLookup | null): Order[] | null =>
    value === null ? [] : (client.getQueryData(ordersKey(value)) ?? null);
  const [orders, setOrders] = useState<Order[] | null>(() => cached(lookup));
  const [failed, setFailed] = useState(false);
  const [running, setRunning] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(
    async (kind: "load" | "refresh"): Promise<boolean> => {
      if (lookup === null) {
        setOrders([]);
        return true;
      }
      setRunning((count) => count + 1);
      try {
        const list = await client.fetchQuery(ordersOptions(lookup));
        if (mounted.current) {
          setOrders(list);
          setFailed(false);
        }
        setOrderHistory(list);
        return true;
      } catch (error) {
        console.error(kind === "load" ? "Error loading orders:" : "Error refreshing orders:", error);
        toast.error(kind === "load" ? ORDERS_LOAD_ERROR : ORDERS_REFRESH_ERROR);
        if (mounted.current) setFailed(true);
        return false;
      } finally {
        if (mounted.current) setRunning((count) => count - 1);
      }
    },
    [lookup, client, setOrderHistory],
  );

  useEffect(() => {
    void load("load");
  }, [load]);

  return {
    lookup,
    /** Null while no list has ever been loaded for this lookup. */
    orders,
    loading: running > 0,
    /** The last load failed. */
    failed,
    refresh: useCallback(() => load("refresh"), [load]),
    retry: useCallback(() => load("load"), [load]),
  };
}
