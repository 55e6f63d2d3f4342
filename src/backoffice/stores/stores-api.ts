import { queryOptions, useMutation, useQueryClient } from "@tanstack/react-query";
import { BackendError, getResource, sendResource } from "../../core/backend";
import { toast } from "../../core/toaster";
import type { PhysicalStore } from "../../loyalty";
import { READ_WHILE_OPEN } from "../editor-query";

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

export const EDITOR_STORES_KEYS = {
  list: ["backoffice", "physical-stores"],
  visibility: ["backoffice", "physical-stores-settings"],
} as const;

// A failed read keeps what was shown.
const once = READ_WHILE_OPEN;

export function storesOptions() {
  return queryOptions({
    queryKey: EDITOR_STORES_KEYS.list,
    queryFn: async (): Promise<PhysicalStore[]> => {
      let list: PhysicalStore[] | null;
      try {
        list = await loadStores();
      } catch (error) {
        console.error("Stores unavailable:", error);
        toast.error("Erreur lors du chargement des boutiques");
        throw error;
      }
      if (list) return list;
      toast.error("Erreur lors du chargement des boutiques");
      throw new BackendError("physical-stores: no list in the reply");
    },
    ...once,
  });
}

export function storesVisibilityOptions() {
  return queryOptions({
    queryKey: EDITOR_STORES_KEYS.visibility,
    queryFn: async (): Promise<boolean> => {
      let shown: boolean | null;
      try {
        shown = await loadStoresVisibility();
      } catch (error) {
        console.error("Stores visibility unavailable:", error);
        throw error;
      }
      if (shown === null) throw new BackendError("physical-stores-settings: no setting in the reply");
      return shown;
    },
    ...once,
  });
}

function useReloadStores() {
  const queryClient = useQueryClient();
  return () => void queryClient.invalidateQueries({ queryKey: EDITOR_STORES_KEYS.list });
}

/** Resolves with whether the backend took the store; the list is read again once it did. */
export function useSaveStore() {
  const reload = useReloadStores();
  return useMutation({
    mutationFn: ({ id, fields }: { id: PhysicalStore["id"] | null; fields: StoreFields }) =>
      saveStore(id, fields),
    onSuccess: (saved) => {
      if (saved) reload();
    },
  });
}

export function useDeleteStore() {
  const reload = useReloadStores();
  return useMutation({
    mutationFn: deleteStore,
    onSuccess: (deleted) => {
      if (deleted) reload();
    },
  });
}

/** Resolves with whether the backend took the setting, which is then the one shown. */
export function useSetStoresVisibility() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: setStoresVisibility,
    onSuccess: (saved, enabled) => {
      if (saved) queryClient.setQueryData(EDITOR_STORES_KEYS.visibility, enabled);
    },
  });
}
