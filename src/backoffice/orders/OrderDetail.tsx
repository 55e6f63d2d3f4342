/*
 * Shows one order to staff and lets them change its status, reach the customer and add internal
 * notes. OrderDetail loads the order and settles the loading and failure cases, so OrderSheet and
 * the parts below it work on an order that is present. Status changes and notes go through their
 * own mutations, and each reports its result by a toast. The notes have a query of their own, so
 * they can load, fail and be retried while the order stays on screen.
 */
import { useQuery } from "@tanstack/react-query";
import { ArrowLeft, MessageCircle, Phone } from "lucide-react";
import { useState } from "react";
import { config } from "../../core/config";
import { toast } from "../../core/toaster";
import type { AddressRecord, Order } from "../../core/types";
import { lineImage, orderAmounts, statusBadge, TONE_CLASSES } from "../../profile";
import { Button } from "../../ui/Button";
import { ConfirmDialog } from "../../ui/ConfirmDialog";
import { Field, inputClass } from "../../ui/Field";
import { formatFcfa } from "../../ui/price";
import { Spinner } from "../../ui/Spinner";
import { useDraft } from "../drafts";
import { nextActions, type OrderAction, orderSource, orderTime, phoneLinks } from "./orders";
import {
  type OrderNote,
  orderNotesOptions,
  staffOrderOptions,
  statusChangeError,
  useAddOrderNote,
  useChangeOrderStatus,
} from "./orders-api";

/** A status with the storefront's label and colour. */
export function StatusBadge({ status }: { status: string }) {
  // The tone picks the colour classes and the label is the text, so both come from one lookup and
  // cannot disagree.
  const badge = statusBadge(status);
  return (
    <span className={`inline-block rounded-full px-2 py-0.5 text-xs font-medium ${TONE_CLASSES[badge.tone]}`}>
      {badge.label}
    </span>
  );
}

/**
 * Typed as a Record over OrderAction, so a new action will not compile until it has a label here
 * and a success message in the table below.
 */
const ACTION_LABELS: Record<OrderAction, string> = {
  processing: "Marquer en cours",
  completed: "Marquer terminée",
  cancelled: "Annuler la commande",
};

/**
 * Shown only once the change has succeeded, hence worded as done.
 */
const ACTION_DONE: Record<OrderAction, string> = {
  processing: "Commande en cours de traitement",
  completed: "Commande terminée",
  cancelled: "Commande annulée",
};

export const CANCEL_QUESTION = "Annuler cette commande ? Ses articles seront remis en stock.";

interface OrderDetailProps {
  id: number;
  onBack(): void;
}

/** One order: its lines, delivery, addresses, contact, history, and what staff may do with it. */
export function OrderDetail({ id, onBack }: OrderDetailProps) {
  const query = useQuery(staffOrderOptions(id));
  // Built before the branches because all three results include it: staff can go back while the
  // order loads and after it fails.
  const back = (
    <Button onClick={onBack} variant="ghost" className="mb-3">
      <ArrowLeft aria-hidden className="size-4" />
      Retour aux commandes
    </Button>
  );
  // This test and the next must come before query.data is used: once both are ruled out,
  // TypeScript knows the data is there.
  if (query.isPending) {
    return (
      <div>
        {back}
        <div className="flex justify-center rounded-xl border border-gray-200 bg-white p-10">
          <Spinner size={28} label="Chargement de la commande" />
        </div>
      </div>
    );
  }
  // Retrying after a first load that failed puts the query back to pending, so the spinner above
  // returns in place of this message.
  if (query.isError) {
    return (
      <div>
        {back}
        <div className="flex flex-col items-center gap-3 rounded-xl border border-gray-200 bg-white p-10 text-center">
          <p className="text-sm text-gray-600">Impossible de charger cette commande.</p>
          <Button onClick={() => void query.refetch()} variant="dark" size="sm">
            Réessayer
          </Button>
        </div>
      </div>
    );
  }
  return (
    <div>
      {back}
      <OrderSheet order={query.data} />
    </div>
  );
}

