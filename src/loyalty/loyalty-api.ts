import { queryOptions } from "@tanstack/react-query";
import { getResource } from "../core/backend";
import { DEFAULT_CARD_SETTINGS, type LoyaltyCardSettings, type PhysicalStore } from "./loyalty";

// Background loads: a failure is a log line, never a toast; each screen then draws its fallback.

type Fetch = (path: string) => Promise<unknown>;
const fetchResource: Fetch = (path) => getResource(path);

const record = (value: unknown): Record<string, unknown> | null =>
  value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The card's look (a field left out keeps its default), or null when it cannot be read. */
export async function loadCardSettings(fetch: Fetch = fetchResource): Promise<LoyaltyCardSettings | null> {
  try {
    const reply = record(await fetch("loyalty-card-settings"));
    const settings = record(reply?.settings);
    if (reply?.success !== true || !settings) return null;
    return { ...DEFAULT_CARD_SETTINGS, ...settings } as LoyaltyCardSettings;
  } catch (error) {
    console.warn("[Loyalty] Card settings unavailable:", error);
    return null;
  }
}

/** The shop's stores in the order given; an empty list when they cannot be read. */
export async function loadPhysicalStores(fetch: Fetch = fetchResource): Promise<PhysicalStore[]> {
  try {
    const reply = record(await fetch("physical-stores"));
    if (reply?.success !== true || !Array.isArray(reply.stores)) return [];
    return reply.stores.filter((store): store is PhysicalStore => record(store) !== null);
  } catch (error) {
    console.warn("[Loyalty] Stores unavailable:", error);
    return [];
  }
}

/** Whether the stores are shown: a missing or null flag counts as shown; unknown gives false. */
export async function loadStoresShown(fetch: Fetch = fetchResource): Promise<boolean> {
  try {
    const reply = record(await fetch("physical-stores-settings"));
    if (reply?.success !== true) return false;
    return reply.enabled === undefined || reply.enabled === null || reply.enabled === true;
  } catch (error) {
    console.warn("[Loyalty] Stores visibility unavailable:", error);
    return false;
  }
}

export const LOYALTY_KEYS = {
  cardSettings: ["loyaltyCardSettings"],
  stores: ["physicalStores"],
  storesShown: ["physicalStoresSettings"],
} as const;

// Nothing of the loyalty records is kept: each showing of the page or the block reads them anew.
const fresh = { staleTime: 0, gcTime: 0, retry: false } as const;

export const cardSettingsQuery = () =>
  queryOptions({ queryKey: LOYALTY_KEYS.cardSettings, queryFn: () => loadCardSettings(), ...fresh });

export const physicalStoresQuery = () =>
  queryOptions({ queryKey: LOYALTY_KEYS.stores, queryFn: () => loadPhysicalStores(), ...fresh });

export const storesShownQuery = () =>
  queryOptions({ queryKey: LOYALTY_KEYS.storesShown, queryFn: () => loadStoresShown(), ...fresh });
