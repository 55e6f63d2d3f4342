import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { useLocation } from "react-router";

export const SCROLL_STORAGE_KEY = "scrollPositions";
/** Beside the offsets: how many pages a list had loaded, so that a reload has the offset's page. */
export const LOADED_PAGES_STORAGE_KEY = "scrollLoadedPages";
/** Addresses remembered at most; the least recently saved are forgotten first. */
export const SCROLL_MEMORY_LIMIT = 50;

/**
 * What an offset is remembered for: the whole address, query keys included, so that each
 * catalogue list (a brand, a search, a set of filters) keeps its own place.
 */
export function scrollKey(location: { pathname: string; search: string }): string {
  return location.pathname + location.search;
}

export interface ScrollMemory {
  saveScrollPosition(path: string, offset: number): void;
  getScrollPosition(path: string): number;
  clearScrollPosition(path: string): void;
  /** A list loaded page after page remembers how many pages it had on screen (0: none known). */
  saveLoadedPages(path: string, pages: number): void;
  getLoadedPages(path: string): number;
}

function readStoredPositions(key = SCROLL_STORAGE_KEY): Map<string, number> {
  const positions = new Map<string, number>();
  let text: string | null = null;
  try {
    text = window.sessionStorage.getItem(key);
  } catch {
    return positions;
  }
  if (text === null) return positions;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      for (const [path, offset] of Object.entries(parsed)) {
        if (typeof offset === "number" && Number.isFinite(offset)) positions.set(path, offset);
      }
    }
  } catch (error) {
    console.error("Error parsing scroll positions:", error);
  }
  return positions;
}

function writeStoredPositions(positions: Map<string, number>, key = SCROLL_STORAGE_KEY) {
  try {
    window.sessionStorage.setItem(key, JSON.stringify(Object.fromEntries(positions)));
  } catch {
    // Per-run storage unavailable: the memory still works for this page.
  }
}

/** Sets `path` as the most recent entry, forgetting the least recent beyond the limit. */
function remember(entries: Map<string, number>, path: string, value: number) {
  entries.delete(path);
  entries.set(path, value);
  for (const oldest of entries.keys()) {
    if (entries.size <= SCROLL_MEMORY_LIMIT) break;
    entries.delete(oldest);
  }
}

/** A scroll memory over per-run storage: each address keeps its last vertical offset. */
export function createScrollMemory(): ScrollMemory {
  const positions = readStoredPositions();
  const loadedPages = readStoredPositions(LOADED_PAGES_STORAGE_KEY);
  return {
    saveScrollPosition(path, offset) {
      remember(positions, path, offset);
      writeStoredPositions(positions);
    },
    getScrollPosition(path) {
      return positions.get(path) ?? 0;
    },
    clearScrollPosition(path) {
      positions.delete(path);
      writeStoredPositions(positions);
    },
    saveLoadedPages(path, pages) {
      if (loadedPages.get(path) === pages) return;
      remember(loadedPages, path, pages);
      writeStoredPositions(loadedPages, LOADED_PAGES_STORAGE_KEY);
    },
    getLoadedPages(path) {
      return loadedPages.get(path) ?? 0;
    },
  };
}

const ScrollMemoryContext = createContext<ScrollMemory | null>(null);

function currentOffset(): number {
  return window.scrollY || document.documentElement.scrollTop || 0;
}

/** One scroll memory for the whole application, around all routes. */
export function ScrollProvider({ children }: { children: ReactNode }) {
  const memory = useMemo(createScrollMemory, []);
  return (
    <ScrollMemoryContext.Provider value={memory}>
      <RouteLeaveSaver memory={memory} />
      {children}
    </ScrollMemoryContext.Provider>
  );
}

/**
 * Saves the offset of the address being left. Rendered ahead of the routes, so its layout
 * effect runs before those of the screen being shown, which may already move the page.
 */
function RouteLeaveSaver({ memory }: { memory: ScrollMemory }) {
  const shownAddress = scrollKey(useLocation());
  const savedAddress = useRef(shownAddress);
  // The last offset seen while the shown route was on screen: by the time the route change
  // is seen, the new screen may already have moved the page.
  const lastOffset = useRef(0);

  useEffect(() => {
    lastOffset.current = currentOffset();
    const onScroll = () => {
      lastOffset.current = currentOffset();
    };
    const onClose = () => {
      memory.saveScrollPosition(savedAddress.current, currentOffset());
    };
    window.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("pagehide", onClose);
    window.addEventListener("beforeunload", onClose);
    return () => {
      window.removeEventListener("scroll", onScroll);
      window.removeEventListener("pagehide", onClose);
      window.removeEventListener("beforeunload", onClose);
    };
  }, [memory]);

  useLayoutEffect(() => {
    const leftAddress = savedAddress.current;
    if (leftAddress === shownAddress) return;
    if (lastOffset.current > 0) memory.saveScrollPosition(leftAddress, lastOffset.current);
    savedAddress.current = shownAddress;
    lastOffset.current = currentOffset();
  }, [shownAddress, memory]);

  return null;
}

export function useScrollMemory(): ScrollMemory {
  const memory = useContext(ScrollMemoryContext);
  if (!memory) throw new Error("useScrollMemory needs a ScrollProvider above it");
  return memory;
}

/** Brings its address back to the remembered offset once per visit and remembers every scroll. */
export function ScrollRestorer() {
  const memory = useScrollMemory();
  const shownAddress = scrollKey(useLocation());
  const restored = useRef(false);

  // Layout effect: leaving the route removes the listener and the pending jump in the same
  // commit that takes the page out. A passive clean-up runs later, after the browser may already
  // have clamped the offset to the shorter next screen and fired a scroll that would store it
  // here, or after the jump has moved the next screen.
  useLayoutEffect(() => {
    restored.current = false;
    const offset = memory.getScrollPosition(shownAddress);
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (offset > 0) {
      timer = setTimeout(() => {
        if (restored.current) return;
        window.scrollTo({ top: offset, left: 0, behavior: "instant" });
        restored.current = true;
      }, 0);
    } else {
      window.scrollTo({ top: 0, left: 0, behavior: "instant" });
    }
    const onScroll = () => memory.saveScrollPosition(shownAddress, currentOffset());
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      window.removeEventListener("scroll", onScroll);
      restored.current = false;
    };
  }, [shownAddress, memory]);

  return null;
}