const CARD = "rounded-xl border border-gray-200 bg-white p-4 shadow-sm sm:p-5";
const HEADING = "mb-2 text-sm font-semibold text-gray-900";

function OrderSheet({ order }: { order: Order }) {
  const amounts = orderAmounts(order);
  // Anything but an array counts as no articles, so the map below cannot throw and the amounts are
  // still shown.
  const lines = Array.isArray(order.line_items) ? order.line_items : [];
  // The cast is not checked at run time. Only the first entry's method_title is read, through ?.,
  // so an empty list just leaves the method out beside "Livraison".
  const shippingLines = Array.isArray(order.shipping_lines)
    ? (order.shipping_lines as Array<{ method_title?: string }>)
    : [];
  // When there is no source, the separator goes with it and the date stands alone.
  const source = orderSource(order);
  // Below the lg width, max-lg:contents makes both column wrappers vanish from the layout, so
  // their cards become items of the one grid. That is what lets max-lg:order-last move the history
  // below the addresses; with real wrappers it could only move within its own column. From lg up,
  // the wrappers are the two columns, in a 3 to 2 ratio.
  return (
    // On a phone one column, the addresses (where the courier goes) before the history.
    <div className="grid gap-3 lg:grid-cols-[3fr_2fr] lg:items-start">
      <div className="flex flex-col gap-3 max-lg:contents">
        <section className={CARD} aria-label="Commande">
          <div className="flex flex-wrap items-center justify-between gap-2">
            <h2 className="text-lg font-semibold text-gray-900">Commande #{order.id}</h2>
            <StatusBadge status={order.status} />
          </div>
          <p className="mt-0.5 text-sm text-gray-500">
            {orderTime(order.date_created)}
            {source && <> · Source : {source}</>}
          </p>
          <StatusActions order={order} />
          <Contact order={order} />
        </section>

        <section className={CARD}>
          <h3 className={HEADING}>Articles</h3>
          <ul aria-label="Articles" className="flex flex-col gap-3">
            {lines.map((item) => (
              <li key={item.id} className="flex items-center gap-3">
                <img
                  src={lineImage(item, config.placeholderOrderLineImage)}
                  alt=""
                  width={56}
                  height={56}
                  className="size-14 shrink-0 rounded-lg bg-gray-100 object-cover"
                />
                <div className="min-w-0 flex-1">
                  <p className="line-clamp-2 text-sm font-medium break-words text-gray-900">{item.name}</p>
                  <p className="text-xs text-gray-500">
                    {item.quantity} × {formatFcfa(String(item.price ?? ""))}
                  </p>
                </div>
                <p className="shrink-0 text-sm font-semibold text-gray-900">{formatFcfa(item.total)}</p>
              </li>
            ))}
          </ul>
          <dl className="mt-4 flex flex-col gap-1 border-t border-gray-100 pt-3 text-sm">
            <div className="flex justify-between gap-3">
              <dt className="text-gray-600">Sous-total</dt>
              <dd>{formatFcfa(amounts.subtotal)}</dd>
            </div>
            <div className="flex justify-between gap-3">
              <dt className="text-gray-600">
                Livraison
                {shippingLines[0]?.method_title && <> · {shippingLines[0].method_title}</>}
              </dt>
              <dd className="shrink-0">{formatFcfa(amounts.shipping)}</dd>
            </div>
            <div className="flex justify-between gap-3 text-base font-bold">
              <dt>Total</dt>
              <dd className="text-red-600">{formatFcfa(amounts.total)}</dd>
            </div>
          </dl>
          {order.payment_method_title && (
            <p className="mt-2 text-xs text-gray-500">Paiement : {order.payment_method_title}</p>
          )}
        </section>

        <div className="max-lg:order-last">
          <OrderHistory orderId={order.id} />
        </div>
      </div>

      <div className="flex flex-col gap-3 max-lg:contents">
        <Address title="Adresse de facturation" address={order.billing} />
        <Address title="Adresse de livraison" address={order.shipping} />
      </div>
    </div>
  );
}

