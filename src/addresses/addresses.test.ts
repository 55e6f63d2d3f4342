/*
 * Checks the pure address functions without rendering a component or calling the store. Three
 * builders give complete records that each test overrides where it matters, and their differing
 * streets reveal which source a result came from. The cases follow an address from the form's
 * start through finishing to the two update payloads, and cover the fallbacks between billing,
 * shipping, account and profile.
 */
import { describe, expect, it } from "vitest";
import type { AddressRecord, Customer, UserProfile } from "../core/types";
import {
  addressBookCard,
  addressBookPayload,
  addressFormStart,
  emptyAddress,
  finishAddress,
  newAddressStart,
  savedAddress,
  selectorPayload,
} from "./addresses";

/**
 * Overrides are spread last, so they win over the defaults. The phone is spaced as a user would
 * type it, unlike the stored one in `customer`.
 */
const address = (fields: Partial<AddressRecord> = {}): AddressRecord => ({
  ...emptyAddress("billing"),
  first_name: "Aya",
  last_name: "Kouassi",
  address_1: "Riviera Palmeraie",
  city: "Cocody",
  phone: "07 01 02 03 04",
  email: "aya@example.com",
  ...fields,
});

/**
 * `loyalty_ref` stands for a field the form doesn't know. The shipping address has an empty phone
 * and no e-mail value, which sets up the fallback on billing.
 */
const customer = (fields: Partial<Customer> = {}): Customer => ({
  id: 7,
  email: "aya@example.com",
  first_name: "Aya",
  last_name: "Kouassi",
  billing: address({ phone: "+2250701020304", loyalty_ref: "B-77" }),
  shipping: {
    ...address({ address_1: "Zone 4, rue Paul Langevin", city: "Marcory", phone: "" }),
    email: undefined,
  },
  ...fields,
});

/**
 * "Profil, rue 1" appears in no other builder, so finding it in a card proves that the profile was
 * used.
 */
const profile = (fields: Partial<UserProfile> = {}): UserProfile => ({
  first_name: "Aya",
  last_name: "Kouassi",
  email: "aya@example.com",
  phone: "0701020304",
  address_1: "Profil, rue 1",
  city: "Plateau",
  postcode: "",
  country: "CI",
  ...fields,
});

describe("finishing an address form", () => {
  // The first case gains the +225 prefix and loses its blanks, the second already has the prefix
  // and only loses blanks, and the third can't be normalized, so `storedPhone` returns the typed
  // text.
  it.each([
    ["07 01 02 03 04", "+2250701020304"],
    ["+225 05 44 55 66 77", "+2250544556677"],
    // A ten-digit number that does not start with 0 is no Ivorian number: kept as typed.
    ["2721345678", "2721345678"],
  ])("writes the phone %s as %s", (typed, stored) => {
    expect(finishAddress(address({ phone: typed })).phone).toBe(stored);
  });

  // The state lags behind with "Ri" and "Abidjan" while the inputs show longer or newer text.
  // Postcode "01" and state "X" are filled in to prove that finishing empties them.
  it("saves the texts the fields show when they run ahead of the form, with the shop's country", () => {
    const finished = finishAddress(
      address({ address_1: "Ri", city: "Abidjan", postcode: "01", state: "X" }),
      {
        address: "Riviera Palm, Cocody",
        city: "Cocody",
      },
    );
    expect(finished).toMatchObject({
      address_1: "Riviera Palm, Cocody",
      city: "Cocody",
      country: "CI",
      postcode: "",
      state: "",
      email: "aya@example.com",
    });
    // Two characters or fewer are not taken over the form's own text.
    expect(finishAddress(address(), { address: "Ri" }).address_1).toBe("Riviera Palmeraie");
  });

  it("starts a form for an address without a city on Abidjan", () => {
    // The country comes from `emptyAddress` already; the city is what `addressFormStart` adds.
    expect(addressFormStart(emptyAddress("shipping"))).toMatchObject({ city: "Abidjan", country: "CI" });
  });
});

describe("saved addresses of the selector", () => {
  it("gives the shipping address the billing phone when it has none, and no e-mail", () => {
    const shipping = savedAddress(customer(), "shipping");
    expect(shipping.phone).toBe("+2250701020304");
    expect(shipping).not.toHaveProperty("email");
    // An empty billing e-mail counts as missing, so the account's e-mail is used.
    const billing = savedAddress(customer({ billing: address({ email: "" }) }), "billing");
    expect(billing.email).toBe("aya@example.com");
  });

  it("starts a new address from the saved one, names and phone from billing where it has none", () => {
    // The own address is entirely empty here, so each name and the phone must come from billing.
    // The e-mail must not follow them into a shipping address.
    const start = newAddressStart("shipping", emptyAddress("shipping"), savedAddress(customer(), "billing"));
    expect(start).toMatchObject({ first_name: "Aya", last_name: "Kouassi", phone: "+2250701020304" });
    expect(start).not.toHaveProperty("email");
  });

  it("sends only the address of its kind; a shipping address without e-mail", () => {
    expect(selectorPayload("billing", address())).toEqual({ billing: address() });
    expect(selectorPayload("shipping", address())).toEqual({ shipping: { ...address(), email: undefined } });
    // `toEqual` treats a key holding undefined like an absent one, so the assertion before this
    // can't tell them apart. Looking at the keys proves that `email` is really removed.
    expect(Object.keys(selectorPayload("shipping", address()).shipping as object)).not.toContain("email");
  });
});

describe("the address book", () => {
  it("merges the form over the store's address, keeping every field the store returned", () => {
    const payload = addressBookPayload(
      "billing",
      customer(),
      address({ address_1: "Angré 8e tranche", city: "Cocody", phone: "+2250708091011" }),
    );
    // `loyalty_ref` can only come from the stored record, since the form's address lacks it. The
    // outer `toEqual` also fails if a shipping address slips into a billing update.
    expect(payload).toEqual({
      first_name: "Aya",
      last_name: "Kouassi",
      billing: expect.objectContaining({
        loyalty_ref: "B-77",
        address_1: "Angré 8e tranche",
        phone: "+2250708091011",
        email: "aya@example.com",
        country: "CI",
        postcode: "",
        state: "",
      }),
    });
    const shipping = addressBookPayload("shipping", customer(), address()).shipping as object;
    // The finished address does carry an e-mail, so this shows that it isn't copied for shipping.
    expect(shipping).not.toHaveProperty("email");
    expect(addressBookPayload("shipping", customer(), address())).not.toHaveProperty("billing");
  });

  it("shows on each card the store's address of its kind, not the profile's", () => {
    // After the shipping address was saved, the profile holds it; the store's billing is unchanged.
    const afterShippingSave = profile({ address_1: "Zone 4, rue Paul Langevin", city: "Marcory" });
    const billing = addressBookCard(customer(), afterShippingSave, "billing");
    expect(billing).toMatchObject({ address_1: "Riviera Palmeraie", city: "Cocody" });
    expect(addressBookCard(customer(), afterShippingSave, "shipping")).toMatchObject({ city: "Marcory" });
  });

  it("falls back on the profile only where the store holds no address of that kind", () => {
    const bare = customer({ shipping: emptyAddress("shipping") });
    expect(addressBookCard(bare, profile(), "shipping")).toMatchObject({
      address_1: "Profil, rue 1",
      city: "Plateau",
    });
    // A profile with neither first name nor e-mail counts as absent, so its street is ignored even
    // though it is filled in.
    expect(addressBookCard(bare, profile({ first_name: "", email: "" }), "shipping").address_1).toBe("");
  });
});
