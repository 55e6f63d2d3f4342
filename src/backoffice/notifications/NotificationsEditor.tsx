/*
 * Draws the staff screen for writing a push notification and looking through those already sent or
 * scheduled. The hook holds the draft, the filters, the asked page and the server calls, while the
 * component derives the rest anew on each render: it filters the history, counts pages, clamps the
 * page and slices out the rows. Submitting the form hands over to the hook's send, which does its
 * own checks. Deleting takes two steps: a row stores its id here, and one shared dialog confirms
 * it before the hook's remove runs.
 */
import { ChevronLeft, ChevronRight, Clock, Search, Send, Trash } from "lucide-react";
import { useRef, useState } from "react";
import { Button } from "../../ui/Button";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Spinner } from "../../ui/Spinner";
import {
  filterHistory,
  type HistoryEntry,
  historyDate,
  isScheduled,
  openRate,
  pageCount,
  pageOf,
  shownPage,
} from "./notification-history";
import { useNotificationsEditor } from "./useNotificationsEditor";

// The backend's bounds: a text past them would only come back as "Erreur lors de l'envoi".
const MAX_TITLE_LENGTH = 120;
/**
 * The inputs' maxLength and the counters above them both count UTF-16 units, so they agree with
 * each other: an emoji such as 🔥 takes 2 of the 2000.
 */
const MAX_MESSAGE_LENGTH = 2000;

const FIELD =
  "w-full rounded-lg border border-gray-300 px-3 py-2.5 text-base outline-none focus:border-red-600 focus:ring-2 focus:ring-red-100";

