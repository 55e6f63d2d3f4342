import {
  createContext,
  type ReactNode,
  type SetStateAction,
  useCallback,
  useContext,
  useRef,
  useState,
} from "react";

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
  // The draft is kept at once, not inside a state update: an editor that changes it and closes
  // in the same step would have its update dropped with it.
  const latest = useRef(value);
  const update = useCallback(
    (next: SetStateAction<T>) => {
      const value = typeof next === "function" ? (next as (current: T) => T)(latest.current) : next;
      latest.current = value;
      drafts?.set(key, value);
      setValue(value);
    },
    [drafts, key],
  );
  return [value, update];
}
