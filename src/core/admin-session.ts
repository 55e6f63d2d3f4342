import { create } from "zustand";
import { persist } from "zustand/middleware";
import { browserLocalStorage, persistedJsonStorage } from "./persisted-storage";

export const ADMIN_STORAGE_KEY = "admin-storage";

export interface AdminSession {
  isAdmin: boolean;
  login(): void;
  logout(): void;
}

export function createAdminSession(getStorage: () => Storage = browserLocalStorage) {
  return create<AdminSession>()(
    persist(
      (set) => ({
        isAdmin: false,
        login: () => set({ isAdmin: true }),
        logout: () => set({ isAdmin: false }),
      }),
      {
        name: ADMIN_STORAGE_KEY,
        version: 0,
        storage: persistedJsonStorage<{ isAdmin: boolean }>(getStorage),
        partialize: (state) => ({ isAdmin: state.isAdmin }),
        merge: (stored, current) => {
          const isAdmin = (stored as { isAdmin?: unknown } | undefined)?.isAdmin;
          return typeof isAdmin === "boolean" ? { ...current, isAdmin } : current;
        },
      },
    ),
  );
}

/** Whether the administration dashboard is unlocked on this device. */
export const useAdminSession = createAdminSession();
