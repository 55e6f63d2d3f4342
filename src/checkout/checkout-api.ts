import { queryOptions, useMutation } from "@tanstack/react-query";
import type { CustomerId } from "../core/shop-store";
import { type StoreApi, StoreApiError, storeApi } from "../core/store-api";
import type { Order, ShippingMethod, ShippingZone } from "../core/types";
import type { CustomerPayload, DeliveryMethod } from "./checkout";

export const DELIVERY_METHODS_KEY = ["deliveryMethods"] as const;

type ShippingApi = Pick<StoreApi, "getShippingZones" | "getShippingMethods">;

/**
 * The enabled methods of every zone, fetched in parallel and joined in zone order. Never
 * fails: a store that cannot be read leaves the list empty (the order then has no shipping line).
 */
export async function loadDeliveryMethods(api: ShippingApi = storeApi): Promise<DeliveryMethod[]> {
  try {
    const zones = await api.getShippingZones();
    const perZone = await Promise.all(
      (Array.isArray(zones) ? zones : []).map(async (zone: ShippingZone) => {
        const methods = await api.getShippingMethods(zone.id);
        return (Array.isArray(methods) ? methods : []).map(
          (method: ShippingMethod): DeliveryMethod => ({ ...method, zone_name: zone.name, zone_id: zone.id }),
        );
      }),
    );
    return perZone.flat().filter((method) => method.enabled === true);
  } catch (error) {
    console.error("Error loading shipping zones:", error);
    return [];
  }
}

/** Loaded afresh on every visit of the checkout. */
export const deliveryMethodsOptions = (api: ShippingApi = storeApi) =>
  queryOptions({
    queryKey: DELIVERY_METHODS_KEY,
    queryFn: () => loadDeliveryMethods(api),
    staleTime: 0,
    gcTime: 0,
  });

type OrderApi = Pick<StoreApi, "updateCustomer" | "createCustomer" | "createOrder">;

function errorCode(error: unknown): unknown {
  return error instanceof StoreApiError ? (error.body as { code?: unknown } | undefined)?.code : undefined;
}

/** A customer step that did not go through; the order is placed all the same. */
export interface CustomerStepFailure {
  step: "update" | "create";
  reason: string;
  error: unknown;
}

/** The customer id the order goes under, and the failure of the customer step if any. */
export interface CustomerStep {
  customerId: CustomerId | null;
  failure: CustomerStepFailure | null;
}

/**
 * Brings the signed-in customer's record up to date, or creates the account of a new e-mail;
 * gives the customer id the order goes under, or null. An e-mail that already has an account
 * gives null: a visitor may neither look accounts up nor change one, and the store files the
 * order under that account by its billing e-mail. Never fails: the order is placed whatever
 * happens here, so a failed step is handed back with its reason for the caller to report.
 */
export async function syncCustomer(
  customerId: CustomerId | null,
  payload: CustomerPayload,
  email: string,
  api: OrderApi = storeApi,
): Promise<CustomerStep> {
  if (customerId !== null && customerId !== undefined && customerId !== "") {
    try {
      await api.updateCustomer(customerId, payload);
      return { customerId, failure: null };
    } catch (error) {
      // The order still goes under the known id: the store keeps the record it had.
      const reason = `the record of customer ${customerId} could not be updated`;
      return { customerId, failure: { step: "update", reason, error } };
    }
  }
  try {
    const created = await api.createCustomer({ ...payload, email, username: email });
    return { customerId: created?.id ?? null, failure: null };
  } catch (error) {
    // An e-mail with an account is the expected case of a returning visitor, not a failure.
    if (errorCode(error) === "registration-error-email-exists") return { customerId: null, failure: null };
    return {
      customerId: null,
      failure: { step: "create", reason: "the customer account could not be created", error },
    };
  }
}

export interface PlaceOrderInput {
  customerId: CustomerId | null;
  customer: CustomerPayload;
  email: string;
  /** Builds the order once the customer id is known. */
  order(customerId: CustomerId | null): unknown;
}

/** The placed order, with the failure of the customer step that came before it, if any. */
export interface PlacedOrder {
  order: Order;
  customerFailure: CustomerStepFailure | null;
}

/** The customer first, then the order: one after the other. A refused order rejects. */
export async function placeOrder(input: PlaceOrderInput, api: OrderApi = storeApi): Promise<PlacedOrder> {
  const customer = await syncCustomer(input.customerId, input.customer, input.email, api);
  const order = await api.createOrder(input.order(customer.customerId));
  return { order, customerFailure: customer.failure };
}

export function usePlaceOrder() {
  return useMutation({ mutationFn: (input: PlaceOrderInput) => placeOrder(input) });
}
