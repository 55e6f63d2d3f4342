/*
 * Tests the install card from the platform's offer to the user's answer, using the real
 * install-offer listener and a hand-made event. Each test starts with a listener attached to the
 * window and a faked display mode, renders InstallPrompt, then fires an offer. The listener has to
 * be attached before the offer is dispatched, because the event is not repeated. Since the card is
 * loaded lazily, tests that expect it wait for it with the asynchronous queries.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InstallPrompt } from "./InstallPrompt";
import { type InstallOfferEvent, listenForInstallOffer } from "./install-offer";

/** The platform's offer as Chromium fires it; `prompt` resolves once the dialog is shown. */
function offerInstall(outcome: "accepted" | "dismissed" = "accepted") {
  // A real Event is needed for dispatchEvent, so the platform's extra members are assigned onto
  // one. It must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays
  // false.
  const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
    prompt: vi.fn(async () => {}),
    userChoice: Promise.resolve({ outcome, platform: "web" }),
  }) as InstallOfferEvent & { prompt: ReturnType<typeof vi.fn> };
  act(() => {
    window.dispatchEvent(offer);
  });
  return offer;
}

/**
 * Only the exact standalone query can match; any other media query answers false in both modes.
 */
function setStandalone(standalone: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: standalone && query === "(display-mode: standalone)",
    media: query,
    addEventListener() {},
    removeEventListener() {},
  })) as unknown as typeof window.matchMedia;
}

let stopListening: () => void;
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  setStandalone(false);
  stopListening = listenForInstallOffer(window);
});
// restoreAllMocks undoes the console spy but not the assigned matchMedia, which is therefore
// deleted separately. The listener is removed so that offers in the next test are not handled
// twice.
afterEach(() => {
  stopListening();
  vi.restoreAllMocks();
  delete (window as { matchMedia?: unknown }).matchMedia;
});

const title = () => screen.queryByText("Installer Moravik");

describe("InstallPrompt", () => {
  it("holds the offer, suppresses the platform's banner and shows the card", async () => {
    render(<InstallPrompt />);
    expect(title()).toBeNull();
    const offer = offerInstall();
    expect(offer.defaultPrevented).toBe(true);
    expect(await screen.findByText("Installer Moravik")).toBeVisible();
    expect(screen.getByText("Accédez plus rapidement à votre boutique préférée !")).toBeVisible();
  });

  it.each(["accepted", "dismissed"] as const)(
    "Installer opens the platform's dialog, logs the choice (%s) and hides the card",
    async (outcome) => {
      render(<InstallPrompt />);
      const offer = offerInstall(outcome);
      await userEvent.click(await screen.findByRole("button", { name: "Installer" }));
      expect(offer.prompt).toHaveBeenCalledTimes(1);
      await waitFor(() => expect(title()).toBeNull());
      expect(console.log).toHaveBeenCalledWith("[SW] Install prompt outcome:", outcome);
    },
  );

  it("hides on close, keeps nothing in storage, and shows again on the platform's next offer", async () => {
    render(<InstallPrompt />);
    offerInstall();
    await userEvent.click(await screen.findByRole("button", { name: "Fermer" }));
    expect(title()).toBeNull();
    expect(localStorage.length + sessionStorage.length).toBe(0);

    // A second event with its own prompt mock: the click below must reach this one, which shows
    // that the closed offer was replaced and not merely shown again.
    const renewed = offerInstall();
    expect(await screen.findByText("Installer Moravik")).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Installer" }));
    expect(renewed.prompt).toHaveBeenCalledTimes(1);
  });

  it("stays hidden when the application runs installed", async () => {
    setStandalone(true);
    render(<InstallPrompt />);
    const offer = offerInstall();
    // The platform's banner is suppressed even in the installed application; only the card depends
    // on the display mode.
    expect(offer.defaultPrevented).toBe(true);
    // Give the lazy card every chance to arrive before checking that it did not.
    await act(() => import("./InstallCard"));
    expect(title()).toBeNull();
  });

  it("only logs the platform's installed signal", () => {
    render(<InstallPrompt />);
    act(() => {
      window.dispatchEvent(new Event("appinstalled"));
    });
    expect(console.log).toHaveBeenCalledWith("[SW] App installed");
    expect(title()).toBeNull();
  });
});
