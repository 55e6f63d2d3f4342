import { browserLocalStorage } from "../core/persisted-storage";
import type { WishlistMarks } from "./wishlist";

/** Where the device keeps when each heart was set or removed, beside the shop state. */
export const WISHLIST_MARKS_KEY = "moravik-wishlist-marks";

export interface WishlistMarksStore {
  read(): WishlistMarks;
  write(marks: WishlistMarks): void;
}

function readable(value: unknown): WishlistMarks {
  const marks: WishlistMarks = {};
  if (!value || typeof value !== "object" || Array.isArray(value)) return marks;
  for (const [key, mark] of Object.entries(value as Record<string, unknown>)) {
    const id = Number(key);
    const { at, removed } = (mark ?? {}) as { at?: unknown; removed?: unknown };
    if (Number.isSafeInteger(id) && typeof at === "number" && Number.isFinite(at))
      marks[id] = { at, removed: removed === true };
  }
  return marks;
}

/** The marks in the device's storage; without a usable storage they live in memory only. */
export function storedWishlistMarks(getStorage: () => Storage = browserLocalStorage): WishlistMarksStore {
  let memory: WishlistMarks = {};
  return {
    read() {
      try {
        const raw = getStorage().getItem(WISHLIST_MARKS_KEY);
        return raw ? readable(JSON.parse(raw)) : memory;
      } catch {
        return memory;
      }
    },
    write(marks) {
      memory = marks;
      try {
        getStorage().setItem(WISHLIST_MARKS_KEY, JSON.stringify(marks));
      } catch (error) {
        console.warn(`Unable to save '${WISHLIST_MARKS_KEY}' to storage:`, error);
      }
    },
  };
}
