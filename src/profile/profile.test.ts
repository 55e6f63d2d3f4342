/*
 * Checks the way customer details travel between the form and the store: what is sent, what is
 * kept from the reply, which forms are refused, and where a visitor is sent to sign in. The
 * functions are pure, so each case compares a returned value, starting from a valid form or a
 * sample customer with a few fields changed.
 */
import { describe, expect, it } from "vitest";
import { storeCustomer } from "../test/customers";
import {
  type ProfileForm,
  profileFormProblem,
  profileFromReply,
  profileUpdatePayload,
  signInAddress,
} from "./profile";

const form = (fields: Partial<ProfileForm> = {}): ProfileForm => ({
  first_name: "Aya",
  last_name: "Kouassi",
  email: "aya@example.com",
  phone: "07 01 02 03 04",
  address_1: "Riviera 3",
  city: "Cocody",
  ...fields,
});

describe("profileUpdatePayload", () => {
  it("sends the canonical phone and puts the form over the store's addresses, keeping their other fields", () => {
    const current = storeCustomer();
    // The form has neither a company nor a second address line, so these two values show whether
    // the update carries over what it does not edit.
    current.billing.company = "Kouassi SARL";
    current.shipping.address_2 = "Villa 12";
    const payload = profileUpdatePayload(current, form({ first_name: "Aya Marie" }));

    expect(payload).toMatchObject({
      first_name: "Aya Marie",
      last_name: "Kouassi",
      email: "aya@example.com",
    });
    // Later keys win over the spread, as in the payload itself. The country is set and the
    // postcode and state are blanked whatever the store held, and the spaced local phone gains its
    // +225 prefix.
    expect(payload.billing).toEqual({
      ...current.billing,
      first_name: "Aya Marie",
      email: "aya@example.com",
      phone: "+2250701020304",
      address_1: "Riviera 3",
      city: "Cocody",
      country: "CI",
      postcode: "",
      state: "",
    });
    expect(payload.shipping).toEqual({
      ...current.shipping,
      first_name: "Aya Marie",
      address_1: "Riviera 3",
      city: "Cocody",
      country: "CI",
      postcode: "",
      state: "",
    });
    // The payload puts the phone and e-mail on the billing address alone.
    expect(payload.shipping).not.toHaveProperty("phone");
  });

  it("keeps a phone it cannot read as Ivorian as typed", () => {
    expect(profileUpdatePayload(storeCustomer(), form({ phone: "+33 6 12 34 56 78" })).billing.phone).toBe(
      "+33 6 12 34 56 78",
    );
  });
});

describe("profileFromReply", () => {
  it("takes the reply's fields, and the typed ones where the reply is empty", () => {
    const reply = storeCustomer({ first_name: "", email: "aya.k@example.com" });
    // Three outcomes in one reply: the blank phone falls back to the typed one, the city replaces
    // the typed "Cocody", and the blank country takes the default, as the form has none.
    reply.billing = { ...reply.billing, phone: "", city: "Plateau", country: "" };
    expect(profileFromReply(reply, form())).toEqual({
      first_name: "Aya",
      last_name: "Kouassi",
      email: "aya.k@example.com",
      phone: "07 01 02 03 04",
      address_1: "Riviera Palmeraie",
      city: "Plateau",
      country: "CI",
    });
  });
});

describe("profileFormProblem", () => {
  // Each row breaks one field, because only the first problem found is returned. Spaces alone
  // count as empty, and a missing phone is accepted.
  it.each([
    [{ address_1: "  " }, "Veuillez renseigner votre quartier ou rue pour enregistrer vos informations."],
    [{ city: "" }, "Veuillez selectionner une ville pour enregistrer vos informations."],
    [{ email: "aya@" }, "Veuillez saisir une adresse email valide."],
    [{ phone: "" }, null],
  ])("%j: %s", (fields, problem) => {
    expect(profileFormProblem(form(fields))).toBe(problem);
  });
});

describe("signInAddress", () => {
  // Leading slashes are reduced to one, so "cart" and "/cart" are the same page. The path may then
  // hold only letters, digits, "-", "_" and "/": the dot in "//evil.example", the colon in
  // "https:" and the "?" decoded from "%3F" each send the visitor back to the profile instead.
  it.each([
    ["", "/auth?redirect=/profile"],
    ["?redirect=cart", "/auth?redirect=/cart"],
    ["?tab=register&redirect=cart", "/auth?redirect=/cart"],
    ["?redirect=/wishlist", "/auth?redirect=/wishlist"],
    ["?redirect=//evil.example", "/auth?redirect=/profile"],
    ["?redirect=https://evil.example", "/auth?redirect=/profile"],
    ["?redirect=/cart%3Fx%3D%22", "/auth?redirect=/profile"],
  ])("%s leads to %s", (search, address) => {
    expect(signInAddress(search)).toBe(address);
  });
});
