/*
 * Provides the building blocks the analytics views share: a titled card, a note for empty data, a
 * ranked list and a list of recent events. They draw what they receive in the order received,
 * without sorting or counting. Colours, labels and times come from the helpers in
 * analytics-figures, so an event looks the same in each view that lists it.
 */
import type { ReactNode } from "react";
import {
  eventTime,
  kindBadge,
  platformLook,
  type RankedName,
  type RecentClick,
  rankColour,
} from "./analytics-figures";

export function Card({
  title,
  subtitle,
  children,
  action,
}: {
  title: ReactNode;
  subtitle?: string;
  children: ReactNode;
  /**
   * Sits at the right of the title, which shrinks to leave it room.
   */
  action?: ReactNode;
}) {
  return (
    <section className="min-w-0 rounded-2xl border border-gray-200 bg-white p-4 shadow-sm">
      <div className="mb-3 flex items-start justify-between gap-2">
        <div className="min-w-0">
          <h3 className="text-sm font-semibold text-gray-900">{title}</h3>
          {subtitle && <p className="text-xs text-gray-500">{subtitle}</p>}
        </div>
        {action}
      </div>
      {children}
    </section>
  );
}

/**
 * Leaves it to the caller to test for an empty list; RankedList itself would draw an empty frame.
 */
export const EmptyNote = ({ children }: { children: ReactNode }) => (
  <p className="py-6 text-center text-sm text-gray-500">{children}</p>
);

/** Positions in circles of their colour, names, counts in badges; scrolls when long. */
export function RankedList({
  items,
  small = false,
  label,
}: {
  /**
   * Best first, since the position is simply the index plus one. Names serve as React keys and
   * must not repeat within a list.
   */
  items: RankedName[];
  /**
   * Lowers the height at which the list starts to scroll from 300px to 250px.
   */
  small?: boolean;
  label: string;
}) {
  return (
    <ol
      aria-label={label}
      className={`space-y-1.5 overflow-y-auto ${small ? "max-h-[250px]" : "max-h-[300px]"}`}
    >
      {items.map((item, index) => (
        <li key={item.name} className="flex items-center gap-2 rounded-lg px-1 py-1 text-sm">
          <span
            className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full text-xs font-bold text-white"
            style={{ backgroundColor: rankColour(index) }}
          >
            {index + 1}
          </span>
          <span className="min-w-0 flex-1 truncate" title={item.name}>
            {item.name}
          </span>
          <span className="rounded-full bg-gray-100 px-2 py-0.5 text-xs font-semibold text-gray-700">
            {item.count}
          </span>
        </li>
      ))}
    </ol>
  );
}

/**
 * Appends 1a to the colour as its alpha, 26 of 255 or about 10%, for a pale ground under text of
 * the same colour. The colour must be six-digit hex: "#6B7280" gives "#6B72801a", while a name or
 * an rgb() value would give an invalid background.
 */
const Badge = ({ colour, children }: { colour: string; children: ReactNode }) => (
  <span
    className="shrink-0 rounded-full px-2 py-0.5 text-[11px] font-medium"
    style={{ color: colour, backgroundColor: `${colour}1a` }}
  >
    {children}
  </span>
);

export function RecentList({
  events,
  title = "Interactions récentes",
  subtitle = "Les 30 dernières interactions enregistrées",
}: {
  /**
   * Expected newest first, because the cut below keeps the head of the list and doesn't look at
   * the dates.
   */
  events: RecentClick[];
  title?: string;
  subtitle?: string;
}) {
  // Caps the list at 30 rows: of 45 events the last 15 are dropped, and a shorter list is shown
  // whole. slice copies, so the caller's array stays as it was.
  const shown = events.slice(0, 30);
  return (
    <Card title={title} subtitle={subtitle}>
      {shown.length === 0 ? (
        <EmptyNote>Aucune interaction</EmptyNote>
      ) : (
        <ul aria-label={title} className="max-h-[500px] divide-y divide-gray-100 overflow-y-auto">
          {shown.map((event) => {
            const kind = kindBadge(event.actionType);
            const platform = platformLook(event.platform);
            // The row's key is the event's id or, when that is null or undefined, its time and
            // name joined. Two events without an id that share both would clash.
            return (
              // On a phone the badges go under the name, which keeps the row's whole width.
              <li
                key={event.id ?? `${event.createdAt}-${event.elementName}`}
                className="flex flex-wrap items-center gap-x-2 gap-y-1 py-2"
              >
                <span className="h-2 w-2 shrink-0 rounded-full" style={{ backgroundColor: kind.colour }} />
                <div className="min-w-0 flex-1">
                  <p className="truncate text-sm text-gray-900" title={event.elementName}>
                    {event.elementName}
                  </p>
                  {event.sectionName && <p className="truncate text-xs text-gray-500">{event.sectionName}</p>}
                </div>
                <div className="flex w-full flex-wrap items-center gap-1 pl-4 sm:w-auto sm:shrink-0 sm:justify-end sm:pl-0">
                  <Badge colour={kind.colour}>{kind.label}</Badge>
                  <Badge colour={platform.colour}>{platform.label}</Badge>
                  <span className="text-[11px] whitespace-nowrap text-gray-500">
                    {eventTime(event.createdAt)}
                  </span>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Card>
  );
}
