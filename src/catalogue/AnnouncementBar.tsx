import { useQuery } from "@tanstack/react-query";
import { type AnnouncementBarSettings, announcementBarQuery, isAnnouncementShown } from "./announcement-bar";

/**
 * The bar as the storefront and the editor's preview draw it; the message is a text node, never
 * markup. One line: a message longer than the screen ends in an ellipsis.
 */
export function AnnouncementBarView({ settings }: { settings: AnnouncementBarSettings }) {
  if (!isAnnouncementShown(settings)) return null;
  return (
    <div
      data-testid="announcement-bar"
      className="w-full px-4 py-2 text-center text-sm"
      style={{ backgroundColor: settings.backgroundColor, color: settings.textColor }}
    >
      <p className={`truncate ${settings.isBold ? "font-bold" : "font-normal"}`} title={settings.content}>
        {settings.content}
      </p>
    </div>
  );
}

/** The storefront's bar: nothing while loading, on a failed read, or while the bar is off. */
export function AnnouncementBar() {
  const { data } = useQuery(announcementBarQuery);
  return data ? <AnnouncementBarView settings={data} /> : null;
}
