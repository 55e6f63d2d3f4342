import type { Server } from "node:http";
import { withRevocations } from "../../auth/revocations";
import type { TokenSigner } from "../../auth/tokens";
import type { Database } from "../../db/database";
import { RealtimeHub } from "./hub";
import { attachRealtime, type RealtimeServer } from "./socket";

export {
  BROADCAST_CHANNEL,
  JOINABLE_TOPICS,
  publishBroadcast,
  RealtimeHub,
  STAFF_ORDERS_TOPIC,
  STAFF_TOPICS,
} from "./hub";
export { attachRealtime, REALTIME_PATH, type RealtimeServer } from "./socket";

/** The realtime websocket on an HTTP server, listening to the database's broadcasts. */
export async function startRealtime(
  server: Server,
  options: { db: Database; anonKey: string; tokens?: TokenSigner; silenceLimitMs?: number },
): Promise<RealtimeServer & { hub: RealtimeHub }> {
  const hub = new RealtimeHub(options.db);
  await hub.start();
  // Staff channels check tokens as the routes do, ended sessions included.
  const tokens = options.tokens && withRevocations(options.tokens, options.db);
  const realtime = attachRealtime(server, { ...options, tokens, hub });
  return {
    hub,
    connectionCount: realtime.connectionCount,
    async close() {
      await realtime.close();
      await hub.stop();
    },
  };
}
