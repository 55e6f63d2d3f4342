import { queryOptions } from "@tanstack/react-query";
import { BackendError, getResource } from "../../core/backend";
import { toast } from "../../core/toaster";
import { READ_WHILE_OPEN } from "../editor-query";
import type { SubscriberRecord } from "./subscribers";

export type SubscribersLoad =
  | { ok: true; subscribers: SubscriberRecord[] }
  /** `refused`: the backend answered without success; `unreachable`: no JSON reply at all. */
  | { ok: false; reason: "refused" | "unreachable" };

/** The subscribers list, or why it could not be had. */
export async function loadSubscribers(): Promise<SubscribersLoad> {
  let reply: { success?: unknown; subscribers?: unknown };
  try {
    reply = await getResource("newsletter/subscribers", { caller: "staff" });
  } catch (error) {
    console.error("Subscribers unavailable:", error);
    // A refusal in the resources' envelope (no staff session, a server error) is the backend's
    // answer, not a lost connection.
    const body = (error as { body?: unknown }).body;
    const answered = !!body && typeof body === "object" && "success" in body;
    return { ok: false, reason: answered ? "refused" : "unreachable" };
  }
  if (reply?.success !== true) return { ok: false, reason: "refused" };
  return { ok: true, subscribers: Array.isArray(reply.subscribers) ? reply.subscribers : [] };
}

export const SUBSCRIBERS_KEY = ["backoffice", "newsletter-subscribers"] as const;

/** The subscribers; a list that could not be had says why and rejects. */
export function subscribersOptions() {
  return queryOptions({
    queryKey: SUBSCRIBERS_KEY,
    queryFn: async (): Promise<SubscriberRecord[]> => {
      const load = await loadSubscribers();
      if (load.ok) return load.subscribers;
      toast.error(
        load.reason === "refused" ? "Erreur lors du chargement des abonnés" : "Erreur de connexion",
      );
      throw new BackendError(`newsletter/subscribers: ${load.reason}`);
    },
    ...READ_WHILE_OPEN,
  });
}

/** Hands a text file to the browser's download, as the platform's file download. */
export function downloadTextFile(name: string, text: string, type: string) {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.rel = "noopener";
  document.body.append(link);
  link.click();
  link.remove();
  // Some browsers start reading the file only after the click returns.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