/** The "Notifications Push" sub-view: the composer, then the history with its reach. */
export default function NotificationsEditor() {
  // What comes from the hook as a draft outlives this component; the pending deletion below is
  // plain local state and is dropped when the sub-view closes.
  const state = useNotificationsEditor();
  // setComposer gets a whole new object, so each field's handler spreads composer first and
  // changes one key. Without the spread, typing a title would lose the message and the schedule.
  const { composer, setComposer } = state;
  // Id of the entry waiting for confirmation; null means the dialog is closed. Keeping the id
  // rather than a flag lets a single dialog serve the whole list.
  const [pendingDelete, setPendingDelete] = useState<string | null>(null);
  // Filtering comes before paging, so the pager counts matches and not the full history. With 25
  // matches there are 3 pages, and page 3 holds the last 5.
  const passing = filterHistory(state.history, state.search, state.date);
  const pages = pageCount(passing.length);
  // The asked page can lie past the end after a deletion: on page 3 of 21 entries, removing one
  // leaves 2 pages, so 2 is shown. The stored page stays 3, which is why the pager below steps
  // from this clamped value; stepping back from the stored one would land on 2 again.
  const page = shownPage(state.page, pages);
  // Read once per render, so the rows are all judged against the same instant. No timer runs here:
  // a badge passes from "Programmé" to "Envoyé" at the first render after its moment.
  const now = new Date();
  // Points at the title and filter row, which stays mounted while the list below is replaced by
  // the spinner or the empty text.
  const historyHead = useRef<HTMLDivElement>(null);
  // The pager sits under the list: the next page starts at the history's head, not at its foot.
  const turnTo = (next: number) => {
    // Expects a page already within 1 and the page count; the disabled states of the two buttons
    // see to that.
    state.setPage(next);
    // "nearest" moves nothing when the head is already in view. The second ?. covers a DOM without
    // scrollIntoView, as in some test environments, where the page must still turn.
    historyHead.current?.scrollIntoView?.({ block: "nearest" });
  };

  return (
    <section className="rounded-xl border border-gray-200 bg-white p-5 shadow-sm">
      <h2 className="text-lg font-semibold text-gray-900">Notifications & Push</h2>
      <p className="mt-1 text-sm text-gray-500">Gérez les communications avec vos utilisateurs.</p>

      <form
        className="mt-5"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The form is noValidate, so the check for an empty title or message happens in send,
          // which answers with a toast.
          state.send();
        }}
      >
        <h3 className="font-semibold text-gray-900">Nouvelle Notification</h3>
        <FieldHead htmlFor="notification-title" length={composer.title.length} max={MAX_TITLE_LENGTH}>
          Titre
        </FieldHead>
        <input
          id="notification-title"
          className={`mt-1 ${FIELD}`}
          placeholder="Ex: Promo Flash !"
          maxLength={MAX_TITLE_LENGTH}
          value={composer.title}
          onChange={(event) => setComposer({ ...composer, title: event.target.value })}
        />
        <FieldHead htmlFor="notification-message" length={composer.message.length} max={MAX_MESSAGE_LENGTH}>
          Message
        </FieldHead>
        <textarea
          id="notification-message"
          className={`mt-1 min-h-[100px] ${FIELD}`}
          maxLength={MAX_MESSAGE_LENGTH}
          placeholder="Ex: -20% sur tout le catalogue ce week-end ! Utilisez des *mots en gras* ou des émojis 🔥"
          value={composer.message}
          onChange={(event) => setComposer({ ...composer, message: event.target.value })}
        />
        <p className="mt-1 text-xs text-gray-500">
          Astuce : Entourez un mot par des astérisques pour le mettre en *gras*.
        </p>
        <div className="mt-3 flex flex-wrap items-baseline gap-x-2">
          <label
            htmlFor="notification-schedule"
            className="flex items-center gap-1 text-sm font-medium text-gray-800"
          >
            <Clock aria-hidden className="h-4 w-4" /> Programmer l'envoi (Optionnel)
          </label>
          {/* The date and time are the shop's, whatever the zone of the device typing them. */}
          <span id="notification-schedule-zone" className="text-xs font-medium text-gray-600">
            Heure d'Abidjan (GMT)
          </span>
        </div>
        <input
          id="notification-schedule"
          type="datetime-local"
          aria-describedby="notification-schedule-zone notification-schedule-hint"
          className={`mt-1 ${FIELD}`}
          value={composer.schedule}
          onChange={(event) => setComposer({ ...composer, schedule: event.target.value })}
        />
        <p id="notification-schedule-hint" className="mt-1 text-xs text-gray-500">
          Si vide, l'envoi est immédiat.
        </p>
        <Button type="submit" variant="primary" size="lg" className="mt-4 w-full">
          <Send aria-hidden className="h-4 w-4" />
          {composer.schedule ? "Programmer" : "Envoyer maintenant"}
        </Button>
      </form>

      <hr className="my-6 border-gray-200" />

      <div ref={historyHead} className="flex scroll-mt-4 flex-wrap items-center justify-between gap-3">
        <h3 className="font-semibold text-gray-900">Historique</h3>
        <div className="flex w-full gap-2 sm:w-auto">
          <div className="relative min-w-0 flex-1 sm:w-44 sm:flex-none">
            <Search
              aria-hidden
              className="absolute top-1/2 left-2.5 h-4 w-4 -translate-y-1/2 text-gray-400"
            />
            <input
              type="search"
              aria-label="Rechercher"
              placeholder="Rechercher..."
              value={state.search}
              onChange={(event) => state.setSearch(event.target.value)}
              className="w-full rounded-lg border border-gray-300 py-2 pr-2 pl-8 text-sm outline-none focus:border-red-600"
            />
          </div>
          <input
            type="date"
            aria-label="Date"
            value={state.date}
            onChange={(event) => state.setDate(event.target.value)}
            className="shrink-0 rounded-lg border border-gray-300 px-2 py-2 text-sm outline-none focus:border-red-600"
          />
        </div>
      </div>

      <div className="mt-4">
        {state.loading ? (
          <div className="flex justify-center py-10 text-red-600">
            <Spinner size={28} />
          </div>
        ) : passing.length === 0 ? (
          <p className="rounded-lg border border-dashed border-gray-300 py-8 text-center text-sm text-gray-500">
            Aucune notification trouvée.
          </p>
        ) : (
          <ul className="space-y-3">
            {pageOf(passing, page).map((entry) => (
              <HistoryItem
                key={entry.id}
                entry={entry}
                scheduled={isScheduled(entry.sent_at, now)}
                onDelete={() => setPendingDelete(entry.id)}
              />
            ))}
          </ul>
        )}
      </div>

      {pages > 1 && (
        <div className="mt-4 flex items-center justify-center gap-3 text-sm text-gray-700">
          <Button
            variant="bare"
            aria-label="Page précédente"
            disabled={page <= 1}
            onClick={() => turnTo(page - 1)}
            className="rounded-md border border-gray-300 p-1.5 disabled:opacity-40"
          >
            <ChevronLeft aria-hidden className="h-4 w-4" />
          </Button>
          <span>
            Page {page} / {pages}
          </span>
          <Button
            variant="bare"
            aria-label="Page suivante"
            disabled={page >= pages}
            onClick={() => turnTo(page + 1)}
            className="rounded-md border border-gray-300 p-1.5 disabled:opacity-40"
          >
            <ChevronRight aria-hidden className="h-4 w-4" />
          </Button>
        </div>
      )}

      <ConfirmDialog
        open={pendingDelete !== null}
        onOpenChange={(open) => {
          // Only closing is handled here, since opening comes from a row's delete button.
          // Dismissing the dialog forgets the id and deletes nothing.
          if (!open) setPendingDelete(null);
        }}
        question="Supprimer cette notification de l'historique ?"
        onConfirm={() => {
          // The null check also narrows the type to string for remove. The row does not vanish at
          // once: it stays until the history is read again after a successful deletion, so a
          // failed one leaves the list as it was.
          if (pendingDelete !== null) state.remove(pendingDelete);
          setPendingDelete(null);
        }}
      />
    </section>
  );
}

