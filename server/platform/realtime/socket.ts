import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, WebSocket, WebSocketServer } from "ws";
import type { TokenSigner } from "../../auth/tokens";
import type { Database } from "../../db/database";
import { decodeBinaryFrame, decodeTextFrame, encodeFrame, type Frame, replyFrame } from "./frames";
import { JOINABLE_TOPICS, type Member, type RealtimeHub, STAFF_TOPICS } from "./hub";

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
  /** Checks the staff tokens of staff channels; without it no staff channel can be joined. */
  tokens?: TokenSigner;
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
 * is checked before the upgrade; the staff channels take a staff token besides.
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

    const isStaff = async (token: unknown) =>
      typeof token === "string" && options.tokens !== undefined
        ? (await options.tokens.verify(token, "staff")) !== null
        : false;

    /** Ends a staff channel whose session no longer holds, as the server closes a channel. */
    const closeChannel = (topic: string) => {
      const channel = channels.get(topic);
      if (!channel) return;
      options.hub.leave(topic, channel.member);
      channels.delete(topic);
      send(encodeFrame({ joinRef: channel.joinRef, ref: null, topic, event: "phx_close", payload: {} }));
    };

    /**
     * A member of a staff channel: each broadcast waits for its token to be checked again (in
     * order, one after another), so an ended or expired session hears nothing more.
     */
    const staffMember = (topic: string, token: string): Member & { token: string } => {
      let turn = Promise.resolve();
      const member = {
        token,
        send(frame: string) {
          turn = turn
            .then(async () => {
              // A member that left (or was replaced by a new join) sends nothing and closes nothing.
              if (channels.get(topic)?.member !== member) return;
              if (await isStaff(member.token)) send(frame);
              else closeChannel(topic);
            })
            // A check that cannot be made (the database away) sends nothing.
            .catch((error) => console.warn("[realtime] a staff token could not be checked:", error));
        },
      };
      return member;
    };

    const join = async (frame: Frame) => {
      const config = (frame.payload.config ?? {}) as Record<string, unknown>;
      const postgresChanges = config.postgres_changes;
      const staffOnly = STAFF_TOPICS.has(frame.topic);
      if (!JOINABLE_TOPICS.has(frame.topic) && !staffOnly)
        return reply(frame, "error", { reason: "Unknown channel" });
      if (staffOnly && config.private !== true)
        return reply(frame, "error", { reason: "This channel is private" });
      if (!staffOnly && config.private === true)
        return reply(frame, "error", { reason: "Private channels are not offered" });
      if (Array.isArray(postgresChanges) && postgresChanges.length > 0)
        return reply(frame, "error", { reason: "Database changes are not offered" });
      const token = frame.payload.access_token;
      if (staffOnly && !(await isStaff(token)))
        return reply(frame, "error", { reason: "Unauthorized: a staff session is required" });
      const existing = channels.get(frame.topic);
      if (!existing && channels.size >= MAX_CHANNELS_PER_CONNECTION)
        return reply(frame, "error", { reason: "Too many channels on one connection" });
      if (existing) options.hub.leave(frame.topic, existing.member);
      const member: Member = staffOnly ? staffMember(frame.topic, token as string) : { send };
      channels.set(frame.topic, { joinRef: frame.joinRef ?? frame.ref, member });
      options.hub.join(frame.topic, member);
      reply(frame, "ok", { postgres_changes: [] });
    };

    /** A new token for a joined channel: a staff channel keeps only a valid staff token. */
    const renewToken = async (frame: Frame, channel: { member: Member }) => {
      if (!STAFF_TOPICS.has(frame.topic)) return reply(frame, "ok");
      const token = frame.payload.access_token;
      if (!(await isStaff(token))) {
        reply(frame, "error", { reason: "Unauthorized: a staff session is required" });
        return closeChannel(frame.topic);
      }
      (channel.member as Member & { token: string }).token = token as string;
      reply(frame, "ok");
    };

    const handle = async (frame: Frame) => {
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
          return renewToken(frame, channel);
        default:
          return reply(frame, "error", { reason: `${frame.event} is not offered` });
      }
    };

    // Frames are handled one after another: a join that waits for its token check is done
    // before the leave that follows it.
    let handling = Promise.resolve();
    ws.on("message", (data: RawData, isBinary: boolean) => {
      lastHeard = Date.now();
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      const frame = isBinary ? decodeBinaryFrame(bytes) : decodeTextFrame(bytes.toString("utf8"));
      if (!frame) return;
      handling = handling
        .then(() => handle(frame))
        .catch((error) => console.warn("[realtime] a frame could not be handled:", error));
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
