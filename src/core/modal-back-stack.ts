import { useEffect, useRef } from "react";

interface ModalLayer {
  id: string;
  close: () => void;
}

const layers: ModalLayer[] = [];
// Back actions this module started itself to drop an entry left by a closed layer; the guard
// lets their popstate pass without closing anything.
let silentBacks = 0;
let settledWaiters: Array<() => void> = [];
let orphanCheck: ReturnType<typeof setTimeout> | undefined;

const MODAL_STATE_FIELD = "modalLayer";
const SILENT_BACK_TIMEOUT_MS = 1000;

function topModalLayerId(): string | null {
  const state: unknown = window.history.state;
  if (!state || typeof state !== "object") return null;
  const id = (state as Record<string, unknown>)[MODAL_STATE_FIELD];
  return typeof id === "string" ? id : null;
}

function isRegistered(id: string): boolean {
  return layers.some((layer) => layer.id === id);
}

function writeModalEntry(id: string, replace: boolean, url: string) {
  try {
    // The modal entry keeps the router's own entry state, so the router sees the entry below it
    // when the back action drops this one. It shows the page's address, or the layer's own
    // (the product details), which a reload or a bookmark then opens.
    const state = window.history.state;
    const copy =
      state && typeof state === "object"
        ? { ...state, [MODAL_STATE_FIELD]: id }
        : { [MODAL_STATE_FIELD]: id };
    if (replace) window.history.replaceState(copy, "", url);
    else window.history.pushState(copy, "", url);
  } catch (error) {
    console.debug("[BackButton] pushState failed:", error);
  }
}

function notifySettled() {
  if (silentBacks > 0) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const waiter of waiters) waiter();
}

/**
 * A layer closed by its own controls leaves its entry on top of the history, which would make
 * the next back action do nothing visible: drop it. Checked once the closing commit is over,
 * so that a layer opened in the same commit (the details making way for the confirmation)
 * takes the entry over instead, and a navigation that replaced the entry is left alone.
 */
function scheduleOrphanCheck() {
  clearTimeout(orphanCheck);
  orphanCheck = setTimeout(() => {
    const top = topModalLayerId();
    if (top === null || isRegistered(top) || silentBacks > 0) return;
    silentBacks += 1;
    // Added after the guard's own listener, so the guard still sees the drop as under way.
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      window.removeEventListener("popstate", finish);
      clearTimeout(giveUp);
      silentBacks = Math.max(0, silentBacks - 1);
      notifySettled();
    };
    window.addEventListener("popstate", finish);
    // A back that never arrives (nothing behind the entry) must not hold navigations forever.
    const giveUp = setTimeout(finish, SILENT_BACK_TIMEOUT_MS);
    try {
      window.history.back();
    } catch (error) {
      console.debug("[BackButton] back failed:", error);
      finish();
    }
  }, 0);
}

/** The open modal layers, topmost last; the system back action closes the topmost first. */
export const modalBackStack = {
  /** `url`, a local address, is what the layer's entry shows; the page's own by default. */
  register(id: string, close: () => void, url = window.location.href): () => void {
    const existing = layers.find((layer) => layer.id === id);
    if (existing) {
      existing.close = close;
    } else {
      // An entry left by a layer that has just closed (this one reopened, or the confirmation
      // taking over from the details) is reused rather than stacked on.
      const top = topModalLayerId();
      const reuse = top !== null && !isRegistered(top) && silentBacks === 0;
      layers.push({ id, close });
      writeModalEntry(id, reuse, url);
    }
    return () => modalBackStack.unregister(id);
  },

  /** Removes the layer wherever it stands; if it was closed by its own controls, its entry goes too. */
  unregister(id: string): void {
    const index = layers.findIndex((layer) => layer.id === id);
    if (index < 0) return;
    layers.splice(index, 1);
    scheduleOrphanCheck();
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

  /** True while the stack drops the entry of a closed layer: that popstate closes nothing. */
  isDroppingEntry(): boolean {
    return silentBacks > 0;
  },

  /** Resolves once no entry of a closed layer is being dropped: navigate after this. */
  settled(): Promise<void> {
    if (silentBacks === 0) return Promise.resolve();
    return new Promise((resolve) => settledWaiters.push(resolve));
  },

  /** Forgets every layer (tests, or a full reset of the application). */
  clear(): void {
    layers.length = 0;
    clearTimeout(orphanCheck);
    silentBacks = 0;
    notifySettled();
  },
};

export type ModalBackStack = typeof modalBackStack;

/**
 * True while the top history entry stands for a modal layer. A layer that navigates as it
 * closes replaces that entry instead of pushing above it, so back returns to the page below.
 */
export function modalEntryOnTop(): boolean {
  return topModalLayerId() !== null;
}

/**
 * Binds a modal layer: registered under `id` while `open` is true, unregistered otherwise. The
 * layer's entry shows `url` when given (read as it opens), else the page's address.
 */
export function useModalBackEntry(id: string, open: boolean, close: () => void, url?: string): void {
  const closeRef = useRef(close);
  const urlRef = useRef(url);
  // Runs ahead of the registration below, which reads the address of this render.
  useEffect(() => {
    closeRef.current = close;
    urlRef.current = url;
  });
  useEffect(() => {
    if (!open) return;
    return modalBackStack.register(id, () => closeRef.current(), urlRef.current);
  }, [id, open]);
}