/** A field's label, with how much of its room the text takes. */
function FieldHead({
  htmlFor,
  length,
  max,
  children,
}: {
  /**
   * Must equal the id of the input that follows, or clicking the label will not focus it.
   */
  htmlFor: string;
  length: number;
  max: number;
  children: string;
}) {
  // The counter is hidden from screen readers, so the label's own text is the field's name,
  // without figures that change at each key.
  return (
    <div className="mt-3 flex items-baseline justify-between gap-2">
      <label htmlFor={htmlFor} className="text-sm font-medium text-gray-800">
        {children}
      </label>
      <span aria-hidden className="text-xs text-gray-400 tabular-nums">
        {length}/{max}
      </span>
    </div>
  );
}

/**
 * One row of the history. It keeps no state and decides nothing: the parent works out the status
 * and owns the deletion, so the row only formats what it is given.
 */
function HistoryItem({
  entry,
  scheduled,
  onDelete,
}: {
  entry: HistoryEntry;
  scheduled: boolean;
  /**
   * Only asks for the deletion; the parent opens the confirmation first.
   */
  onDelete(): void;
}) {
  return (
    <li className="rounded-lg border border-gray-200 p-3" data-testid="notification-entry">
      <div className="flex items-start gap-2">
        <div className="min-w-0 flex-1">
          <div className="flex items-center gap-2">
            <span className="truncate font-bold text-gray-900">{entry.title}</span>
            {scheduled ? (
              <span className="inline-flex shrink-0 items-center gap-1 rounded-full bg-yellow-100 px-2 py-0.5 text-xs font-medium text-yellow-800">
                <Clock aria-hidden className="h-3 w-3" /> Programmé
              </span>
            ) : (
              <span className="inline-flex shrink-0 items-center gap-1 rounded-full bg-green-100 px-2 py-0.5 text-xs font-medium text-green-800">
                <Send aria-hidden className="h-3 w-3" /> Envoyé
              </span>
            )}
          </div>
          <p className="mt-1 flex items-center gap-1 text-xs text-gray-500">
            <Clock aria-hidden className="h-3 w-3" />
            {historyDate(entry.sent_at)}
          </p>
          {/* Plain text: the asterisks show as typed, nothing is read as markup. */}
          <p className="mt-1 line-clamp-2 text-sm break-words whitespace-pre-line text-gray-700">
            {entry.message}
          </p>
        </div>
        <Button
          variant="bare"
          aria-label="Supprimer"
          onClick={onDelete}
          className="shrink-0 rounded-md p-2 text-gray-500 hover:bg-red-50 hover:text-red-600"
        >
          <Trash aria-hidden className="h-4 w-4" />
        </Button>
      </div>
      {/* Captioned, not only hinted: a phone shows no hover hint. */}
      <dl className="mt-2 flex divide-x divide-gray-200 text-center">
        <Figure hint="Reçu par" testId="received-count" value={String(entry.received_count)} />
        <Figure hint="Ouvert par" testId="opened-count" value={String(entry.opened_count)} />
        <Figure
          hint="Taux d'ouverture"
          testId="open-rate"
          value={`${openRate(entry.received_count, entry.opened_count)}%`}
        />
      </dl>
    </li>
  );
}

/**
 * A number with its caption. The caption comes first in the markup, as a dl wants dt before dd,
 * and flex-col-reverse puts the number on top on screen. The value arrives as finished text so
 * that counts and the "%" rate share one layout.
 */
function Figure({ hint, testId, value }: { hint: string; testId: string; value: string }) {
  return (
    <div className="flex min-w-0 flex-1 flex-col-reverse px-1" title={hint}>
      <dt className="text-[11px] leading-tight text-gray-500">{hint}</dt>
      <dd className="text-sm font-semibold text-gray-900 tabular-nums" data-testid={testId}>
        {value}
      </dd>
    </div>
  );
}
