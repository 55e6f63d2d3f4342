import { useSyncExternalStore } from "react";

/** The room (a CSS length) that the storefront keeps under its screens while the card shows. */
export const INSTALL_CARD_SPACE_PROPERTY = "--install-card-space";

/** The platform's install offer (the `beforeinstallprompt` event of Chromium browsers). */
export interface InstallOfferEvent extends Event {
  prompt(): Promise<unknown>;
  userChoice: Promise<{ outcome: "accepted" | "dismissed"; platform?: string }>;
}

export interface InstallOfferState {
  /** The offer held from the platform, none at first. */
  offer: InstallOfferEvent | null;
  /** Whether the card may show; set by every new offer, cleared by closing. */
  visible: boolean;
}

// Held at start-up, outside React, so that an offer that comes before the card is drawn is kept.
let state: InstallOfferState = { offer: null, visible: false };
const listeners = new Set<() => void>();

function setState(next: InstallOfferState) {
  state = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useInstallOffer(): InstallOfferState {
  return useSyncExternalStore(subscribe, () => state);
}

/** Whether the application already runs installed (standalone display). */
export function runsInstalled(win: Window = window): boolean {
  const standalone = win.matchMedia?.("(display-mode: standalone)").matches ?? false;
  return standalone || (win.navigator as { standalone?: boolean }).standalone === true;
}

/** The close button: the offer stays held, the card hides until the next offer. */
export function closeInstallCard() {
  setState({ ...state, visible: false });
}

/** "Installer": the platform's dialog, then the offer is spent whatever the choice. */
export async function acceptInstallOffer() {
  const { offer } = state;
  if (!offer) return;
  try {
    await offer.prompt();
    const choice = await offer.userChoice;
    console.log("[SW] Install prompt outcome:", choice.outcome);
  } catch (error) {
    console.error("[SW] Install prompt failed:", error);
  } finally {
    setState({ offer: null, visible: false });
  }
}

/**
 * Holds the platform's install offer (its own banner suppressed) and logs the installation.
 * Returns the function that stops listening.
 */
export function listenForInstallOffer(target: Window = window): () => void {
  const onOffer = (event: Event) => {
    event.preventDefault();
    setState({ offer: event as InstallOfferEvent, visible: true });
  };
  const onInstalled = () => console.log("[SW] App installed");
  target.addEventListener("beforeinstallprompt", onOffer);
  target.addEventListener("appinstalled", onInstalled);
  return () => {
    target.removeEventListener("beforeinstallprompt", onOffer);
    target.removeEventListener("appinstalled", onInstalled);
    setState({ offer: null, visible: false });
  };
}
