import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import type { CustomerId } from "../core/shop-store";
import { storeApi } from "../core/store-api";
import type { Customer } from "../core/types";

/** Every customer's record, whoever the customer. */
export const CUSTOMER_KEY = ["customer"] as const;
export const customerKey = (id: CustomerId) => [...CUSTOMER_KEY, String(id)] as const;

/** The store's customer record; the selectors and the address book read their addresses there. */
export const customerOptions = (id: CustomerId) =>
  queryOptions<Customer>({
    queryKey: customerKey(id),
    queryFn: () => storeApi.getCustomer(id),
    staleTime: 0,
    retry: false,
  });

/** Writes a customer update; the reply becomes the cached record. */
export function useUpdateCustomer(id: CustomerId) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: Record<string, unknown>) => storeApi.updateCustomer(id, body),
    onSuccess: (customer) => {
      if (customer && typeof customer === "object") client.setQueryData(customerKey(id), customer);
    },
  });
}
