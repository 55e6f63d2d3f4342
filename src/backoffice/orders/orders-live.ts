import type { RealtimeChannel } from "@supabase/realtime-js";
import { getRealtimeClient } from "../../core/backend";
import { staffToken } from "../../core/http";

export const STAFF_ORDERS_CHANNEL = "staff-orders";
export const NEW_ORDER_EVENT = "new-order";

/**
 * Calls `listener` with the payload of every new order the backend tells staff of, until the
 * returned function is called. The channel is private, joined with the staff token, which the
 * backend checks at the join and before each order: a customer's page is never told of them.
 */
export function listenForNewOrders(listener: (payload: unknown) => void): () => void {
  let stopped = false;
  let channel: RealtimeChannel | null = null;
  void getRealtimeClient()
    .then(async (client) => {
      if (stopped) return;
      await client.setAuth(staffToken());
      if (stopped) return;
      channel = client
        .channel(STAFF_ORDERS_CHANNEL, { config: { private: true } })
        .on("broadcast", { event: NEW_ORDER_EVENT }, (message) => listener(message.payload))
        .subscribe();
    })
    .catch((error) => console.warn("[Orders] live orders unavailable:", error));
  return () => {
    stopped = true;
    const joined = channel;
    channel = null;
    if (joined) void getRealtimeClient().then((client) => client.removeChannel(joined));
  };
}
