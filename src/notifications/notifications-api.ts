import type { RealtimeChannel } from "@supabase/realtime-js";
import { getRealtimeClient } from "../core/backend";
import { resourceUrl } from "../core/config";
import { sendHttp } from "../core/http";
import { deviceId, type NotificationId } from "./notifications";

/**
 * GET notifications: the reply when it came with a success status, `undefined` for a failure
 * status (ignored, the list stays), and a thrown error when nothing readable came back.
 */
export async function fetchNotifications(): Promise<unknown> {
  const outcome = await sendHttp(resourceUrl("notifications"));
  if (!outcome.reached) throw new Error("no reply from the backend", { cause: outcome.cause });
  if (!outcome.ok) return undefined;
  if (!outcome.isJson) throw new Error("the reply is not JSON");
  return outcome.body;
}

/** Tells the backend this device received or opened a notification; failures are only logged. */
export async function acknowledgeNotification(
  id: NotificationId,
  kind: "received" | "opened",
): Promise<void> {
  const path = `notifications/${encodeURIComponent(String(id))}/${kind}`;
  const outcome = await sendHttp(resourceUrl(path), {
    method: "POST",
    body: { deviceId: deviceId() },
    keepalive: true,
  });
  if (!outcome.reached || !outcome.ok)
    console.warn(
      `[Notifications] ${kind} of ${id} not acknowledged:`,
      outcome.reached ? outcome.status : outcome.cause,
    );
}

export const NOTIFICATIONS_CHANNEL = "app-notifications";
export const NEW_NOTIFICATION_EVENT = "new-notification";

type Listener = (payload: unknown) => void;
const listeners = new Set<Listener>();
let channel: Promise<RealtimeChannel | null> | null = null;
let leaving: Promise<unknown> = Promise.resolve();
let leaveTimer: ReturnType<typeof setTimeout> | undefined;
/** A page going from one storefront screen to another keeps the channel instead of leaving it. */
const LEAVE_DELAY_MS = 5000;

function join(): Promise<RealtimeChannel | null> {
  return leaving
    .then(() => getRealtimeClient())
    .then((client) =>
      client
        .channel(NOTIFICATIONS_CHANNEL)
        .on("broadcast", { event: NEW_NOTIFICATION_EVENT }, (message) => {
          for (const listener of listeners) listener(message.payload);
        })
        .subscribe(),
    )
    .catch((error) => {
      console.warn("[Notifications] live notifications unavailable:", error);
      channel = null;
      return null;
    });
}

/**
 * Calls `listener` with the payload of every "new-notification" broadcast on the channel, until
 * the returned function is called. One subscription serves every listener; it is left a
 * moment after the last one goes.
 */
export function listenForNotifications(listener: Listener): () => void {
  listeners.add(listener);
  clearTimeout(leaveTimer);
  channel ??= join();
  return () => {
    listeners.delete(listener);
    if (listeners.size > 0) return;
    clearTimeout(leaveTimer);
    leaveTimer = setTimeout(() => {
      const joined = channel;
      if (listeners.size > 0 || !joined) return;
      channel = null;
      leaving = joined.then(async (left) => {
        if (left) await (await getRealtimeClient()).removeChannel(left);
      });
    }, LEAVE_DELAY_MS);
  };
}