/**
 * Offers the status changes that nextActions allows from the current status. Cancelling passes
 * through a dialog, the other actions run on the first press.
 */
function StatusActions({ order }: { order: Order }) {
  const change = useChangeOrderStatus(order.id);
  const [asking, setAsking] = useState(false);
  // Both hooks stay above the early return, since React needs the same hooks in the same order on
  // each render. A status with no next action then draws nothing, not even an empty row.
  const actions = nextActions(order.status);
  if (actions.length === 0) return null;

  // Shared by the direct buttons and the dialog, so each action reports in the same way. The
  // message is looked up from the status passed in, not from the order, which may not have been
  // read again yet.
  const run = (status: OrderAction) =>
    change.mutate(status, {
      onSuccess: () => toast.success(ACTION_DONE[status]),
      onError: (error) => toast.error(statusChangeError(error)),
    });

  // While one change is under way all buttons are disabled, so a second cannot start.
  // change.variables holds the status being sent: with "processing" on its way, that button shows
  // the loading state and "completed" is merely disabled.
  return (
    <div className="mt-4 flex flex-col gap-2 sm:flex-row sm:flex-wrap">
      {actions.map((action) =>
        action === "cancelled" ? (
          <Button
            key={action}
            onClick={() => setAsking(true)}
            disabled={change.isPending}
            variant="outline"
            className="text-red-700"
          >
            {ACTION_LABELS[action]}
          </Button>
        ) : (
          <Button
            key={action}
            onClick={() => run(action)}
            loading={change.isPending && change.variables === action}
            disabled={change.isPending}
            variant="dark"
          >
            {ACTION_LABELS[action]}
          </Button>
        ),
      )}
      <ConfirmDialog
        open={asking}
        onOpenChange={setAsking}
        question={CANCEL_QUESTION}
        confirmLabel="Annuler la commande"
        cancelLabel="Non"
        onConfirm={() => {
          // The dialog closes before the request starts and does not wait for it; success or
          // failure shows as a toast.
          setAsking(false);
          run("cancelled");
        }}
      />
    </div>
  );
}

/**
 * The customer's name, email and phone, all taken from the billing record. Each may be absent: the
 * email line is then dropped, while a missing phone is said outright.
 */
function Contact({ order }: { order: Order }) {
  const phone = order.billing?.phone;
  // Kept apart from the number itself: when no links can be made from it, the number is still
  // shown as typed and only the call and WhatsApp buttons are left out.
  const links = phoneLinks(phone);
  const email = order.billing?.email;
  // Empty name parts are filtered out before joining, so a last name alone gets no leading space.
  return (
    <div className="mt-4 border-t border-gray-100 pt-3">
      <h3 className={HEADING}>Client</h3>
      <p className="text-sm text-gray-900">
        {[order.billing?.first_name, order.billing?.last_name].filter(Boolean).join(" ")}
      </p>
      {email && <p className="text-sm break-all text-gray-600">{email}</p>}
      {phone ? (
        <p className="text-sm text-gray-600">{phone}</p>
      ) : (
        <p className="text-sm text-gray-400">Pas de numéro de téléphone</p>
      )}
      {links && (
        <div className="mt-3 flex flex-wrap gap-2">
          <a
            href={links.tel}
            className="inline-flex min-h-10 items-center gap-1.5 rounded-lg bg-black px-4 py-2 text-sm font-medium text-white"
          >
            <Phone aria-hidden className="size-4" />
            Appeler
          </a>
          <a
            href={links.whatsapp}
            target="_blank"
            rel="noopener noreferrer"
            className="inline-flex min-h-10 items-center gap-1.5 rounded-lg border border-green-600 px-4 py-2 text-sm font-medium text-green-700"
          >
            <MessageCircle aria-hidden className="size-4" />
            WhatsApp
          </a>
        </div>
      )}
    </div>
  );
}

/**
 * Used for both billing and delivery. A missing address and one whose fields are all blank end the
 * same way, as "Non renseignée".
 */
