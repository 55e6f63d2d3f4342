import { screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBackend } from "../test/fetch-double";
import { renderWithShop } from "../test/render";
import { AnnouncementBar } from "./AnnouncementBar";

afterEach(() => vi.unstubAllGlobals());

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

  it.each<[string, { status?: number; body: unknown }]>([
    ["switched off", { body: { success: true, settings: { ...bar, isActive: false } } }],
    ["with an empty message", { body: { success: true, settings: { ...bar, content: "" } } }],
    ["when the reply has no success", { body: { settings: bar } }],
    ["when the read fails", { status: 500, body: { success: false } }],
  ])("draws nothing %s", async (_case, reply) => {
    const backend = installFakeBackend({ "announcement-bar": () => reply });
    renderWithShop(<AnnouncementBar />);
    await waitFor(() => expect(backend.count("announcement-bar")).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId("announcement-bar")).toBeNull();
  });
});
