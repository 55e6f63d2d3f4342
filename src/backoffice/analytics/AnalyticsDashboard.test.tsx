/*
 * Runs the whole dashboard against a fake backend and checks what a user reads and clicks:
 * figures, period, section filter, failed loads and reset. Each test installs its replies first
 * and renders afterwards, because the first load starts with the rendering. The shared summary
 * holds totals much larger than its two recent events, so a figure counted from the recent list
 * would not match.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Toaster } from "sonner";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import AnalyticsDashboard from "./AnalyticsDashboard";
import { EMPTY_SUMMARY } from "./analytics-figures";

// Counts over the whole period, far beyond the two recent events the reply carries.
const summary = {
  ...EMPTY_SUMMARY,
  totalClicks: 1250,
  filtered: false,
  platforms: { web: 1000, ios: 250 },
  kinds: { click: 900, slide_click: 200, add_to_cart: 100, add_to_wishlist: 40, nav_click: 10 },
  topElements: [
    { name: "Montres Homme Prestige", count: 500 },
    { name: "Aurel", count: 200 },
  ],
  sections: [
    {
      name: "Nos Marques",
      named: true,
      total: 900,
      kinds: { click: 900 },
      topElements: [{ name: "Montres Homme Prestige", count: 500 }],
    },
    {
      name: "Autre",
      named: false,
      total: 350,
      kinds: { slide_click: 200, add_to_cart: 100 },
      topElements: [],
    },
  ],
  topByKind: {
    slide_click: [{ name: "Aurel", count: 200 }],
    add_to_cart: [{ name: "Bague Or", count: 100 }],
    add_to_wishlist: [],
  },
  recentClicks: [
    {
      id: 2,
      elementName: "Bague Or (#45)",
      platform: "ios",
      pageUrl: "/",
      sectionName: "Panier",
      actionType: "add_to_cart",
      createdAt: "2026-03-02T10:00:00.000Z",
    },
    {
      id: 1,
      elementName: "Login_Failure_sms",
      platform: "web",
      pageUrl: "/auth",
      sectionName: "Auth",
      actionType: "login_failure",
      createdAt: "pas une date",
    },
  ],
};

/**
 * The Toaster is mounted beside the dashboard because the messages looked up by text are toasts,
 * which need it to appear.
 */
function renderDashboard() {
  return renderWithShop(
    <>
      <Toaster />
      <AnalyticsDashboard />
    </>,
  );
}

