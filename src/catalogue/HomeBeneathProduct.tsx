import type { ReactNode } from "react";
import { create } from "zustand";

interface HomeCover {
  /** The product's sheet covers the whole screen, or is about to: the page beneath waits. */
  covered: boolean;
}

// Written by the product's address (a lazy chunk), read by the page beneath it.
const useHomeCover = create<HomeCover>(() => ({ covered: true }));

/** The address shows a notice in place of the sheet, or the sheet has closed: draw the home. */
export function uncoverHome(): void {
  useHomeCover.setState({ covered: false });
}

/** Leaving the address: the next one starts covered again. */
export function resetHomeCover(): void {
  useHomeCover.setState({ covered: true });
}

/**
 * The page beneath a product's own address. The product's sheet hides all of it, so its
 * sections, slides and pictures are neither read nor drawn while the sheet is there: the
 * product's own code and picture get the network to themselves. It comes once the sheet closes,
 * or when the address turns out to show a notice over it instead.
 */
export function HomeBeneathProduct({ children }: { children: ReactNode }) {
  const covered = useHomeCover((state) => state.covered);
  return covered ? <div className="min-h-screen" /> : children;
}
