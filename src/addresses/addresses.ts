import type { AddressRecord, Customer, UserProfile } from "../core/types";
import { defaultCity, defaultCountry, normalizeIvorianPhone } from "../rules";

export type AddressKind = "billing" | "shipping";

/** The fields every address has, billing or shipping. */
export const ADDRESS_FIELDS = [
  "first_name",
  "last_name",
  "company",
  "address_1",
  "address_2",
  "city",
  "state",
  "postcode",
  "country",
] as const;

/** What the store hands back for an address: any field may be missing or not a text. */
type RawAddress = Record<string, unknown> | null | undefined;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

/** An address with nothing in it but the shop's country. */
export function emptyAddress(kind: AddressKind): AddressRecord {
  const address: AddressRecord = {
    first_name: "",
    last_name: "",
    company: "",
    address_1: "",
    address_2: "",
    city: "",
    state: "",
    postcode: "",
    country: defaultCountry,
    phone: "",
  };
  if (kind === "billing") address.email = "";
  return address;
}

/** `address_1` holds something other than blanks. */
export function hasAddressLine(address: { address_1?: unknown } | null | undefined): boolean {
  return text(address?.address_1).trim() !== "";
}

/**
 * A saved address of the customer as the selector shows it: every field a text, the shop's
 * country when none. A billing address falls back on the account's e-mail; a shipping address
 * carries no e-mail and falls back on the billing phone.
 */
export function savedAddress(customer: Customer | null | undefined, kind: AddressKind): AddressRecord {
  const own: RawAddress = customer?.[kind] as RawAddress;
  const address = emptyAddress(kind);
  for (const field of ADDRESS_FIELDS) address[field] = text(own?.[field]);
  address.country ||= defaultCountry;
  const billing = customer?.billing as RawAddress;
  if (kind === "billing") {
    address.email = text(own?.email) || text(customer?.email);
    address.phone = text(own?.phone);
  } else {
    address.phone = text(own?.phone) || text(billing?.phone);
  }
  return address;
}

/** How the address form starts from the record it is given. */
export function addressFormStart(initial: AddressRecord): AddressRecord {
  return {
    ...initial,
    country: initial.country || defaultCountry,
    city: initial.city || defaultCity,
    postcode: initial.postcode ?? "",
  };
}

/**
 * The form opened by "Ajouter une nouvelle adresse": the saved address of the selector's kind,
 * names, phone and (for billing) e-mail taken from the saved billing address where it has none.
 */
export function newAddressStart(
  kind: AddressKind,
  own: AddressRecord | null,
  billing: AddressRecord | null,
): AddressRecord {
  const start = emptyAddress(kind);
  for (const field of ADDRESS_FIELDS) start[field] = text(own?.[field]);
  start.phone = text(own?.phone);
  for (const field of ["first_name", "last_name", "phone"] as const) {
    start[field] ||= text(billing?.[field]);
  }
  if (kind === "billing") start.email = text(own?.email) || text(billing?.email);
  else delete start.email;
  start.country ||= defaultCountry;
  return start;
}

/** The phone as the store keeps it: canonical when it can be read as Ivorian, else as typed. */
export function storedPhone(typed: string | null | undefined): string {
  return normalizeIvorianPhone(typed) ?? typed ?? "";
}

/** What the address and city fields show when the form is saved (they may run ahead of its state). */
export interface ShownText {
  address?: string | null;
  city?: string | null;
}

/** The record an address form saves: the shown texts where they differ, the shop's country. */
export function finishAddress(state: AddressRecord, shown: ShownText = {}): AddressRecord {
  let address1 = state.address_1;
  let city = state.city;
  const shownAddress = shown.address ?? "";
  const shownCity = shown.city ?? "";
  if (shownAddress.length > 2 && shownAddress !== address1) address1 = shownAddress;
  if (shownCity !== "" && shownCity !== city) city = shownCity;
  return {
    ...state,
    address_1: address1,
    city,
    phone: storedPhone(state.phone),
    country: defaultCountry,
    postcode: "",
    state: "",
  };
}

/** The customer update of the selector's form: only the address of its kind, as finished. */
export function selectorPayload(kind: AddressKind, finished: AddressRecord): Record<string, unknown> {
  if (kind === "billing") return { billing: finished };
  const { email: _email, ...shipping } = finished;
  return { shipping };
}

/**
 * The customer update of the address book: the store's current address of that kind, every
 * field it holds kept, with the form's fields put over it.
 */
export function addressBookPayload(
  kind: AddressKind,
  current: Customer | null | undefined,
  finished: AddressRecord,
): Record<string, unknown> {
  const stored = (current?.[kind] ?? {}) as Record<string, unknown>;
  const address: Record<string, unknown> = {
    ...stored,
    first_name: finished.first_name,
    last_name: finished.last_name,
    company: finished.company ?? "",
    address_1: finished.address_1,
    address_2: finished.address_2 ?? "",
    city: finished.city,
    country: defaultCountry,
    postcode: "",
    state: "",
    phone: finished.phone ?? "",
  };
  if (kind === "billing") address.email = finished.email ?? "";
  else delete address.email;
  return { first_name: finished.first_name, last_name: finished.last_name, [kind]: address };
}

/** A card built from the profile, for a kind the store holds no address of. */
function profileAddress(profile: UserProfile | null | undefined, kind: AddressKind): AddressRecord {
  const address = emptyAddress(kind);
  if (!profile || !(profile.first_name || profile.email)) return address;
  address.first_name = text(profile.first_name);
  address.last_name = text(profile.last_name);
  address.address_1 = text(profile.address_1);
  address.city = text(profile.city);
  address.postcode = text(profile.postcode);
  address.phone = text(profile.phone);
  address.country = text(profile.country) || defaultCountry;
  if (kind === "billing") address.email = text(profile.email);
  return address;
}

/**
 * The address book's card of a kind: what the store holds for that kind, so that the card says
 * what an order will carry; the profile only where the store has no address of that kind.
 */
export function addressBookCard(
  customer: Customer | null | undefined,
  profile: UserProfile | null | undefined,
  kind: AddressKind,
): AddressRecord {
  if (hasAddressLine(customer?.[kind] as RawAddress)) return savedAddress(customer, kind);
  return profileAddress(profile, kind);
}

/** Two addresses name the same place when their line and city agree. */
export function samePlace(a: AddressRecord | null | undefined, b: AddressRecord | null | undefined): boolean {
  return Boolean(a && b && a.address_1 === b.address_1 && a.city === b.city);
}

/** "postcode city", without a stray blank when either is missing. */
export function postcodeAndCity(address: AddressRecord): string {
  return [address.postcode, address.city].filter(Boolean).join(" ");
}

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(value: string | null | undefined): boolean {
  return EMAIL_PATTERN.test((value ?? "").trim());
}
