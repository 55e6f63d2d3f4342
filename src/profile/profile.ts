import { isEmailAddress, storedPhone } from "../addresses";
import { PROFILE_PATH, signInPath } from "../core/paths";
import type { Customer, UserProfile } from "../core/types";
import { defaultCountry } from "../rules";

/** The fields of "Mes Informations", as the customer types them. */
export interface ProfileForm {
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  address_1: string;
  city: string;
}

/** A customer id that names an account (the shop state has kept "" and 0 for none). */
export const hasCustomerId = (id: unknown): boolean =>
  id !== null && id !== undefined && id !== "" && id !== 0;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

export function profileForm(profile: Partial<UserProfile> | null | undefined): ProfileForm {
  return {
    first_name: text(profile?.first_name),
    last_name: text(profile?.last_name),
    email: text(profile?.email),
    phone: text(profile?.phone),
    address_1: text(profile?.address_1),
    city: text(profile?.city),
  };
}

/** Why a form cannot be saved, as the toast says it; null when it can. */
export function profileFormProblem(form: ProfileForm): string | null {
  if (form.address_1.trim() === "")
    return "Veuillez renseigner votre quartier ou rue pour enregistrer vos informations.";
  if (form.city.trim() === "") return "Veuillez selectionner une ville pour enregistrer vos informations.";
  // The store refuses an account without a valid address; saying so beats a "connection" error.
  if (!isEmailAddress(form.email)) return "Veuillez saisir une adresse email valide.";
  return null;
}

/**
 * The customer update of "Mes Informations": the names and e-mail, and the store's current
 * addresses with the form's fields put over them, so that what the form does not show (a
 * company, a second line) is sent back as it was.
 */
export function profileUpdatePayload(current: Customer | null | undefined, form: ProfileForm) {
  const place = {
    first_name: form.first_name,
    last_name: form.last_name,
    address_1: form.address_1,
    city: form.city,
    country: defaultCountry,
    postcode: "",
    state: "",
  };
  return {
    first_name: form.first_name,
    last_name: form.last_name,
    email: form.email,
    billing: { ...(current?.billing ?? {}), ...place, email: form.email, phone: storedPhone(form.phone) },
    shipping: { ...(current?.shipping ?? {}), ...place },
  };
}

/** What the profile keeps of the store's reply; a field the reply leaves empty keeps the typed value. */
export function profileFromReply(reply: Customer, form: ProfileForm): Partial<UserProfile> {
  const billing = (reply.billing ?? {}) as Partial<Record<string, unknown>>;
  return {
    first_name: text(reply.first_name) || form.first_name,
    last_name: text(reply.last_name) || form.last_name,
    email: text(reply.email) || form.email,
    phone: text(billing.phone) || form.phone,
    address_1: text(billing.address_1) || form.address_1,
    city: text(billing.city) || form.city,
    country: text(billing.country) || defaultCountry,
  };
}

/** A path inside the shop, from a `redirect` parameter that may lack its slash ("cart"). */
function localPath(value: string | null): string | null {
  if (!value) return null;
  const path = `/${value.replace(/^\/+/, "")}`;
  // Paths only: never another site, a scheme or a protocol-relative address.
  return /^\/[A-Za-z0-9\-_/]*$/.test(path) ? path : null;
}

/**
 * Where a visitor who is not signed in is sent: the sign-in screen, which brings them back to
 * the profile, or to the page that sent them here (the cart's "Connectez-vous" names the cart).
 */
export function signInAddress(search: string): string {
  const back = localPath(new URLSearchParams(search).get("redirect")) ?? PROFILE_PATH;
  return signInPath(back);
}
