import { useEffect, useRef } from "react";

interface ModalLayer {
  id: string;
  close: () => void;
}

const layers: ModalLayer[] = [];

function pushModalEntry(id: string) {
  try {
    // The modal entry shows the same address and keeps the router's own entry state, so the
    // router sees the entry below it when the back action drops this one.
    const state = window.history.state;
    const copy = state && typeof state === "object" ? { ...state, modalLayer: id } : { modalLayer: id };
    window.history.pushState(copy, "", window.location.href);
  } catch (error) {
    console.debug("[BackButton] pushState failed:", error);
  }
}

/** The open modal layers, topmost last; the system back action closes the topmost first. */
export const modalBackStack = {
  register(id: string, close: () => void): () => void {
    const existing = layers.find((layer) => layer.id === id);
    if (existing) {
      existing.close = close;
    } else {
      layers.push({ id, close });
      pushModalEntry(id);
    }
    return () => modalBackStack.unregister(id);
  },

  unregister(id: string): void {
    const index = layers.findIndex((layer) => layer.id === id);
    if (index >= 0) layers.splice(index, 1);
  },

  get size(): number {
    return layers.length;
  },

  ids(): string[] {
    return layers.map((layer) => layer.id);
  },

  /** Takes the topmost layer off the stack and runs its close action; false when empty. */
  closeTop(): boolean {
    const top = layers.pop();
    if (!top) return false;
    top.close();
    return true;
  },

  /** Forgets every layer (tests, or a full reset of the application). */
  clear(): void {
    layers.length = 0;
  },
};

export type ModalBackStack = typeof modalBackStack;

/** Binds a modal layer: registered under `id` while `open` is true, unregistered otherwise. */
export function useModalBackEntry(id: string, open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return modalBackStack.register(id, () => closeRef.current());
  }, [id, open]);
}
