import {
  infiniteQueryOptions,
  type QueryClient,
  queryOptions,
  useMutation,
  useQueryClient,
} from "@tanstack/react-query";
import { StoreApiError, staffStoreRequest } from "../../core/store-api";
import type { Order } from "../../core/types";
import { listParams, type OrderAction, type OrderFilters } from "./orders";

/** An order note of the store: a status change or a note staff wrote. */
export interface OrderNote {
  id: number;
  author: string;
  date_created: string;
  note: string;
  customer_note: boolean;
}

export interface OrdersPage {
  orders: Order[];
  total: number;
  totalPages: number;
}

const STAFF_ORDERS_KEY = ["backoffice", "orders"] as const;

export const staffOrdersKeys = {
  all: STAFF_ORDERS_KEY,
  lists: () => [...STAFF_ORDERS_KEY, "list"] as const,
  list: (filters: OrderFilters) => [...STAFF_ORDERS_KEY, "list", filters] as const,
  detail: (id: number) => [...STAFF_ORDERS_KEY, "detail", id] as const,
  notes: (id: number) => [...STAFF_ORDERS_KEY, "notes", id] as const,
};

const orderPath = (id: number) => `/orders/${encodeURIComponent(id)}`;

function headerNumber(headers: Headers, name: string, fallback: number): number {
  const value = Number.parseInt(headers.get(name) ?? "", 10);
  return Number.isFinite(value) ? value : fallback;
}

/** One page of every customer's orders, newest first; a reply that is no list is a failure. */
export async function loadOrdersPage(filters: OrderFilters, page: number): Promise<OrdersPage> {
  const reply = await staffStoreRequest<unknown>("GET", "/orders", { params: listParams(filters, page) });
  if (!Array.isArray(reply.data)) throw new StoreApiError("The store's order list is not a list");
  const orders = reply.data as Order[];
  return {
    orders,
    total: headerNumber(reply.headers, "X-WP-Total", orders.length),
    totalPages: headerNumber(reply.headers, "X-WP-TotalPages", 1),
  };
}

// Lists are read afresh whenever they are shown, and a failure waits for "Réessayer".
const FRESH = { staleTime: 0, retry: false, refetchOnWindowFocus: false } as const;

export function staffOrdersOptions(filters: OrderFilters) {
  return infiniteQueryOptions({
    queryKey: staffOrdersKeys.list(filters),
    queryFn: ({ pageParam }) => loadOrdersPage(filters, pageParam),
    initialPageParam: 1,
    getNextPageParam: (last, _pages, page) => (page < last.totalPages ? page + 1 : undefined),
    ...FRESH,
  });
}

export function staffOrderOptions(id: number) {
  return queryOptions({
    queryKey: staffOrdersKeys.detail(id),
    queryFn: async () => (await staffStoreRequest<Order>("GET", orderPath(id))).data,
    ...FRESH,
  });
}

export function orderNotesOptions(id: number) {
  return queryOptions({
    queryKey: staffOrdersKeys.notes(id),
    queryFn: async (): Promise<OrderNote[]> => {
      const reply = await staffStoreRequest<unknown>("GET", `${orderPath(id)}/notes`);
      if (!Array.isArray(reply.data)) throw new StoreApiError("The store's note list is not a list");
      return reply.data as OrderNote[];
    },
    ...FRESH,
  });
}

/** Every list of orders is read again (a new order came in, or one changed). */
export function reloadOrderLists(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: staffOrdersKeys.lists() });
}

/** Moves an order on; the detail shows the stored order, the lists and its history are read again. */
export function useChangeOrderStatus(id: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (status: OrderAction) =>
      (await staffStoreRequest<Order>("PUT", orderPath(id), { body: { status } })).data,
    onSuccess: (order) => {
      queryClient.setQueryData(staffOrdersKeys.detail(id), order);
      void queryClient.invalidateQueries({ queryKey: staffOrdersKeys.notes(id) });
      void reloadOrderLists(queryClient);
    },
    // Refused, most likely because someone else moved the order on: the detail shows where it is.
    onError: (error) => {
      if (error instanceof StoreApiError && error.status === 400)
        void queryClient.invalidateQueries({ queryKey: staffOrdersKeys.detail(id) });
    },
  });
}

/** A note of the shop's own, which the customer does not see. */
export function useAddOrderNote(id: number) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (note: string) =>
      (
        await staffStoreRequest<OrderNote>("POST", `${orderPath(id)}/notes`, {
          body: { note, customer_note: false },
        })
      ).data,
    onSuccess: () => queryClient.invalidateQueries({ queryKey: staffOrdersKeys.notes(id) }),
  });
}

/** The store's refusal as staff read it: a refused change is told apart from a failure. */
export function statusChangeError(error: unknown): string {
  if (error instanceof StoreApiError && error.status === 400)
    return "Ce changement de statut n'est pas possible pour cette commande";
  if (error instanceof StoreApiError && error.status === 404) return "Cette commande n'existe plus";
  return "Erreur lors de la mise à jour du statut";
}
