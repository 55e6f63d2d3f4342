import { useCallback, useRef, useState } from "react";
import { toast } from "sonner";
import type { HistoryEntry } from "./notification-history";
import {
  deleteNotification,
  isRefusal,
  loadNotificationHistory,
  sendNotification,
} from "./notifications-api";

export interface ComposerFields {
  title: string;
  message: string;
  /** "yyyy-mm-ddTHH:mm" from the date-and-time field, or empty to send at once. */
  schedule: string;
}

const EMPTY_COMPOSER: ComposerFields = { title: "", message: "", schedule: "" };

/**
 * The composer and history of the notifications sub-view. The dashboard holds it, so a
 * half-written notification, the filter and the page survive leaving the sub-view.
 */
export function useNotificationsEditor() {
  const [composer, setComposer] = useState<ComposerFields>(EMPTY_COMPOSER);
  const [history, setHistory] = useState<HistoryEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [search, setSearchText] = useState("");
  const [date, setDateText] = useState("");
  const [page, setPage] = useState(1);
  const [sending, setSending] = useState(false);
  // Only the latest load may replace the list: an older reply arriving late is dropped.
  const latestLoad = useRef(0);

  const loadHistory = useCallback(async () => {
    const load = ++latestLoad.current;
    setLoading(true);
    try {
      const entries = await loadNotificationHistory();
      if (load === latestLoad.current) setHistory(entries);
    } catch (error) {
      console.warn("[Notifications] History unavailable:", error);
    } finally {
      if (load === latestLoad.current) setLoading(false);
    }
  }, []);

  const send = useCallback(async () => {
    // The button stays enabled; a second press while one send is under way is not a second send.
    if (sending) return;
    if (composer.title === "" || composer.message === "") {
      toast.error("Veuillez remplir tous les champs");
      return;
    }
    setSending(true);
    const scheduled = composer.schedule !== "";
    try {
      await sendNotification({
        title: composer.title,
        message: composer.message,
        scheduledFor: scheduled ? composer.schedule : undefined,
      });
      toast.success(scheduled ? "Notification programmée" : "Notification envoyée");
      setComposer(EMPTY_COMPOSER);
      void loadHistory();
    } catch (error) {
      console.error("[Notifications] Send failed:", error);
      toast.error(isRefusal(error) ? "Erreur lors de l'envoi" : "Erreur technique");
    } finally {
      setSending(false);
    }
  }, [composer, loadHistory, sending]);

  const remove = useCallback(
    async (id: string) => {
      try {
        await deleteNotification(id);
        toast.success("Notification supprimée");
        void loadHistory();
      } catch (error) {
        console.error("[Notifications] Delete failed:", error);
        // A refusal is shown by nothing; only a request that failed outright gets a toast.
        if (!isRefusal(error)) toast.error("Erreur technique");
      }
    },
    [loadHistory],
  );

  return {
    composer,
    setComposer,
    history,
    loading,
    sending,
    search,
    date,
    page,
    setPage,
    // Typing a search or picking a day starts again from page 1.
    setSearch: (text: string) => {
      setSearchText(text);
      setPage(1);
    },
    setDate: (text: string) => {
      setDateText(text);
      setPage(1);
    },
    loadHistory,
    send,
    remove,
  };
}

export type NotificationsEditorState = ReturnType<typeof useNotificationsEditor>;
