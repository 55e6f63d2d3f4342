import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { serve } from "@hono/node-server";
import type { Hono } from "hono";
import type { TokenSigner } from "../auth/tokens";
import type { Database } from "../db/database";
import { startRealtime } from "../platform/realtime";

export interface LiveBackend {
  /** http://127.0.0.1:port */
  baseUrl: string;
  /** The realtime endpoint as the client is given it: ws://127.0.0.1:port/realtime/v1 */
  realtimeUrl: string;
  connectionCount(): number;
  close(): Promise<void>;
}

/** An app served on a free local port with its realtime websocket, as server/main.ts does. */
export async function serveLive(
  app: Hono,
  db: Database,
  anonKey: string,
  tokens?: TokenSigner,
): Promise<LiveBackend> {
  const server = await new Promise<Server>((done) => {
    const started = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, () =>
      done(started as Server),
    );
  });
  const realtime = await startRealtime(server, { db, anonKey, tokens });
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    realtimeUrl: `ws://127.0.0.1:${port}/realtime/v1`,
    connectionCount: realtime.connectionCount,
    async close() {
      await realtime.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
