/*
 * Draws the staff orders tab: a paged list with search and filters, or, in its place, the one
 * order that was opened. The top component owns the state and passes it down with callbacks; the
 * list turns the filters into an infinite query, and a click on a row travels back up to set the
 * open id. Filters, typed text and open id are drafts, while the scroll position is only a ref of
 * the top component. What is typed reaches the filters, and so the query, after a pause.
 */
import { useInfiniteQuery } from "@tanstack/react-query";
import { Package, Search } from "lucide-react";
import { useEffect, useRef } from "react";
import type { Order } from "../../core/types";
import { statusBadge } from "../../profile";
import { Button } from "../../ui/Button";
import { inputClass } from "../../ui/Field";
import { formatFcfa } from "../../ui/price";
import { Spinner } from "../../ui/Spinner";
import { useDraft } from "../drafts";
import { OrderDetail, StatusBadge } from "./OrderDetail";
import {
  customerName,
  FILTER_STATUSES,
  NO_FILTERS,
  type OrderFilters,
  orderCommune,
  orderTime,
} from "./orders";
import { staffOrdersOptions } from "./orders-api";

// A search is sent once typing pauses, not at every key.
const SEARCH_DELAY_MS = 350;

/** The "Commandes" tab: every customer's orders, and one order's detail at a time. */
export default function OrdersEditor() {
  // Kept while the dashboard is open, so that the tab comes back as it was left.
  const [filters, setFilters] = useDraft<OrderFilters>("orders.filters", NO_FILTERS);
  // Null means the list is shown. Only the id is kept, and the detail is given nothing else about
  // the order.
  const [openId, setOpenId] = useDraft<number | null>("orders.open", null);
  // Held apart from filters.search so that the field follows every key while the query keeps the
  // last text sent. If the tab is left during the pause, the two still differ on return and the
  // list starts the pause again.
  const [typed, setTyped] = useDraft("orders.search", "");
  // Where the list was read down to: back from an order, staff find their place again.
  const listScroll = useRef(0);

  // Stays below the hooks, which must run in the same order on every render. The list is unmounted
  // while an order is open, which is why its scroll position is kept in this component.
  if (openId !== null) return <OrderDetail id={openId} onBack={() => setOpenId(null)} />;
  return (
    <OrdersList
      filters={filters}
      onFilters={setFilters}
      typed={typed}
      onTyped={setTyped}
      returnTo={listScroll.current}
      onOpen={(id) => {
        // The position has to be read before the jump to the top. For a list read down to 1480,
        // reading it afterwards would store 0 and the place would be lost.
        listScroll.current = window.scrollY;
        setOpenId(id);
        window.scrollTo(0, 0);
      }}
    />
  );
}

interface OrdersListProps {
  filters: OrderFilters;
  /**
   * Takes the complete set of filters, not a partial change, so callers spread the current ones
   * and replace a single field.
   */
  onFilters(filters: OrderFilters): void;
  typed: string;
  onTyped(text: string): void;
  /** The page's scroll to give back once the list is drawn. */
  returnTo: number;
  /**
   * To be called while the list is still on screen, because the parent reads the page's scroll at
   * that moment.
   */
  onOpen(id: number): void;
}

