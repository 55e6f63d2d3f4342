import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { ANNOUNCEMENT_BAR_KEY, type AnnouncementBarSettings, announcementFromReply } from "../../catalogue";
import { getResource, sendResource } from "../../core/backend";
import { READ_WHILE_OPEN, toldOnFailure } from "../editor-query";

export const EDITOR_ANNOUNCEMENT_KEY = ["backoffice", "announcement-bar"] as const;

/** The stored bar, or null when the reply carries none; rejects when the read fails. */
export async function loadAnnouncementSettings(): Promise<AnnouncementBarSettings | null> {
  return announcementFromReply(await getResource("announcement-bar", { caller: "staff" }));
}

/** Writes the five fields at the top level of the body; true when the backend took them. */
export async function saveAnnouncementSettings(settings: AnnouncementBarSettings): Promise<boolean> {
  const reply = await sendResource<{ success?: unknown }>("PUT", "announcement-bar", settings, {
    caller: "staff",
  });
  return reply?.success === true;
}

/** The stored bar; a failed read says so and rejects. */
export function announcementOptions() {
  return queryOptions({
    queryKey: EDITOR_ANNOUNCEMENT_KEY,
    queryFn: toldOnFailure(loadAnnouncementSettings, "Erreur de chargement", "Announcement bar unavailable:"),
    ...READ_WHILE_OPEN,
  });
}

/** Resolves with whether the backend took the bar. */
export function useSaveAnnouncement() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: saveAnnouncementSettings,
    onSuccess: (saved) => {
      // The storefront reads the bar again when staff go back to it.
      if (saved) queryClient.removeQueries({ queryKey: ANNOUNCEMENT_BAR_KEY });
    },
  });
}
