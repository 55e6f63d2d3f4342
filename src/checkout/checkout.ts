import { storedPhone } from "../addresses";
import type { CustomerId } from "../core/shop-store";
import type { AddressRecord, CartLine, ShippingMethod } from "../core/types";
import { defaultCountry } from "../rules";
import { groupFcfa, wholePart } from "../ui/price";

/** A shipping method of one zone, with its zone's name and id. */
export interface DeliveryMethod extends ShippingMethod {
  zone_name: string;
  zone_id: number;
}

/** The billing form of the checkout. */
export interface BillingState {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  company: string;
  address_1: string;
  address_2: string;
  city: string;
  country: string;
  /** Held only once a saved address is picked: the forms do not ask for them. */
  postcode?: string;
  state?: string;
}

/** The shipping form of the checkout. */
export interface ShippingState {
  first_name: string;
  last_name: string;
  /** Held only once a saved address is picked, as postcode and state. */
  company?: string;
  address_1: string;
  address_2: string;
  city: string;
  country: string;
  postcode?: string;
  state?: string;
}

/** The method's cost as the store wrote it, "0" when it gives none. */
export function methodCost(method: ShippingMethod): string {
  const value = method.settings?.cost?.value;
  return typeof value === "string" && value !== "" ? value : "0";
}

/** How a method is listed: "zone - title (cost FCFA)". */
export function methodOptionLabel(method: DeliveryMethod): string {
  const zone = method.zone_name ? `${method.zone_name} - ` : "";
  return `${zone}${method.title} (${groupFcfa(wholePart(methodCost(method)))} FCFA)`;
}

/** The title of the order's shipping line: the method's, then its zone in parentheses. */
export function shippingLineTitle(method: DeliveryMethod): string {
  return method.zone_name ? `${method.title} (${method.zone_name})` : method.title;
}

/** The cart total with the whole-number part of the delivery cost. */
export function checkoutTotal(cartTotal: number, method: DeliveryMethod | null | undefined): number {
  return cartTotal + (method ? wholePart(methodCost(method)) : 0);
}

/** A stable key of a method in the list box. */
export function methodKey(method: DeliveryMethod): string {
  return `${method.zone_id}:${method.instance_id ?? method.id ?? method.method_id}`;
}

/**
 * The shipping address an order carries. In manual entry, the billing address when the
 * same-address option is ticked, else the shipping form. With saved addresses the option is
 * hidden, so the address picked in the shipping selector is the one (the billing address
 * only when none is picked).
 */
export function orderShipping(options: {
  billing: BillingState;
  shipping: ShippingState;
  sameAddress: boolean;
  savedAddresses: boolean;
  pickedShipping: AddressRecord | null;
}): ShippingState {
  const { billing, shipping, sameAddress, savedAddresses, pickedShipping } = options;
  const fromBilling = (): ShippingState => ({
    first_name: billing.first_name,
    last_name: billing.last_name,
    address_1: billing.address_1,
    address_2: billing.address_2 ?? "",
    city: billing.city,
    country: defaultCountry,
  });
  if (savedAddresses) {
    if (!pickedShipping) return fromBilling();
    return {
      first_name: pickedShipping.first_name || shipping.first_name,
      last_name: pickedShipping.last_name || shipping.last_name,
      company: pickedShipping.company ?? "",
      address_1: pickedShipping.address_1,
      address_2: pickedShipping.address_2 ?? "",
      city: pickedShipping.city,
      country: defaultCountry,
      postcode: pickedShipping.postcode ?? "",
      state: pickedShipping.state ?? "",
    };
  }
  return sameAddress ? fromBilling() : shipping;
}

export interface CustomerPayload {
  first_name: string;
  last_name: string;
  billing: Partial<AddressRecord>;
  shipping: Partial<AddressRecord>;
}

/** The fields of an address that the checkout holds; the others are left out. */
const heldFields = (fields: Record<string, string | undefined>): Partial<AddressRecord> =>
  Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));

/**
 * The customer record the checkout writes, which the order carries too: every field the checkout
 * holds, and none it does not (the store keeps those), so that no stored field is lost.
 */
export function checkoutCustomerPayload(billing: BillingState, shipping: ShippingState): CustomerPayload {
  return {
    first_name: billing.first_name,
    last_name: billing.last_name,
    billing: heldFields({
      first_name: billing.first_name,
      last_name: billing.last_name,
      email: billing.email,
      phone: storedPhone(billing.phone),
      company: billing.company ?? "",
      address_1: billing.address_1,
      address_2: billing.address_2 ?? "",
      city: billing.city,
      country: defaultCountry,
      postcode: billing.postcode,
      state: billing.state,
    }),
    shipping: heldFields({
      first_name: shipping.first_name,
      last_name: shipping.last_name,
      company: shipping.company,
      address_1: shipping.address_1,
      address_2: shipping.address_2 ?? "",
      city: shipping.city,
      country: defaultCountry,
      postcode: shipping.postcode,
      state: shipping.state,
    }),
  };
}

export const ORDER_SOURCE = { key: "source_commande", value: "App Mobile" } as const;

/** The cash-on-delivery order; the store decides its amounts and its status. */
export function orderPayload(options: {
  customerId: CustomerId | null;
  customer: CustomerPayload;
  cart: readonly CartLine[];
  method: DeliveryMethod | null;
}) {
  const { customerId, customer, cart, method } = options;
  return {
    payment_method: "cod",
    payment_method_title: "Paiement à la livraison",
    set_paid: false,
    customer_id: customerId ?? 0,
    billing: customer.billing,
    shipping: customer.shipping,
    line_items: cart.map((line) => ({ product_id: line.product.id, quantity: line.quantity })),
    meta_data: [{ ...ORDER_SOURCE }],
    ...(method
      ? {
          shipping_lines: [
            {
              method_id: method.method_id,
              method_title: shippingLineTitle(method),
              total: methodCost(method),
            },
          ],
        }
      : {}),
  };
}