function OrdersList({ filters, onFilters, typed, onTyped, returnTo, onOpen }: OrdersListProps) {
  const query = useInfiniteQuery(staffOrdersOptions(filters));

  // Allows one scroll back per mount. The query can leave the success state and return to it, for
  // instance when a further page fails and then loads, and staff must not be thrown back to the
  // old position then.
  const returned = useRef(false);
  useEffect(() => {
    // Before the first success there are no rows, and the page may be too short to scroll that
    // far.
    if (returned.current || !query.isSuccess) return;
    returned.current = true;
    // Zero means there is no place to go back to, so the page is left where it is.
    if (returnTo > 0) window.scrollTo(0, returnTo);
  }, [query.isSuccess, returnTo]);

  useEffect(() => {
    // Also ends the cycle: once the text has been sent, the effect runs again, finds both equal
    // and sets no timer.
    if (typed === filters.search) return;
    // Each key clears the timer of the one before, so "Koné" typed without a pause sets four
    // timers and only the last one fires. Because filters is a dependency, choosing a status
    // during the pause restarts the timer with the new filters; an older copy would undo that
    // choice.
    const timer = window.setTimeout(() => onFilters({ ...filters, search: typed }), SEARCH_DELAY_MS);
    return () => window.clearTimeout(timer);
  }, [typed, filters, onFilters]);

  // Pages are joined in the order they were loaded, and the list is empty until the first one
  // arrives.
  const orders = query.data?.pages.flatMap((page) => page.orders) ?? [];
  // This is the count reported with the first page, not the number of rows loaded so far. The
  // header shows it only on success, so the fallback of 0 is not displayed as a real count while
  // loading.
  const total = query.data?.pages[0]?.total ?? 0;

  // The order of the cases below matters. An error takes over the whole panel only when no row is
  // loaded; if a further page fails, the rows stay and an alert appears under them. The empty
  // message compares the filters as JSON text, which depends on key order; spreading the current
  // filters keeps that order.
  return (
    <section className="rounded-xl border border-gray-200 bg-white shadow-sm">
      <header className="flex flex-wrap items-center justify-between gap-2 border-b border-gray-100 px-4 py-3 sm:px-6">
        <h2 className="text-lg font-semibold">Commandes</h2>
        {query.isSuccess && (
          <p className="text-sm text-gray-500">{total === 1 ? "1 commande" : `${total} commandes`}</p>
        )}
      </header>
      <div className="grid gap-2 border-b border-gray-100 px-4 py-3 sm:grid-cols-[1fr_auto_auto] sm:px-6">
        <label className="relative flex items-center">
          <span className="sr-only">Rechercher une commande</span>
          <Search aria-hidden className="pointer-events-none absolute left-3 size-4 text-gray-400" />
          <input
            type="search"
            value={typed}
            onChange={(event) => onTyped(event.target.value)}
            placeholder="N°, nom, téléphone ou e-mail"
            className={`${inputClass} pl-9`}
          />
        </label>
        <div className="grid gap-2 sm:contents">
          <select
            aria-label="Statut"
            value={filters.status}
            onChange={(event) => onFilters({ ...filters, status: event.target.value })}
            className={`${inputClass} pr-1.5`}
          >
            <option value="">Tous les statuts</option>
            {FILTER_STATUSES.map((status) => (
              <option key={status} value={status}>
                {statusBadge(status).label}
              </option>
            ))}
          </select>
          <input
            type="date"
            aria-label="Jour"
            value={filters.day}
            onChange={(event) => onFilters({ ...filters, day: event.target.value })}
            className={inputClass}
          />
        </div>
      </div>

      {query.isPending ? (
        <div className="flex justify-center p-10">
          <Spinner size={28} label="Chargement des commandes" />
        </div>
      ) : query.isError && orders.length === 0 ? (
        <div className="flex flex-col items-center gap-3 p-10 text-center">
          <p className="text-sm text-gray-600">Impossible de charger les commandes.</p>
          <Button onClick={() => void query.refetch()} variant="dark" size="sm">
            Réessayer
          </Button>
        </div>
      ) : orders.length === 0 ? (
        <div className="flex flex-col items-center gap-2 p-10 text-center text-gray-500">
          <Package aria-hidden className="size-10 text-gray-300" />
          <p className="text-sm">
            {JSON.stringify(filters) === JSON.stringify(NO_FILTERS)
              ? "Aucune commande"
              : "Aucune commande ne correspond à ces critères"}
          </p>
        </div>
      ) : (
        <>
          <ul aria-label="Commandes" className="divide-y divide-gray-100">
            {orders.map((order) => (
              <OrderRow key={order.id} order={order} onOpen={() => onOpen(order.id)} />
            ))}
          </ul>
          {query.hasNextPage && (
            <div className="flex justify-center border-t border-gray-100 p-3">
              <Button
                onClick={() => void query.fetchNextPage()}
                loading={query.isFetchingNextPage}
                variant="outline"
              >
                Charger plus
              </Button>
            </div>
          )}
          {query.isFetchNextPageError && (
            <p role="alert" className="px-4 pb-3 text-center text-sm text-red-700">
              La suite de la liste n'a pas pu être chargée.
            </p>
          )}
        </>
      )}
    </section>
  );
}

/**
 * The aria-label replaces the row's content as the button's accessible name, so a screen reader
 * announces "Commande #12" and not the date, price or status.
 */
function OrderRow({ order, onOpen }: { order: Order; onOpen(): void }) {
  // May be empty, in which case both the separator and the commune are left out, in the row as in
  // its title.
  const commune = orderCommune(order);
  // On a narrow screen the five spans fill two columns in source order: number and badge, date and
  // price, then the name across both. From the sm width up, the order classes move price and badge
  // behind the name to match the five column widths, so a span moved in the source changes both
  // layouts.
  return (
    <li>
      <Button
        variant="bare"
        type="button"
        onClick={onOpen}
        aria-label={`Commande #${order.id}`}
        className="grid w-full grid-cols-[1fr_auto] items-center gap-x-3 gap-y-0.5 px-4 py-3 text-left hover:bg-gray-50 sm:grid-cols-[5rem_9rem_minmax(0,1fr)_9.5rem_7rem] sm:px-6"
      >
        <span className="font-semibold text-gray-900">#{order.id}</span>
        <span className="justify-self-end sm:order-last">
          <StatusBadge status={order.status} />
        </span>
        <span className="text-xs text-gray-500 sm:text-sm">{orderTime(order.date_created)}</span>
        <span className="justify-self-end font-semibold whitespace-nowrap text-gray-900 sm:order-4">
          {formatFcfa(order.total)}
        </span>
        {/* A long name gives way to the commune rather than hide it. */}
        <span
          title={[customerName(order), commune].filter(Boolean).join(" · ")}
          className="col-span-2 flex min-w-0 text-sm text-gray-700 sm:col-span-1"
        >
          <span className="min-w-0 truncate">{customerName(order)}</span>
          {commune && <span className="max-w-[55%] shrink-0 truncate text-gray-500">&nbsp;· {commune}</span>}
        </span>
      </Button>
    </li>
  );
}
