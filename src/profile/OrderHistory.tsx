/*
 * Lists a customer's orders under three status tabs and lets a pending order be cancelled. The
 * order hook supplies the list and its loading state, and a series of early returns deals with no
 * lookup, loading, failure and an empty list before the tabs are drawn. The chosen tab belongs to
 * the parent, while the order being asked about, the one being cancelled and the one opened are
 * local state. A cancellation goes from the card to the question, then to the store, and ends with
 * a refresh of the list, which moves the order to its new tab.
 */
import { Package } from "lucide-react";
import { useState } from "react";
import { useModalBackEntry } from "../core/modal-back-stack";
import { toast } from "../core/toaster";
import type { Order } from "../core/types";
import { Button } from "../ui/Button";
import { ConfirmDialog } from "../ui/ConfirmDialog";
import { wholePart } from "../ui/price";
import { Spinner } from "../ui/Spinner";
import { OrderDetailsDialog } from "./OrderDetailsDialog";
import {
  fcfa,
  groupOrders,
  ORDER_GROUPS,
  type OrderGroup,
  orderDate,
  statusBadge,
  TONE_CLASSES,
} from "./orders";
import { useCancelOrder } from "./orders-api";
import { useOrderHistory } from "./useOrderHistory";

/**
 * Key of the confirmation's entry in the back stack, distinct from the key of the details dialog.
 */
export const CANCEL_CONFIRM_ID = "order-cancel-confirm";

/**
 * Exported because the tests find the confirmation dialog by this text.
 */
export const CANCEL_QUESTION =
  "Etes-vous sur de vouloir annuler cette commande ? Cette action est irreversible.";

/**
 * The Record type makes the compiler demand an entry for each order group. The "none" word agrees
 * with the feminine "commande" and completes the sentence of an empty tab, as in "Aucune commande
 * terminée", so it differs from the button's label.
 */
const GROUP_TABS: Record<OrderGroup, { label: string; none: string; active: string }> = {
  "in-progress": { label: "En cours", none: "en cours", active: "bg-blue-600 text-white" },
  completed: { label: "Terminé", none: "terminée", active: "bg-green-600 text-white" },
  cancelled: { label: "Annulé", none: "annulée", active: "bg-red-600 text-white" },
};

function Notice({ children }: { children: string }) {
  return (
    <div className="flex flex-col items-center gap-3 py-10 text-center text-gray-500">
      <Package size={40} aria-hidden className="text-gray-300" />
      <p>{children}</p>
    </div>
  );
}

export interface OrderHistoryProps {
  /**
   * The tab is controlled from outside, so the choice outlives this component when another main
   * tab replaces it.
   */
  group: OrderGroup;
  onGroupChange(group: OrderGroup): void;
}

