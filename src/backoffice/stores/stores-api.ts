import type { PhysicalStore } from "../../account";
import { getResource, sendResource } from "../../core/backend";

export type { PhysicalStore };

export type StoreFields = Omit<PhysicalStore, "id">;

const staff = { caller: "staff" } as const;
const succeeded = (reply: unknown) => (reply as { success?: unknown } | null)?.success === true;

/** The stores, or null when the reply is not a list of them; rejects when the read fails. */
export async function loadStores(): Promise<PhysicalStore[] | null> {
  const reply = await getResource<{ success?: unknown; stores?: unknown }>("physical-stores", staff);
  return reply?.success === true && Array.isArray(reply.stores) ? (reply.stores as PhysicalStore[]) : null;
}

/** Adds a store (no id) or replaces an existing one; true when the backend took it. */
export async function saveStore(id: PhysicalStore["id"] | null, fields: StoreFields): Promise<boolean> {
  const path = id === null ? "physical-stores" : `physical-stores/${encodeURIComponent(String(id))}`;
  return succeeded(await sendResource(id === null ? "POST" : "PUT", path, fields, staff));
}

export async function deleteStore(id: PhysicalStore["id"]): Promise<boolean> {
  return succeeded(
    await sendResource("DELETE", `physical-stores/${encodeURIComponent(String(id))}`, undefined, staff),
  );
}

/** Whether the loyalty page shows its stores: an absent or null value counts as shown. */
export async function loadStoresVisibility(): Promise<boolean | null> {
  const reply = await getResource<{ success?: unknown; enabled?: unknown }>(
    "physical-stores-settings",
    staff,
  );
  if (reply?.success !== true) return null;
  return reply.enabled !== false;
}

export async function setStoresVisibility(enabled: boolean): Promise<boolean> {
  return succeeded(await sendResource("PUT", "physical-stores-settings", { enabled }, staff));
}
