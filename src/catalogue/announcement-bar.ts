import { queryOptions } from "@tanstack/react-query";
import { getResource } from "../core/backend";

/** The one-line message under the storefront header, as `announcement-bar` stores it. */
export interface AnnouncementBarSettings {
  content: string;
  backgroundColor: string;
  textColor: string;
  isBold: boolean;
  isActive: boolean;
}

/** What the editor shows before its first load. */
export const DEFAULT_ANNOUNCEMENT_BAR: AnnouncementBarSettings = {
  content: "",
  backgroundColor: "#000000",
  textColor: "#ffffff",
  isBold: true,
  isActive: true,
};

/** The bar is drawn only when it is switched on and has a message. */
export function isAnnouncementShown(settings: AnnouncementBarSettings | null | undefined): boolean {
  return settings?.isActive === true && typeof settings.content === "string" && settings.content !== "";
}

/** The record of a reply, or null when the reply has none: the storefront then draws no bar. */
export function announcementFromReply(reply: unknown): AnnouncementBarSettings | null {
  const { success, settings } = (reply ?? {}) as { success?: unknown; settings?: unknown };
  if (success !== true || !settings || typeof settings !== "object") return null;
  const given = settings as Partial<Record<keyof AnnouncementBarSettings, unknown>>;
  const text = (value: unknown, fallback: string) => (typeof value === "string" ? value : fallback);
  return {
    content: text(given.content, ""),
    backgroundColor: text(given.backgroundColor, DEFAULT_ANNOUNCEMENT_BAR.backgroundColor),
    textColor: text(given.textColor, DEFAULT_ANNOUNCEMENT_BAR.textColor),
    isBold: given.isBold !== false,
    isActive: given.isActive === true,
  };
}

export const ANNOUNCEMENT_BAR_KEY = ["announcement-bar"] as const;

/**
 * Read once per visit and again after five minutes on the next screen; the back-office drops
 * it from the cache when it saves, so staff coming back to the shop see their bar at once.
 */
export const announcementBarQuery = queryOptions({
  queryKey: ANNOUNCEMENT_BAR_KEY,
  queryFn: async () => announcementFromReply(await getResource("announcement-bar")),
  staleTime: 300_000,
  retry: false,
});
