import { createContext, type ReactNode, type SetStateAction, useCallback, useContext, useState } from "react";

const Drafts = createContext<Map<string, unknown> | null>(null);

/** Keeps what staff type in an editor while the dashboard stays open, across its sub-views. */
export function DraftsProvider({ children }: { children: ReactNode }) {
  const [drafts] = useState(() => new Map<string, unknown>());
  return <Drafts.Provider value={drafts}>{children}</Drafts.Provider>;
}

/**
 * A piece of an editor's own state (never server data) that outlives the editor: reopening it
 * finds the value again. Outside a dashboard it is plain component state.
 */
export function useDraft<T>(key: string, initial: T): [T, (next: SetStateAction<T>) => void] {
  const drafts = useContext(Drafts);
  const [value, setValue] = useState<T>(() => (drafts?.has(key) ? (drafts.get(key) as T) : initial));
  const update = useCallback(
    (next: SetStateAction<T>) =>
      setValue((current) => {
        const value = typeof next === "function" ? (next as (current: T) => T)(current) : next;
        drafts?.set(key, value);
        return value;
      }),
    [drafts, key],
  );
  return [value, update];
}
