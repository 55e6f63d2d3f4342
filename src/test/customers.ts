import type { AddressRecord, Customer } from "../core/types";

/** An address as the store keeps it on a customer, for Aya Kouassi unless told otherwise. */
export function storeAddress(
  address_1: string,
  city: string,
  extra: Partial<AddressRecord> = {},
): AddressRecord {
  return {
    first_name: "Aya",
    last_name: "Kouassi",
    company: "",
    address_1,
    address_2: "",
    city,
    state: "",
    postcode: "",
    country: "CI",
    ...extra,
  };
}

/** The store's customer 7, Aya Kouassi; every field can be overridden. */
export function storeCustomer(fields: Partial<Customer> = {}): Customer {
  return {
    id: 7,
    email: "aya@example.com",
    first_name: "Aya",
    last_name: "Kouassi",
    billing: storeAddress("Riviera Palmeraie", "Cocody", {
      email: "aya@example.com",
      phone: "+2250701020304",
    }),
    shipping: storeAddress("Zone 4, rue Paul Langevin", "Marcory"),
    ...fields,
  };
}

/** A customer record route for the fetch double: PUT merges as the store does (absent fields kept). */
export function customerRoute(initial: Customer) {
  let customer = structuredClone(initial);
  return (_url: URL, init?: RequestInit) => {
    if (init?.method === "PUT") {
      const changes = JSON.parse(String(init.body));
      customer = {
        ...customer,
        ...changes,
        billing: { ...customer.billing, ...changes.billing },
        shipping: { ...customer.shipping, ...changes.shipping },
      };
    }
    return { body: customer };
  };
}
