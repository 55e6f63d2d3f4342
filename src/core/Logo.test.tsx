/*
 * Tests how AppLogo chooses its picture: from the backend's reply, from the shared record of an
 * earlier read, and after pictures fail to load. Fetch is replaced for each test, so the real
 * backend helper runs on a canned reply. The logo module keeps its request and result between
 * renders, which is why every test begins by resetting it.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config, resourceUrl } from "./config";
import { AppLogo, resetAppLogo } from "./Logo";

let fetchMock: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Without this the first test's setting would serve all later ones, and their fetch mocks would
  // not be called.
  resetAppLogo();
  fetchMock = vi.fn();
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("AppLogo", () => {
  it.each([
    ["the shop's own logo", { success: true, logoUrl: "/media/own.png", isDefault: false }, "/media/own.png"],
    [
      "the default when none is stored",
      { success: true, logoUrl: "", isDefault: true },
      config.defaultLogoUrl,
    ],
    [
      "the default when the reply is not a success",
      { success: false, logoUrl: "/media/own.png" },
      config.defaultLogoUrl,
    ],
  ])("draws %s", async (_label, reply, src) => {
    fetchMock.mockResolvedValue(new Response(JSON.stringify(reply)));
    render(<AppLogo height={85} />);
    const logo = await screen.findByRole("img", { name: "Moravik" });
    expect(logo).toHaveAttribute("src", src);
    expect(logo.style.height).toBe("85px");
    expect(fetchMock).toHaveBeenCalledWith(
      resourceUrl("app-logo"),
      expect.objectContaining({ method: "GET" }),
    );
  });

  // The first two logos mount before the reply and share one pending request. The third starts
  // from the setting already known, so it is drawn on its first render and can be queried without
  // waiting.
  it("reads the record once per run for every place", async () => {
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ success: true, logoUrl: "", isDefault: true })),
    );
    render(
      <>
        <AppLogo height={45} />
        <AppLogo height={100} />
      </>,
    );
    expect(await screen.findAllByRole("img", { name: "Moravik" })).toHaveLength(2);
    render(<AppLogo height={40} />);
    expect(screen.getAllByRole("img", { name: "Moravik" })).toHaveLength(3);
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it("falls back to the default picture, then to the name, when pictures fail", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    fetchMock.mockResolvedValue(
      new Response(JSON.stringify({ success: true, logoUrl: "/media/broken.png" })),
    );
    render(<AppLogo height={45} />);
    // Each error adds the current address to the failed list, and the next candidate is drawn:
    // broken picture, then default, then the name as text.
    fireEvent.error(await screen.findByRole("img", { name: "Moravik" }));
    const fallback = screen.getByRole("img", { name: "Moravik" });
    expect(fallback).toHaveAttribute("src", config.defaultLogoUrl);
    fireEvent.error(fallback);
    expect(screen.getByText("MORAVIK")).toBeInTheDocument();
  });
});
