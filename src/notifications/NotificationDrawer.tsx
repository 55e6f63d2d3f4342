/*
 * Draws the notification list in a side sheet and one chosen notification in a dialog above it. It
 * holds no state: what is open, listed, read and detailed arrives as props, and clicks go back
 * through the callbacks. Marking an entry as read is left to the owner, whose new read set then
 * changes the entry's colours here. List entries and the dialog share NotificationText, so a
 * message's bold runs look the same in both.
 */
import { Button } from "../ui/Button";
import { Dialog } from "../ui/Dialog";
import { Sheet } from "../ui/Sheet";
import { Spinner } from "../ui/Spinner";
import { boldRuns, receivedLine, shortMoment } from "./notification-text";
import { type AppNotification, idKey } from "./notifications";

/** A message as text, its bold runs as <strong>: nothing in it is ever read as HTML. */
export function NotificationText({ message, className = "" }: { message: string; className?: string }) {
  // whitespace-pre-line keeps the message's line breaks, which would otherwise collapse into
  // blanks. "Lisez *ceci*\nen entier" becomes plain text, a strong "ceci", then "en entier" on a
  // new line.
  return (
    <p className={`whitespace-pre-line break-words ${className}`}>
      {boldRuns(message).map((run, index) =>
        run.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are cut anew from the same text
          <strong key={index}>{run.text}</strong>
        ) : (
          run.text
        ),
      )}
    </p>
  );
}

interface NotificationDrawerProps {
  open: boolean;
  onOpenChange(open: boolean): void;
  /**
   * Drawn in the order given; nothing is sorted here.
   */
  list: readonly AppNotification[];
  /**
   * Holds idKey strings, not raw ids: looking up the number 7 would miss "7" and show a read entry
   * as unread.
   */
  read: ReadonlySet<string>;
  /**
   * Matters only while the list is empty: the spinner then replaces "Aucune notification.", and a
   * reload over a filled list leaves the entries in place.
   */
  loading: boolean;
  /**
   * Null keeps the dialog closed; a notification both opens it and fills it.
   */
  detail: AppNotification | null;
  onOpen(notification: AppNotification): void;
  onCloseDetail(): void;
}

/** The drawer from the right with every shown notification, and the dialog of one of them. */
export function NotificationDrawer({
  open,
  onOpenChange,
  list,
  read,
  loading,
  detail,
  onOpen,
  onCloseDetail,
}: NotificationDrawerProps) {
  // Sheet and dialog are siblings with separate open states, so closing the dialog returns to the
  // drawer still open.
  return (
    <>
      <Sheet
        open={open}
        onOpenChange={onOpenChange}
        title="Notifications"
        side="right"
        sizeClassName="w-[350px] max-w-[92vw] sm:w-[540px]"
        // Full height on a phone drawn under its status bar and home indicator.
        className="pt-[env(safe-area-inset-top)]"
      >
        <div className="flex-1 overflow-y-auto px-4 pt-3 pb-[calc(1.5rem+env(safe-area-inset-bottom))]">
          {list.length === 0 ? (
            loading ? (
              <div className="flex justify-center py-10 text-blue-600" data-testid="notifications-loading">
                <Spinner size={28} />
              </div>
            ) : (
              <p className="py-10 text-center text-sm text-gray-500">Aucune notification.</p>
            )
          ) : (
            <ul className="space-y-2">
              {list.map((notification) => {
                // The key is the id as text, so an id stored as 1 and received as "1" counts as
                // the same notification.
                const unread = !read.has(idKey(notification.id));
                return (
                  <li key={idKey(notification.id)}>
                    <Button
                      variant="bare"
                      data-unread={unread}
                      onClick={() => onOpen(notification)}
                      className={`w-full rounded-xl border p-3 text-left ${
                        unread ? "border-blue-300 bg-blue-50" : "border-gray-200 bg-white"
                      }`}
                    >
                      <span className="flex items-start gap-2">
                        <span
                          className={`min-w-0 flex-1 break-words ${unread ? "font-bold text-blue-900" : "font-normal text-gray-900"}`}
                        >
                          {notification.title}
                        </span>
                        <span className="shrink-0 pt-0.5 text-xs text-gray-500">
                          {shortMoment(notification.sent_at)}
                        </span>
                      </span>
                      <NotificationText
                        message={notification.message}
                        className="mt-1 line-clamp-2 text-sm text-gray-600"
                      />
                    </Button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </Sheet>
      <Dialog
        open={detail !== null}
        onOpenChange={(next) => {
          // Only closing is passed on; opening happens solely by the owner setting `detail`.
          if (!next) onCloseDetail();
        }}
        title={detail?.title ?? ""}
        closeButton={false}
        raised
        sizeClassName="max-w-[425px] p-5"
      >
        {detail && (
          <>
            <p className="mt-1 text-xs text-gray-500">{receivedLine(detail.sent_at)}</p>
            <NotificationText message={detail.message} className="mt-4 text-sm text-gray-800" />
            <div className="mt-6 flex justify-end">
              <Button
                variant="bare"
                onClick={onCloseDetail}
                className="rounded-lg bg-black px-4 py-2 text-sm font-medium text-white"
              >
                Fermer
              </Button>
            </div>
          </>
        )}
      </Dialog>
    </>
  );
}
