/*
 * Checks the pure functions that turn the checkout's forms, cart and delivery method into labels,
 * a total and the order sent to the store. Shared fixtures feed checkoutCustomerPayload, whose
 * result goes into orderPayload, the same order of calls as at checkout. orderShipping, which runs
 * before both on the screen, is tested on its own with a table of cases. Nothing is rendered or
 * fetched.
 */
import { describe, expect, it } from "vitest";
import { emptyAddress } from "../addresses";
import type { AddressRecord } from "../core/types";
import { product } from "../test/products";
import { groupFcfa } from "../ui/price";
import {
  type BillingState,
  checkoutCustomerPayload,
  checkoutTotal,
  type DeliveryMethod,
  methodOptionLabel,
  orderPayload,
  orderShipping,
  type ShippingState,
} from "./checkout";

/**
 * The overrides are spread last and shallowly: passing settings replaces the whole object, so an
 * empty settings leaves no cost at all.
 */
const method = (fields: Partial<DeliveryMethod> = {}): DeliveryMethod => ({
  instance_id: 2,
  method_id: "flat_rate",
  title: "Livraison express",
  enabled: true,
  settings: { cost: { value: "2000" } },
  zone_name: "Abidjan",
  zone_id: 1,
  ...fields,
});

/**
 * Has no postcode or state key, as in manual entry, while company is an empty string: the first
 * two must drop out of the payload and the last must stay.
 */
const billing: BillingState = {
  first_name: "Aya",
  last_name: "Kouassi",
  email: "aya@example.com",
  phone: "08 12 34 56",
  company: "",
  address_1: "Riviera Palmeraie",
  address_2: "Villa 3",
  city: "Cocody",
  country: "CI",
};

/**
 * Names, street and city differ from the billing fixture, so a mix-up of the two addresses shows
 * in the results.
 */
const shippingForm: ShippingState = {
  first_name: "Koffi",
  last_name: "N'Guessan",
  address_1: "Zone 4",
  address_2: "",
  city: "Marcory",
  country: "CI",
};

describe("delivery methods", () => {
  it("adds the whole-number part of the cost to the cart total", () => {
    expect(checkoutTotal(150_000, method())).toBe(152_000);
    expect(groupFcfa(checkoutTotal(150_000, method()))).toBe(groupFcfa(152_000));
    expect(checkoutTotal(150_000, null)).toBe(150_000);
    // A cost without a number counts as 0, so the total stays a number rather than becoming NaN.
    expect(checkoutTotal(150_000, method({ settings: { cost: { value: "gratuit" } } }))).toBe(150_000);
    // With no cost set, methodCost falls back to "0".
    expect(checkoutTotal(150_000, method({ settings: {} }))).toBe(150_000);
  });

  it("lists a method under its zone and names the order's line with the zone in parentheses", () => {
    expect(methodOptionLabel(method())).toBe(`Abidjan - Livraison express (${groupFcfa(2000)} FCFA)`);
    expect(methodOptionLabel(method({ zone_name: "" }))).toBe(`Livraison express (${groupFcfa(2000)} FCFA)`);
    const order = orderPayload({
      customerId: 7,
      customer: checkoutCustomerPayload(billing, shippingForm),
      cart: [{ product: product(3), quantity: 2 }],
      method: method(),
    });
    // The total is the store's own string, not a parsed number, and the title puts the zone after
    // the method, unlike the option label.
    expect(order.shipping_lines).toEqual([
      { method_id: "flat_rate", method_title: "Livraison express (Abidjan)", total: "2000" },
    ]);
  });
});

describe("the order", () => {
  it("is cash on delivery, marked as the app's, with one line per cart line and no prices", () => {
    const customer = checkoutCustomerPayload(billing, shippingForm);
    const order = orderPayload({
      customerId: null,
      customer,
      cart: [
        { product: product(3), quantity: 2 },
        { product: product(9), quantity: 1 },
      ],
      method: null,
    });
    // The comparison covers the whole object, so a price or a shipping_lines entry would fail it.
    // A null customer becomes id 0, and a null method adds no shipping line.
    expect(order).toEqual({
      payment_method: "cod",
      payment_method_title: "Paiement à la livraison",
      set_paid: false,
      customer_id: 0,
      billing: customer.billing,
      shipping: customer.shipping,
      line_items: [
        { product_id: 3, quantity: 2 },
        { product_id: 9, quantity: 1 },
      ],
      meta_data: [{ key: "source_commande", value: "App Mobile" }],
    });
  });

  it("sends the billing phone normalised, and no postcode, state or shipping company it does not hold", () => {
    const { billing: sent, shipping } = checkoutCustomerPayload(billing, shippingForm);
    // The eight-digit number comes out with 07 in front and the +225 country code.
    expect(sent).toMatchObject({ phone: "+2250708123456", company: "", address_2: "Villa 3", country: "CI" });
    // The key itself must be absent, not just empty: heldFields drops undefined values but keeps
    // empty strings.
    expect(sent).not.toHaveProperty("postcode");
    expect(sent).not.toHaveProperty("state");
    expect(shipping).not.toHaveProperty("company");
  });

  it("sends every field of a picked address that the checkout holds", () => {
    const held = { company: "Kaba SARL", postcode: "01 BP 12", state: "Abidjan" };
    const { billing: sent, shipping } = checkoutCustomerPayload(
      { ...billing, ...held },
      { ...shippingForm, ...held },
    );
    expect(sent).toMatchObject(held);
    expect(shipping).toMatchObject(held);
  });
});

describe("the shipping address an order carries", () => {
  const picked: AddressRecord = {
    ...emptyAddress("shipping"),
    first_name: "Mariam",
    last_name: "Traoré",
    address_1: "Quartier Commerce",
    address_2: "2e étage",
    city: "Bouaké",
  };
  // Also the base of the picked-address case, where only its country survives the overrides.
  const fromBilling = {
    first_name: "Aya",
    last_name: "Kouassi",
    address_1: "Riviera Palmeraie",
    address_2: "Villa 3",
    city: "Cocody",
    country: "CI",
  };

  // Each row gives a title, the options and the expected address. Both saved-address rows tick
  // sameAddress to show that savedAddresses is decided first.
  it.each([
    [
      "manual entry, same address",
      { sameAddress: true, savedAddresses: false, pickedShipping: null },
      fromBilling,
    ],
    [
      "manual entry, own shipping form",
      { sameAddress: false, savedAddresses: false, pickedShipping: null },
      shippingForm,
    ],
    // The same-address option is hidden with saved addresses: the shipping selector's pick wins.
    [
      "saved addresses, a shipping address picked",
      { sameAddress: true, savedAddresses: true, pickedShipping: picked },
      {
        ...fromBilling,
        first_name: "Mariam",
        last_name: "Traoré",
        address_1: "Quartier Commerce",
        company: "",
        address_2: "2e étage",
        city: "Bouaké",
        postcode: "",
        state: "",
      },
    ],
    [
      "saved addresses, none picked",
      { sameAddress: true, savedAddresses: true, pickedShipping: null },
      fromBilling,
    ],
  ])("%s", (_case, options, expected) => {
    expect(orderShipping({ billing, shipping: shippingForm, ...options })).toEqual(expected);
  });
});