/** "Mes Commandes": the customer's orders under three tabs, with their details and cancellation. */
export function OrderHistory({ group, onGroupChange }: OrderHistoryProps) {
  const { lookup, orders, loading, failed, refresh, retry } = useOrderHistory();
  const cancel = useCancelOrder();
  // The order the question is about; null means that the question is closed.
  const [asking, setAsking] = useState<Order | null>(null);
  // Id of the order whose cancellation is running; it disables the button of that card alone.
  const [cancellingId, setCancellingId] = useState<number | null>(null);
  // Holds the order as it was when its card was pressed; a later refresh of the list doesn't alter
  // an open dialog.
  const [details, setDetails] = useState<Order | null>(null);
  // The back button answers the question "no", as it closes every other layer.
  useModalBackEntry(CANCEL_CONFIRM_ID, asking !== null, () => setAsking(null));

  // The early returns start only here, after the last hook, so that the hook order stays the same
  // in each state.
  if (lookup === null) {
    return <Notice>Connectez-vous ou renseignez votre email pour voir votre historique.</Notice>;
  }
  // The second half covers the moment when no load is running yet but none has ended either:
  // without it the failure screen would flash before the first answer.
  if (loading || (orders === null && !failed)) {
    return (
      <div className="flex justify-center py-10 text-red-600">
        <Spinner size={32} label="Chargement des commandes..." />
      </div>
    );
  }
  // Nothing was ever loaded: saying "no order" would be wrong, so the failure stays on screen.
  if (orders === null) {
    return (
      <div className="flex flex-col items-center gap-3 py-10 text-center text-gray-500">
        <Package size={40} aria-hidden className="text-gray-300" />
        <p>Impossible de charger vos commandes pour le moment.</p>
        <Button onClick={() => void retry()} variant="primary" size="lg" pill>
          Réessayer
        </Button>
      </div>
    );
  }
  // This is about the whole history; a single empty tab gets its own notice further down, with the
  // tab buttons still there.
  if (orders.length === 0) return <Notice>Aucune commande trouvee.</Notice>;

  // The counts on the tabs may add up to less than the whole list, as an order with an unknown
  // status is in no group. The tests' five orders, one of them a draft, give 2, 1 and 1.
  const groups = groupOrders(orders);
  const shown = groups[group];

  const cancelOrder = async (order: Order) => {
    setCancellingId(order.id);
    try {
      await cancel.mutateAsync(order.id);
      toast.success("Commande annulee avec succes");
      // Awaited before the finally block, so the button stays disabled until the refresh has ended
      // and the old pending card can't be pressed in between.
      await refresh();
    } catch (error) {
      console.error("Error cancelling order:", error);
      toast.error("Erreur lors de l'annulation de la commande");
    } finally {
      // Runs after success and failure alike; after a refused cancellation the button can be
      // pressed again.
      setCancellingId(null);
    }
  };

  return (
    <div className="flex flex-col gap-4">
      <fieldset className="grid grid-cols-3 gap-2">
        <legend className="sr-only">État des commandes</legend>
        {ORDER_GROUPS.map((name) => (
          <Button
            variant="bare"
            key={name}
            aria-pressed={group === name}
            onClick={() => onGroupChange(name)}
            className={`rounded-full px-2 py-2 text-sm font-semibold ${
              group === name ? GROUP_TABS[name].active : "bg-gray-100 text-gray-700"
            }`}
          >
            {GROUP_TABS[name].label} ({groups[name].length})
          </Button>
        ))}
      </fieldset>

      {shown.length === 0 ? (
        <Notice>{`Aucune commande ${GROUP_TABS[group].none}`}</Notice>
      ) : (
        <ul className="flex flex-col gap-3" aria-label="Commandes">
          {shown.map((order) => (
            <OrderCard
              key={order.id}
              order={order}
              cancelling={cancellingId === order.id}
              onOpen={() => setDetails(order)}
              onCancel={() => setAsking(order)}
            />
          ))}
        </ul>
      )}

      <ConfirmDialog
        open={asking !== null}
        onOpenChange={(open) => {
          // The question opens through setAsking with an order, so only the closing half matters
          // here.
          if (!open) setAsking(null);
        }}
        question={CANCEL_QUESTION}
        onConfirm={() => {
          // The handler keeps the order of its own render, so clearing the state on the next line
          // closes the question without touching the request just started.
          if (asking) void cancelOrder(asking);
          setAsking(null);
        }}
      />
      <OrderDetailsDialog order={details} onClose={() => setDetails(null)} />
    </div>
  );
}

function OrderCard({
  order,
  cancelling,
  onOpen,
  onCancel,
}: {
  order: Order;
  cancelling: boolean;
  onOpen(): void;
  onCancel(): void;
}) {
  // Gives the label and a tone, and the tone picks the colour classes. The raw status is still
  // needed below, where only "pending" brings the cancel button.
  const badge = statusBadge(order.status);
  return (
    <li className="relative rounded-xl bg-white p-4 shadow-sm">
      {/* The whole card opens the details; the cancel button sits above this layer. */}
      <Button
        variant="bare"
        onClick={onOpen}
        aria-label={`Commande #${order.id}`}
        className="absolute inset-0 rounded-xl focus-visible:outline-2 focus-visible:outline-red-600"
      />
      <div className="flex items-start justify-between gap-3">
        <h3 className="font-semibold break-all text-gray-900">Commande #{order.id}</h3>
        <span
          className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold ${TONE_CLASSES[badge.tone]}`}
        >
          {badge.label}
        </span>
      </div>
      <p className="mt-1 text-sm text-gray-500">{orderDate(order)}</p>
      <p className="mt-2 font-semibold text-gray-900">Total: {fcfa(wholePart(order.total))}</p>
      {order.status === "pending" && (
        <Button
          onClick={onCancel}
          disabled={cancelling}
          variant="secondary"
          strong
          className="relative mt-3 w-full"
        >
          {cancelling ? "Annulation en cours..." : "Annuler la commande"}
        </Button>
      )}
    </li>
  );
}