function Address({ title, address }: { title: string; address: Partial<AddressRecord> | undefined }) {
  // Absent parts come out as undefined or as an empty string from a join, and the final filter
  // removes both, along with lines of spaces. With a city "Abidjan" and no postcode, the join
  // gives "Abidjan" with no stray space. The type guard makes the result a plain string[].
  const lines = [
    [address?.first_name, address?.last_name].filter(Boolean).join(" "),
    address?.company,
    address?.address_1,
    address?.address_2,
    [address?.postcode, address?.city].filter(Boolean).join(" "),
    address?.state,
  ].filter((line): line is string => typeof line === "string" && line.trim() !== "");
  return (
    <section className={CARD}>
      <h3 className={HEADING}>{title}</h3>
      {lines.length === 0 ? (
        <p className="text-sm text-gray-400">Non renseignée</p>
      ) : (
        <address className="text-sm break-words text-gray-700 not-italic">
          {lines.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </address>
      )}
    </section>
  );
}

/**
 * The note form and the list of notes for one order. The order's id is part of the draft key, so
 * text begun on one order does not appear on another.
 */
function OrderHistory({ orderId }: { orderId: number }) {
  const notes = useQuery(orderNotesOptions(orderId));
  const adding = useAddOrderNote(orderId);
  // What staff type stays while the dashboard is open, as they look elsewhere and come back.
  const [text, setText] = useDraft(`orders.note.${orderId}`, "");

  const add = () => {
    // Leading and trailing spaces are not sent, and a note of spaces alone stops here. The submit
    // button is disabled by the same test on the trimmed text.
    const note = text.trim();
    if (!note) return;
    adding.mutate(note, {
      onSuccess: () => {
        // Cleared only after success; clearing at submit would lose the text if the request
        // failed.
        setText("");
        toast.success("Note ajoutée");
      },
      // The text stays in the field, to be sent again.
      onError: () => toast.error("Erreur lors de l'ajout de la note"),
    });
  };

  // The form stands outside the loading and error branches, so a note can be written even while
  // the list is loading or could not be read. An empty list is tested last, once the data is known
  // to be there.
  return (
    <section className={CARD}>
      <h3 className={HEADING}>Historique</h3>
      <form
        className="flex flex-col gap-2"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and reloading the page, so that add alone
          // sends the note.
          event.preventDefault();
          add();
        }}
      >
        <Field label="Note interne" hint="Visible par l'équipe seulement">
          <textarea
            rows={2}
            value={text}
            maxLength={5000}
            onChange={(event) => setText(event.target.value)}
            className={inputClass}
          />
        </Field>
        <Button
          type="submit"
          variant="dark"
          className="self-end"
          loading={adding.isPending}
          disabled={text.trim() === ""}
        >
          Ajouter la note
        </Button>
      </form>
      {notes.isPending ? (
        <div className="flex justify-center py-4">
          <Spinner size={20} label="Chargement de l'historique" />
        </div>
      ) : notes.isError ? (
        <div className="mt-3 flex items-center justify-between gap-2 text-sm text-gray-600">
          <p>Impossible de charger l'historique.</p>
          <Button onClick={() => void notes.refetch()} variant="outline" size="sm">
            Réessayer
          </Button>
        </div>
      ) : notes.data.length === 0 ? (
        <p className="mt-3 text-sm text-gray-400">Aucun changement enregistré</p>
      ) : (
        <ol aria-label="Historique" className="mt-3 flex flex-col gap-2">
          {notes.data.map((note) => (
            <NoteEntry key={note.id} note={note} />
          ))}
        </ol>
      )}
    </section>
  );
}

function NoteEntry({ note }: { note: OrderNote }) {
  // The note is drawn as plain text, so any markup in it shows as typed, and whitespace-pre-line
  // keeps its line breaks.
  return (
    <li className="rounded-lg bg-gray-50 px-3 py-2 text-sm">
      <p className="break-words whitespace-pre-line text-gray-900">{note.note}</p>
      <p className="mt-0.5 text-xs text-gray-500">
        {note.author} · {orderTime(note.date_created)}
      </p>
    </li>
  );
}
