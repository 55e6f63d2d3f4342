import { type AnnouncementBarSettings, announcementFromReply } from "../../catalogue";
import { getResource, sendResource } from "../../core/backend";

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
