import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { ringChime } from "../../notifications";
import { reloadOrderLists } from "./orders-api";
import { listenForNewOrders } from "./orders-live";

export interface OrdersTabBadgeProps {
  /** Whether the "Commandes" tab is the one shown. */
  selected: boolean;
  /** Stand-ins for tests; the live channel and the chime otherwise. */
  listen?: typeof listenForNewOrders;
  ring?: () => void;
}

/**
 * Listens for new orders while the dashboard is open: each one rings, reloads the lists, and,
 * while the tab is not shown, adds to the count on it. Opening the tab clears the count.
 */
export function OrdersTabBadge({
  selected,
  listen = listenForNewOrders,
  ring = ringChime,
}: OrdersTabBadgeProps) {
  const queryClient = useQueryClient();
  const [count, setCount] = useState(0);
  const shown = useRef(selected);
  shown.current = selected;
  const sources = useRef({ listen, ring });

  useEffect(() => {
    if (selected) setCount(0);
  }, [selected]);

  useEffect(
    () =>
      sources.current.listen(() => {
        sources.current.ring();
        void reloadOrderLists(queryClient);
        if (!shown.current) setCount((n) => n + 1);
      }),
    [queryClient],
  );

  if (count === 0) return null;
  return (
    <span
      role="status"
      aria-label={count === 1 ? "1 nouvelle commande" : `${count} nouvelles commandes`}
      className="min-w-5 rounded-full bg-red-600 px-1.5 text-center text-xs leading-5 font-bold text-white ring-2 ring-white"
    >
      {count}
    </span>
  );
}
