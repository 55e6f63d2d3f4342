import type { Server } from "node:http";
import type { Database } from "../../db/database";
import { RealtimeHub } from "./hub";
import { attachRealtime, type RealtimeServer } from "./socket";

export { BROADCAST_CHANNEL, JOINABLE_TOPICS, publishBroadcast, RealtimeHub } from "./hub";
export { attachRealtime, REALTIME_PATH, type RealtimeServer } from "./socket";

/** The realtime websocket on an HTTP server, listening to the database's broadcasts. */
export async function startRealtime(
  server: Server,
  options: { db: Database; anonKey: string; silenceLimitMs?: number },
): Promise<RealtimeServer & { hub: RealtimeHub }> {
  const hub = new RealtimeHub(options.db);
  await hub.start();
  const realtime = attachRealtime(server, { ...options, hub });
  return {
    hub,
    connectionCount: realtime.connectionCount,
    async close() {
      await realtime.close();
      await hub.stop();
    },
  };
}
