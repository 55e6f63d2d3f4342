import type { Database } from "../../db/database";
import { broadcastFrame } from "./frames";

/** The PostgreSQL channel through which every backend on one database hears every broadcast. */
export const BROADCAST_CHANNEL = "realtime_broadcast";

/** NOTIFY takes payloads under 8000 bytes; the envelope's own fields fit in the margin. */
export const MAX_BROADCAST_BYTES = 7900;

/**
 * The topics a client may join: the ones the application listens on (the storefront's
 * notification bell). Only the backend broadcasts on them; nothing a client sends is relayed.
 */
export const JOINABLE_TOPICS: ReadonlySet<string> = new Set(["realtime:app-notifications"]);

/** The back-office's channel: each order as it is placed. */
export const STAFF_ORDERS_TOPIC = "realtime:staff-orders";

/**
 * Topics for staff alone: joined as a private channel with a valid staff token, which is checked
 * again before each broadcast reaches the member, so a session that ended hears nothing more.
 */
export const STAFF_TOPICS: ReadonlySet<string> = new Set([STAFF_ORDERS_TOPIC]);

export interface BroadcastMessage {
  topic: string;
  event: string;
  payload: unknown;
}

export class BroadcastTooLarge extends Error {}

/**
 * Sends a backend's broadcast to the members of `topic` on every backend of the database. Given a
 * transaction, the broadcast leaves only when it commits, together with what it announces.
 */
export async function publishBroadcast(db: Database, message: BroadcastMessage): Promise<void> {
  const text = JSON.stringify(message);
  if (Buffer.byteLength(text, "utf8") > MAX_BROADCAST_BYTES) {
    throw new BroadcastTooLarge(`A broadcast takes at most ${MAX_BROADCAST_BYTES} bytes`);
  }
  await db.query("SELECT pg_notify($1, $2)", [BROADCAST_CHANNEL, text]);
}

export interface Member {
  send(frame: string): void;
}

/** The members of each topic on this backend, fed by the database's broadcasts. */
export class RealtimeHub {
  private readonly topics = new Map<string, Set<Member>>();
  private stopListening: (() => Promise<void>) | null = null;

  constructor(private readonly db: Database) {}

  async start(): Promise<void> {
    this.stopListening ??= await this.db.listen(BROADCAST_CHANNEL, (text) => this.deliver(text));
  }

  async stop(): Promise<void> {
    const stop = this.stopListening;
    this.stopListening = null;
    await stop?.();
  }

  join(topic: string, member: Member): void {
    let members = this.topics.get(topic);
    if (!members) {
      members = new Set();
      this.topics.set(topic, members);
    }
    members.add(member);
  }

  leave(topic: string, member: Member): void {
    const members = this.topics.get(topic);
    if (!members) return;
    members.delete(member);
    if (members.size === 0) this.topics.delete(topic);
  }

  memberCount(topic: string): number {
    return this.topics.get(topic)?.size ?? 0;
  }

  /** One broadcast heard from the database, sent to this backend's members of its topic. */
  private deliver(text: string): void {
    let message: BroadcastMessage;
    try {
      message = JSON.parse(text) as BroadcastMessage;
    } catch {
      return;
    }
    const members = this.topics.get(message.topic);
    if (!members || typeof message.event !== "string") return;
    const frame = broadcastFrame(message.topic, message.event, message.payload);
    for (const member of members) member.send(frame);
  }
}
