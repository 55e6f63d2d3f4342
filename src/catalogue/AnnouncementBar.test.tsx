/*
 * Renders the storefront's bar against a fake backend and checks what reaches the page: the
 * literal message with its colours, the scrolling of a message too wide to fit, and nothing at all
 * for replies that must not show one. Each case installs its reply before rendering, because the
 * bar asks for its settings when it mounts.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBackend } from "../test/fetch-double";
import { renderWithShop } from "../test/render";
import { AnnouncementBar } from "./AnnouncementBar";

afterEach(() => {
  vi.unstubAllGlobals();
  // Puts back the width getters, which one test replaces for every HTMLElement.
  vi.restoreAllMocks();
});

/**
 * The content carries tags, so a bar that parsed it would create a b element and lose them from
 * its text.
 */
const bar = {
  content: "<b>Livraison</b> offerte",
  backgroundColor: "#d4183d",
  textColor: "#fafafa",
  isBold: false,
  isActive: true,
};

describe("AnnouncementBar", () => {
  it("shows the message as text, in its colours and weight", async () => {
    installFakeBackend({ "announcement-bar": () => ({ body: { success: true, settings: bar } }) });
    renderWithShop(<AnnouncementBar />);
    const shown = await screen.findByTestId("announcement-bar");
    expect(shown).toHaveTextContent("<b>Livraison</b> offerte");
    expect(shown.querySelector("b")).toBeNull();
    expect(shown).toHaveStyle({ backgroundColor: "#d4183d", color: "#fafafa" });
    expect(screen.getByText(bar.content)).toHaveClass("font-normal");
  });

  it.each([
    ["wider than the bar scrolls across it", 900, true],
    ["that fits stays still", 200, false],
  ])("a message %s, and reads as itself once", async (_case, textWidth, scrolling) => {
    // jsdom lays nothing out: the bar is 358 pixels wide, the message as wide as given.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(358);
    vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(textWidth);
    installFakeBackend({ "announcement-bar": () => ({ body: { success: true, settings: bar } }) });
    renderWithShop(<AnnouncementBar />);
    const shown = await screen.findByTestId("announcement-bar");
    const track = shown.querySelector<HTMLElement>("[data-scrolling]");
    // The bar scrolls when the text exceeds its width by more than one pixel: 900 > 359 does, 200
    // does not.
    await waitFor(() => expect(track?.dataset.scrolling).toBe(String(scrolling)));
    // (900 + 48) / 40 gives 23.7s, the message and its gap at 40 pixels a second; a still message
    // has no inline duration.
    expect(track?.style.animationDuration).toBe(scrolling ? `${(900 + 48) / 40}s` : "");
    // The second pass that brings a scrolling message round is drawn, never read or copied.
    const passes = shown.querySelectorAll(`[aria-hidden][data-text="${bar.content}"]`);
    expect(passes).toHaveLength(scrolling ? 1 : 0);
    expect(shown.textContent).toBe(bar.content);
  });

  it.each<[string, { status?: number; body: unknown }]>([
    ["switched off", { body: { success: true, settings: { ...bar, isActive: false } } }],
    ["with an empty message", { body: { success: true, settings: { ...bar, content: "" } } }],
    ["when the reply has no success", { body: { settings: bar } }],
    ["when the read fails", { status: 500, body: { success: false } }],
  ])("draws nothing %s", async (_case, reply) => {
    const backend = installFakeBackend({ "announcement-bar": () => reply });
    renderWithShop(<AnnouncementBar />);
    await waitFor(() => expect(backend.count("announcement-bar")).toBe(1));
    // The bar is also absent while loading, so the check waits a little after the request for a
    // wrongly drawn bar to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId("announcement-bar")).toBeNull();
  });
});
