import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { Database } from "../../db/database";
import { decodeBinaryFrame, decodeTextFrame, type Frame, replyFrame } from "./frames";
import { JOINABLE_TOPICS, type Member, type RealtimeHub } from "./hub";

export const REALTIME_PATH = "/realtime/v1/websocket";

/** Join payloads carry an access token; nothing a client sends is larger than this. */
const MAX_FRAME_BYTES = 16 * 1024;
/** A page joins one channel; a few dozen cover any client, a bound keeps a socket small. */
const MAX_CHANNELS_PER_CONNECTION = 50;
/** The client sends a heartbeat every 25 s; a socket silent for longer than this is gone. */
const DEFAULT_SILENCE_LIMIT_MS = 75_000;

export interface RealtimeOptions {
  db: Database;
  hub: RealtimeHub;
  anonKey: string;
  silenceLimitMs?: number;
}

export interface RealtimeServer {
  connectionCount(): number;
  close(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: number, reason: string) {
  if (socket.destroyed) return;
  const body = JSON.stringify({ message: reason });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * The realtime websocket at /realtime/v1/websocket on the given HTTP server: heartbeats,
 * joining and leaving the application's channels, and the backend's broadcasts, which travel
 * through the database so that the clients of every backend on it hear them. Clients only
 * listen: a stranger holding the public key gets no relay between clients. The anonymous key
 * is checked before the upgrade.
 */
export function attachRealtime(server: Server, options: RealtimeOptions): RealtimeServer {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const silenceLimit = options.silenceLimitMs ?? DEFAULT_SILENCE_LIMIT_MS;

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on("error", () => {});
    const url = new URL(request.url ?? "/", "http://backend");
    if (url.pathname.replace(/\/+$/, "") !== REALTIME_PATH) return refuseUpgrade(socket, 404, "Not Found");
    if (request.headers.upgrade?.toLowerCase() !== "websocket")
      return refuseUpgrade(socket, 400, "Bad Request");
    const key = url.searchParams.get("apikey") ?? request.headers.apikey;
    if (key !== options.anonKey) return refuseUpgrade(socket, 401, "Unauthorized");
    // Only the array frames of 2.0.0 are spoken; 1.0.0 clients send objects.
    if (url.searchParams.get("vsn") !== "2.0.0") return refuseUpgrade(socket, 400, "Bad Request");
    wss.handleUpgrade(request, socket, head, (ws) => serveConnection(ws));
  };
  server.on("upgrade", onUpgrade);

  const serveConnection = (ws: WebSocket) => {
    const channels = new Map<string, { joinRef: string | null; member: Member }>();
    let lastHeard = Date.now();
    const send = (frame: string) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(frame);
    };
    const reply = (to: Frame, status: "ok" | "error", response: Record<string, unknown> = {}) => {
      if (to.ref !== null) send(replyFrame(to, status, response));
    };

    const join = (frame: Frame) => {
      const config = (frame.payload.config ?? {}) as Record<string, unknown>;
      const postgresChanges = config.postgres_changes;
      if (!JOINABLE_TOPICS.has(frame.topic)) return reply(frame, "error", { reason: "Unknown channel" });
      if (config.private === true)
        return reply(frame, "error", { reason: "Private channels are not offered" });
      if (Array.isArray(postgresChanges) && postgresChanges.length > 0)
        return reply(frame, "error", { reason: "Database changes are not offered" });
      const existing = channels.get(frame.topic);
      if (!existing && channels.size >= MAX_CHANNELS_PER_CONNECTION)
        return reply(frame, "error", { reason: "Too many channels on one connection" });
      if (existing) options.hub.leave(frame.topic, existing.member);
      const member: Member = { send };
      channels.set(frame.topic, { joinRef: frame.joinRef ?? frame.ref, member });
      options.hub.join(frame.topic, member);
      reply(frame, "ok", { postgres_changes: [] });
    };

    const handle = (frame: Frame) => {
      if (frame.topic === "phoenix") {
        if (frame.event === "heartbeat") reply(frame, "ok");
        return;
      }
      if (frame.event === "phx_join") return join(frame);
      const channel = channels.get(frame.topic);
      // A push for a channel joined before (a stale join ref) or never is not this socket's.
      if (!channel || (frame.joinRef !== null && frame.joinRef !== channel.joinRef))
        return reply(frame, "error", { reason: "unmatched topic" });
      switch (frame.event) {
        case "phx_leave":
          options.hub.leave(frame.topic, channel.member);
          channels.delete(frame.topic);
          return reply(frame, "ok");
        case "broadcast":
          return reply(frame, "error", { reason: "Only the server broadcasts on this channel" });
        case "access_token":
          return reply(frame, "ok");
        default:
          return reply(frame, "error", { reason: `${frame.event} is not offered` });
      }
    };

    ws.on("message", (data: RawData, isBinary: boolean) => {
      lastHeard = Date.now();
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) {
        const frame = decodeBinaryFrame(bytes);
        if (frame) handle(frame);
        return;
      }
      const frame = decodeTextFrame(bytes.toString("utf8"));
      if (frame) handle(frame);
    });
    const watch = setInterval(
      () => {
        if (Date.now() - lastHeard > silenceLimit) ws.terminate();
      },
      Math.min(silenceLimit, 15_000),
    );
    watch.unref();
    ws.on("error", () => {});
    ws.on("close", () => {
      clearInterval(watch);
      for (const [topic, channel] of channels) options.hub.leave(topic, channel.member);
      channels.clear();
    });
  };

  return {
    connectionCount: () => wss.clients.size,
    async close() {
      server.off("upgrade", onUpgrade);
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((done) => wss.close(() => done()));
    },
  };
}
