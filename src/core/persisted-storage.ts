import { createJSONStorage, type PersistStorage } from "zustand/middleware";

/**
 * The JSON storage behind a persisted store, or nothing when the platform's storage cannot be
 * used (disabled, private mode): the store then runs in memory and warns on every change.
 * A write that fails later (quota) is only warned about, so an operation never throws.
 */
export function persistedJsonStorage<S>(getStorage: () => Storage): PersistStorage<S> | undefined {
  return createJSONStorage<S>(() => {
    const storage = getStorage();
    const probe = "__moravik_probe__";
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return {
      getItem: (name) => storage.getItem(name),
      setItem: (name, value) => {
        try {
          storage.setItem(name, value);
        } catch (error) {
          console.warn(`Unable to save '${name}' to storage:`, error);
        }
      },
      removeItem: (name) => storage.removeItem(name),
    };
  });
}

export function browserLocalStorage(): Storage {
  return window.localStorage;
}
