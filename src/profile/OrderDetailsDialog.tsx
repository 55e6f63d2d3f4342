/*
 * Shows one order in a dialog, or nothing while no order is given. The parent owns the open state:
 * it opens the dialog by passing an order and closes it when onClose is called, so nothing is
 * remembered here between two orders. Escape or an outside click, the Fermer button and the back
 * button all end in that same onClose. The amounts come ready from the order helpers, and this
 * code only formats and lays them out.
 */
import { config } from "../core/config";
import { useModalBackEntry } from "../core/modal-back-stack";
import type { Order } from "../core/types";
import { Button } from "../ui/Button";
import { Dialog } from "../ui/Dialog";
import { wholePart } from "../ui/price";
import { fcfa, lineImage, orderAmounts, orderDate } from "./orders";

/**
 * Key of this dialog's entry in the back stack; it must differ from the keys of other layers that
 * can be open at the same time.
 */
export const ORDER_DETAILS_MODAL_ID = "order-details-modal";

// The device's own date format, as the details say "du …".
const deviceDate = new Intl.DateTimeFormat();

/** One order's lines, amounts, payment and address; the back button closes it first. */
export function OrderDetailsDialog({ order, onClose }: { order: Order | null; onClose(): void }) {
  // Called before the early return below, because React needs the same hooks in the same order on
  // each render. The second argument makes the entry exist only while an order is shown.
  useModalBackEntry(ORDER_DETAILS_MODAL_ID, order !== null, onClose);
  if (!order) return null;
  // An order of 25000 with 2000 of shipping and one line of 23000 shows 23000, 2000 and 25000.
  const amounts = orderAmounts(order);
  // An order without billing leaves the address paragraphs empty instead of throwing on the first
  // field read.
  const billing = order.billing ?? {};
  // Anything but an array counts as no lines, so the map below can't fail.
  const lines = Array.isArray(order.line_items) ? order.line_items : [];
  return (
    <Dialog
      open
      onOpenChange={(open) => {
        // Only closing is passed on; opening is decided by the order prop.
        if (!open) onClose();
      }}
      title={`Commande #${order.id}`}
      description={`du ${orderDate(order, deviceDate)}`}
      closeButton={false}
    >
      <ul className="mt-4 flex flex-col gap-3" aria-label="Articles">
        {lines.map((item) => (
          <li key={item.id} className="flex items-center gap-3">
            <img
              src={lineImage(item, config.placeholderOrderLineImage)}
              alt=""
              width={56}
              height={56}
              className="h-14 w-14 shrink-0 rounded-lg bg-gray-100 object-cover"
              onError={(event) => {
                const image = event.currentTarget;
                // The src property reads back as an absolute address, hence the comparison by
                // ending. Without this check a placeholder that fails to load would be set again
                // and raise the same error in a loop.
                if (!image.src.endsWith(config.placeholderOrderLineImage))
                  image.src = config.placeholderOrderLineImage;
              }}
            />
            <div className="min-w-0 flex-1">
              <p className="line-clamp-2 text-sm font-medium break-words text-gray-900">{item.name}</p>
              <p className="text-xs text-gray-500">Qté: {item.quantity}</p>
            </div>
            <p className="shrink-0 text-sm font-semibold text-gray-900">{fcfa(wholePart(item.total))}</p>
          </li>
        ))}
      </ul>

      <dl className="mt-4 flex flex-col gap-1 border-t border-gray-200 pt-3 text-sm">
        <div className="flex justify-between">
          <dt className="text-gray-600">Sous-total</dt>
          <dd>{fcfa(amounts.subtotal)}</dd>
        </div>
        <div className="flex justify-between">
          <dt className="text-gray-600">Livraison</dt>
          <dd>{fcfa(amounts.shipping)}</dd>
        </div>
        <div className="flex justify-between text-base font-bold">
          <dt>Total</dt>
          <dd className="text-red-600">{fcfa(amounts.total)}</dd>
        </div>
      </dl>

      <section className="mt-4 text-sm">
        <h3 className="font-semibold text-gray-900">Moyen de paiement</h3>
        <p className="text-gray-700">{order.payment_method_title}</p>
      </section>
      <section className="mt-3 text-sm break-words">
        <h3 className="font-semibold text-gray-900">Adresse de livraison</h3>
        <p className="text-gray-700">
          {billing.first_name} {billing.last_name}
        </p>
        <p className="text-gray-700">{billing.address_1}</p>
        <p className="text-gray-700">{billing.city}</p>
      </section>

      <Button onClick={onClose} variant="dark" size="lg" pill className="mt-5 w-full">
        Fermer
      </Button>
    </Dialog>
  );
}
