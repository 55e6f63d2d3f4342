import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeRoute, installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import { dismissToastsAfterEach, TestToaster } from "../../test/toasts";
import NewsletterEditor from "./NewsletterEditor";

/**
 * The middle address starts with an equals sign and holds a comma and quotes, so exporting it
 * exercises both the formula guard and CSV quoting. It is also the only visitor, which makes the
 * filtered export a single row.
 */
const subscribers = [
  { email: "awa@example.ci", isCustomer: true, subscribedAt: "2026-01-05T09:00:00Z" },
  { email: '=visiteur,"x"@example.ci', isCustomer: false, subscribedAt: "2026-02-10T12:00:00Z" },
  { email: "kofi@example.ci", isCustomer: true, subscribedAt: "2026-03-01T12:00:00Z" },
];

let downloads: { name: string; blob: Blob }[];
// Relies on downloadTextFile creating the object URL before it clicks the link: the first spy
// keeps the blob, and the click spy pairs it with the link's file name.
beforeEach(() => {
  downloads = [];
  let blob: Blob;
  vi.spyOn(URL, "createObjectURL").mockImplementation((given) => {
    blob = given as Blob;
    return "blob:export";
  });
  vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
  // A plain function rather than an arrow, because `this` must be the clicked anchor.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});
dismissToastsAfterEach();

function open(route: FakeRoute) {
  installFakeBackend({ "newsletter/subscribers": route });
  renderWithShop(
    <>
      <TestToaster />
      <NewsletterEditor />
    </>,
  );
}

const button = (name: string) => screen.getByRole("button", { name });

describe("NewsletterEditor", () => {
  it("counts over the whole list, filters, and exports only the shown subscribers", async () => {
    const user = userEvent.setup();
    open(() => ({ body: { success: true, subscribers } }));
    expect(screen.getByTestId("newsletter-loading")).toBeInTheDocument();
    expect(await screen.findByText("awa@example.ci")).toBeInTheDocument();
    // 09:00 UTC falls on 5 January in zones from UTC-9 to UTC+14, so the fixed text holds on most
    // devices.
    expect(screen.getByText("5 janvier 2026")).toBeInTheDocument();

    await user.click(button("Visiteurs (1)"));
    expect(button("Tous (3)")).toHaveAttribute("aria-pressed", "false");
    expect(button("Clients (2)")).toBeInTheDocument();
    // The total stays at 3 although the filter now shows one row.
    expect(screen.getByTestId("count-Total")).toHaveTextContent("3");
    const rows = within(screen.getByRole("table")).getAllByRole("row");
    // The first row is the table's header, hence the slice.
    expect(rows.slice(1).map((row) => row.textContent)).toEqual([expect.stringContaining("Visiteur")]);

    await user.click(button("Exporter CSV"));
    expect(await screen.findByText("1 abonnés exportés")).toBeInTheDocument();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].name).toMatch(/^newsletter_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(downloads[0].blob.type).toBe("text/csv;charset=utf-8;");
    const text = await downloads[0].blob.text();
    // The address gains a leading apostrophe, its quotes are doubled and the cell is wrapped in
    // quotes. The day is left open because the file uses the device's time zone.
    expect(text.split("\n")).toEqual([
      "Email,Type,Date d'inscription",
      expect.stringMatching(/^"'=visiteur,""x""@example\.ci",Visiteur,\d\d\/02\/2026$/),
    ]);
  });

  it("shows the empty states, and no export, when nobody subscribed", async () => {
    const user = userEvent.setup();
    open(() => ({ body: { success: true, subscribers: [] } }));
    expect(await screen.findByText("Aucun abonné trouvé")).toBeInTheDocument();
    expect(screen.getByText("Aucun abonné pour le moment")).toBeInTheDocument();
    expect(button("Exporter CSV")).toBeDisabled();
    await user.click(button("Clients (0)"));
    expect(screen.getByText("Aucun abonné client trouvé")).toBeInTheDocument();
  });

  // What separates the two messages is whether the backend answered in its own envelope. The 401
  // body has a `success` key, so it counts as a refusal even though the value is false; the 502
  // has no body to look into and counts as a lost connection.
  it.each<[string, FakeRoute, string]>([
    ["a reply without success", () => ({ body: { error: "x" } }), "Erreur lors du chargement des abonnés"],
    [
      "a staff refusal",
      () => ({ status: 401, body: { success: false } }),
      "Erreur lors du chargement des abonnés",
    ],
    ["no reply", () => Promise.reject(new TypeError("offline")), "Erreur de connexion"],
    ["a reply that is no JSON", () => ({ status: 502, body: undefined }), "Erreur de connexion"],
  ])("reports %s and leaves an empty list", async (_case, route, message) => {
    open(route);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByTestId("count-Total")).toHaveTextContent("0");
    expect(button("Exporter CSV")).toBeDisabled();
  });
});
