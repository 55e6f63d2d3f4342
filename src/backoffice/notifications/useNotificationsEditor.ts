import { useQuery } from "@tanstack/react-query";
import { useEffect } from "react";
import { toast } from "../../core/toaster";
import { useDraft } from "../drafts";
import {
  isRefusal,
  notificationHistoryOptions,
  useDeleteNotification,
  useSendNotification,
} from "./notifications-api";

export interface ComposerFields {
  title: string;
  message: string;
  /** "yyyy-mm-ddTHH:mm" from the date-and-time field, or empty to send at once. */
  schedule: string;
}

const EMPTY_COMPOSER: ComposerFields = { title: "", message: "", schedule: "" };

/**
 * The composer and history of the notifications sub-view. A half-written notification, the
 * filter and the page are drafts, so they survive leaving the sub-view.
 */
export function useNotificationsEditor() {
  const [composer, setComposer] = useDraft<ComposerFields>("notifications.composer", EMPTY_COMPOSER);
  const [search, setSearchText] = useDraft("notifications.search", "");
  const [date, setDateText] = useDraft("notifications.date", "");
  const [page, setPage] = useDraft("notifications.page", 1);
  const history = useQuery(notificationHistoryOptions());
  const sending = useSendNotification();
  const deleting = useDeleteNotification();

  useEffect(() => {
    if (history.error) console.warn("[Notifications] History unavailable:", history.error);
  }, [history.error]);

  const send = () => {
    // The button stays enabled; a second press while one send is under way is not a second send.
    if (sending.isPending) return;
    if (composer.title === "" || composer.message === "") {
      toast.error("Veuillez remplir tous les champs");
      return;
    }
    const scheduled = composer.schedule !== "";
    sending.mutate(
      {
        title: composer.title,
        message: composer.message,
        scheduledFor: scheduled ? composer.schedule : undefined,
      },
      {
        onSuccess: () => {
          toast.success(scheduled ? "Notification programmée" : "Notification envoyée");
          setComposer(EMPTY_COMPOSER);
        },
        onError: (error) => {
          console.error("[Notifications] Send failed:", error);
          toast.error(isRefusal(error) ? "Erreur lors de l'envoi" : "Erreur technique");
        },
      },
    );
  };

  const remove = (id: string) =>
    deleting.mutate(id, {
      onSuccess: () => toast.success("Notification supprimée"),
      onError: (error) => {
        console.error("[Notifications] Delete failed:", error);
        // A refusal is shown by nothing; only a request that failed outright gets a toast.
        if (!isRefusal(error)) toast.error("Erreur technique");
      },
    });

  return {
    composer,
    setComposer,
    history: history.data ?? [],
    loading: history.isPending,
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
    send,
    remove,
  };
}