// Keeps anything written to console.error out of the test output. React's own warnings are
// silenced with it, so they won't show up here either.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("AnalyticsDashboard", () => {
  // Neither recent event has the type "click", so the 900 can only come from the summary's kinds.
  // The shares follow from the platform counts: 1000 of 1250 is 80%, and 250 of 1250 is 20%.
  it("shows the counts the backend computed over the period, not those of the recent list", async () => {
    installFakeBackend({ "analytics/summary": () => ({ body: summary }) });
    renderDashboard();
    expect(await screen.findByTestId("kind-click")).toHaveTextContent("900Clics");
    expect(screen.getByTestId("kind-add_to_cart")).toHaveTextContent("100Ajouts Panier");
    expect(
      within(screen.getByRole("list", { name: "Plateformes" }))
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["Web80%1000", "iOS20%250"]);
    const recent = screen.getByRole("list", { name: "Interactions récentes" });
    // With no event of type "click" in the list, this text is the label given to another type.
    expect(recent).toHaveTextContent("Clic");
    // A date that can't be parsed is shown as it was received.
    expect(recent).toHaveTextContent("pas une date");
  });

  it("asks for the chosen period and shows its badge", async () => {
    const backend = installFakeBackend({
      "analytics/summary": () => ({ body: { ...summary, filtered: true, totalClicks: 1 } }),
    });
    const user = userEvent.setup();
    renderDashboard();
    await screen.findByTestId("kind-click");
    // The period in force at the start sends no query string at all.
    expect(backend.callsTo("analytics/summary")[0].search).toBe("");
    await user.click(screen.getByRole("button", { name: "Aujourd'hui" }));
    await waitFor(() => expect(backend.count("analytics/summary")).toBe(2));
    const today = backend.callsTo("analytics/summary")[1].searchParams;
    // getHours reads local time, so this expects the day to begin at the user's own midnight, not
    // at midnight UTC.
    expect(new Date(today.get("from") as string).getHours()).toBe(0);
    // The end is the last millisecond of a second. Only that ending is compared, so the check
    // holds in any time zone.
    expect(today.get("to")).toMatch(/\.999Z$/);
    // The text must match in full, so a plural for a count of 1 would fail.
    expect(await screen.findByText("1 interaction")).toBeInTheDocument();
  });

  it("filters by section with the section's own counts", async () => {
    installFakeBackend({ "analytics/summary": () => ({ body: summary }) });
    const user = userEvent.setup();
    renderDashboard();
    await user.click(await screen.findByRole("tab", { name: /Sections/ }));
    expect(screen.getByRole("button", { name: "Toutes (1250)" })).toBeInTheDocument();
    // Only sections named by some event are buttons; "Autre" is a row of the performance list.
    expect(screen.queryByRole("button", { name: "Autre (350)" })).not.toBeInTheDocument();
    // Rows keep the summary's order: index 0 is "Nos Marques" and index 1 is "Autre", whose 200
    // slide clicks make the "200 slides" chip.
    const rows = within(screen.getByRole("list", { name: "Performance par section" })).getAllByRole("button");
    expect(rows[1]).toHaveTextContent("200 slides");
    await user.click(rows[1]);
    // "Autre" has 350 events but an empty topElements, so the note takes the place of the chart.
    expect(await screen.findByText("Aucune donnée pour cette section")).toBeInTheDocument();
    expect(screen.getByText("Clics — Autre")).toBeInTheDocument();
    // The count in brackets tells this filter button from the row of the same section in the
    // performance list.
    await user.click(screen.getByRole("button", { name: "Nos Marques (900)" }));
    expect(screen.getByRole("list", { name: "Top éléments — Nos Marques" })).toHaveTextContent(
      "Montres Homme Prestige500",
    );
  });

  // Two ways to fail, each with its own message: an error status, and a status 200 whose body
  // isn't the expected JSON.
  it.each([
    [{ status: 500, body: { success: false, error: "boom" } }, "Erreur lors du chargement des analytics"],
    [{ status: 200, body: "pas du json" }, "Erreur technique"],
  ])("a failed load says so (%j)", async (reply, message) => {
    installFakeBackend({ "analytics/summary": () => reply });
    renderDashboard();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // After a failed first load the tiles are still drawn, with zeros.
    expect(screen.getByTestId("kind-click")).toHaveTextContent("0Clics");
  });

  it("resets only after the confirmation, then shows empty figures", async () => {
    const backend = installFakeBackend({
      "analytics/summary": () => ({ body: summary }),
      "analytics/reset": () => ({ body: { success: true } }),
    });
    const user = userEvent.setup();
    renderDashboard();
    await screen.findByTestId("kind-click");
    await user.click(screen.getByRole("button", { name: "Reset" }));
    const question = await screen.findByRole("alertdialog");
    expect(question).toHaveTextContent(
      "Voulez-vous vraiment réinitialiser toutes les statistiques ? Cette action est irréversible.",
    );
    await user.click(within(question).getByRole("button", { name: "Non" }));
    // Declining must send nothing; the reset is then asked for again from the start.
    expect(backend.count("analytics/reset")).toBe(0);

    await user.click(screen.getByRole("button", { name: "Reset" }));
    await user.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "Oui" }));
    expect(await screen.findByText("Statistiques réinitialisées")).toBeInTheDocument();
    expect(backend.count("analytics/reset")).toBe(1);
    // The fake backend would still answer with the full summary, so these zeros come from the
    // reset itself and not from a new load.
    expect(screen.getByTestId("kind-click")).toHaveTextContent("0Clics");
    expect(screen.getByText("Aucune interaction")).toBeInTheDocument();
  });
});
