import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { BackendError, getResource, sendResource } from "../../core/backend";
import { type HistoryEntry, historyEntries } from "./notification-history";

export interface NotificationDraft {
  title: string;
  message: string;
  /** Date and time in the shop's zone (Abidjan, GMT), "yyyy-mm-ddTHH:mm", only for a scheduled notification. */
  scheduledFor?: string;
}

export const NOTIFICATION_HISTORY_KEY = ["backoffice", "notifications"] as const;

/** Every notification, newest first, scheduled ones included. */
export async function loadNotificationHistory(signal?: AbortSignal): Promise<HistoryEntry[]> {
  return historyEntries(await getResource<unknown>("notifications", { caller: "staff", signal }));
}

/** The history, read when the dashboard opens and again after each send or deletion. */
export function notificationHistoryOptions() {
  return queryOptions({
    queryKey: NOTIFICATION_HISTORY_KEY,
    queryFn: ({ signal }) => loadNotificationHistory(signal),
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

/** The backend answered with a refusal (a failure status), not a broken connection. */
export function isRefusal(error: unknown): boolean {
  return error instanceof BackendError && error.status !== undefined;
}

// These replies are read by their status alone: a success with a body that is not JSON is still one.
async function statusOnly(request: Promise<unknown>): Promise<void> {
  try {
    await request;
  } catch (error) {
    const status = error instanceof BackendError ? error.status : undefined;
    if (status === undefined || status < 200 || status > 299) throw error;
  }
}

export async function sendNotification(draft: NotificationDraft): Promise<void> {
  // A notification sent at once carries no scheduledFor at all.
  const body: NotificationDraft = { title: draft.title, message: draft.message };
  if (draft.scheduledFor) body.scheduledFor = draft.scheduledFor;
  await statusOnly(sendResource("POST", "notifications", body, { caller: "staff" }));
}

export async function deleteNotification(id: string): Promise<void> {
  await statusOnly(
    sendResource("DELETE", `notifications/${encodeURIComponent(id)}`, undefined, { caller: "staff" }),
  );
}

function useReloadHistory() {
  const queryClient = useQueryClient();
  return () => void queryClient.invalidateQueries({ queryKey: NOTIFICATION_HISTORY_KEY });
}

export function useSendNotification() {
  const reload = useReloadHistory();
  return useMutation({ mutationFn: sendNotification, onSuccess: reload });
}

export function useDeleteNotification() {
  const reload = useReloadHistory();
  return useMutation({ mutationFn: deleteNotification, onSuccess: reload });
}
