// The loyalty card's rules and the stores' grouping: plain functions, shared by the home block,
// the loyalty page and the back-office preview.
import { googleMapsLink } from "../core/maps-link";

export interface LoyaltyCardSettings {
  isActive: boolean;
  backgroundColor: string;
  accentColor: string;
  useGradient: boolean;
}

export const DEFAULT_CARD_SETTINGS: LoyaltyCardSettings = {
  isActive: true,
  backgroundColor: "#000000",
  accentColor: "#d4183d",
  useGradient: false,
};

export interface PhysicalStore {
  id: number | string;
  name: string;
  phone: string;
  city: string;
  mapsUrl: string;
}

/** The customer identifier padded to 12 digits and cut into groups of four from the left. */
export function loyaltyCardNumber(customerId: number | string): string {
  const digits = String(customerId).padStart(12, "0");
  return (digits.match(/.{1,4}/g) ?? []).join(" ");
}

/** The holder's name as printed (in capitals): first and last name, else "Membre Moravik". */
export function cardHolderName(profile: { first_name?: string; last_name?: string } | undefined): string {
  const first = profile?.first_name ?? "";
  const name = first ? `${first} ${profile?.last_name ?? ""}` : "Membre Moravik";
  return name.toUpperCase();
}

/** The card's background: the plain colour, or a gradient to the same colour at 221/255. */
export function cardBackground(
  settings: Pick<LoyaltyCardSettings, "backgroundColor" | "useGradient">,
): string {
  const colour = settings.backgroundColor;
  return settings.useGradient ? `linear-gradient(135deg, ${colour} 0%, ${colour}dd 100%)` : colour;
}

export const STORES_WITHOUT_CITY = "Autres";

export interface CityGroup {
  city: string;
  stores: PhysicalStore[];
}

/**
 * The stores grouped by their city exactly as written (a store without one goes to "Autres"),
 * the groups ordered by character codes, each keeping the list's order.
 */
export function storesByCity(stores: readonly PhysicalStore[]): CityGroup[] {
  const groups = new Map<string, PhysicalStore[]>();
  for (const store of stores) {
    const city = store.city ? store.city : STORES_WITHOUT_CITY;
    const group = groups.get(city);
    if (group) group.push(store);
    else groups.set(city, [store]);
  }
  return [...groups.keys()]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((city) => ({ city, stores: groups.get(city) ?? [] }));
}

/** A map link that may be opened: a Google Maps address only, so a stored text can never run script or lead elsewhere. */
export function openableMapLink(url: unknown): string | null {
  return typeof url === "string" ? googleMapsLink(url) : null;
}

/** The address that starts a call: the number as typed, with only its digits and a leading +. */
export function phoneCallLink(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, "");
  if (!digits) return null;
  return `tel:${trimmed.startsWith("+") ? "+" : ""}${digits}`;
}
