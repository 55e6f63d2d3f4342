/*
 * Exercises the loyalty card editor through its rendered fields, against a fake backend that
 * answers both the settings read and the save. Each test opens the editor with its own replies,
 * waits for the loaded form, then acts as staff would and checks the fields, the preview, the
 * toasts or the request bodies. Stubbed globals are undone and toasts dismissed after each test,
 * so one test's backend or message does not show up in the next.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeRoute, installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import { dismissToastsAfterEach, TestToaster } from "../../test/toasts";
import LoyaltyEditor from "./LoyaltyEditor";

afterEach(() => vi.unstubAllGlobals());
dismissToastsAfterEach();

/**
 * Both colours differ from DEFAULT_CARD_SETTINGS, so a field showing "#1a1a1a" proves that the
 * reply was read and not that the defaults were kept.
 */
const stored = { isActive: true, backgroundColor: "#1a1a1a", accentColor: "#c9a227", useGradient: false };

/**
 * Reads and saves share one resource name, so the handler separates them by HTTP method. Without
 * onGet a read returns `stored`; without onPut a save succeeds.
 */
function open(onPut: FakeRoute = () => ({ body: { success: true } }), onGet?: FakeRoute) {
  const backend = installFakeBackend({
    "loyalty-card-settings": (url, init) =>
      init?.method === "PUT"
        ? onPut(url, init)
        : (onGet?.(url, init) ?? { body: { success: true, settings: stored } }),
    "app-logo": () => ({ body: { success: true, logoUrl: "", isDefault: true } }),
  });
  renderWithShop(
    <>
      <TestToaster />
      <LoyaltyEditor />
    </>,
  );
  return backend;
}

describe("LoyaltyEditor", () => {
  it("shows a spinner until loaded, and the preview follows every edit", async () => {
    const user = userEvent.setup();
    open();
    expect(screen.getByTestId("loyalty-loading")).toBeInTheDocument();
    const text = await screen.findByLabelText("Couleur de Fond");
    expect(text).toHaveValue("#1a1a1a");
    await screen.findByTestId("card-accent");

    await user.clear(text);
    await user.type(text, "#000000");
    expect(screen.getByLabelText("Couleur de Fond (sélecteur)")).toHaveValue("#000000");
    await user.click(screen.getByRole("switch", { name: "Utiliser un Dégradé" }));
    const card = within(screen.getByTestId("loyalty-card-preview")).getByTestId("loyalty-card");
    expect(card.getAttribute("style")).toMatch(/linear-gradient\(135deg/);

    // A colour input takes its value whole, not typed character by character, so the event is
    // fired directly. The text field beside it must then follow.
    fireEvent.input(screen.getByLabelText("Couleur d'Accent (Rouge MORAVIK) (sélecteur)"), {
      target: { value: "#00ff00" },
    });
    expect(screen.getByLabelText("Couleur d'Accent (Rouge MORAVIK)")).toHaveValue("#00ff00");
    expect(screen.getByTestId("card-accent")).toHaveStyle({ color: "#00ff00" });
  });

  it("saves the whole working copy under settings, and Annuler brings back the stored one without a spinner", async () => {
    const user = userEvent.setup();
    const backend = open();
    await user.click(await screen.findByRole("switch", { name: "Activer la Carte de Fidélité" }));
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Paramètres enregistrés avec succès")).toBeInTheDocument();
    // The switch changes one field, yet the body carries all four: isActive goes from true to
    // false and the rest equals `stored`.
    expect(backend.bodiesTo("loyalty-card-settings")).toEqual([{ settings: { ...stored, isActive: false } }]);

    await user.click(screen.getByRole("switch", { name: "Utiliser un Dégradé" }));
    await user.clear(screen.getByLabelText("Couleur de Fond"));
    await user.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.queryByTestId("loyalty-loading")).toBeNull();
    // Annuler reads the settings again before it drops the edits, so the old colour returns only
    // after that reply.
    await waitFor(() => expect(screen.getByLabelText("Couleur de Fond")).toHaveValue("#1a1a1a"));
    expect(screen.getByRole("switch", { name: "Utiliser un Dégradé" })).toHaveAttribute(
      "aria-checked",
      "false",
    );
  });

  // The empty body makes saveCardSettings resolve to false, so its error toast comes from
  // onSuccess rather than onError; staff see the same message.
  it.each<[string, FakeRoute]>([
    ["a reply without success", () => ({ body: {} })],
    ["a refused colour", () => ({ status: 400, body: { success: false, error: "colour" } })],
    ["no reply", () => Promise.reject(new TypeError("offline"))],
  ])("reports %s to a save and keeps the edits", async (_case, onPut) => {
    const user = userEvent.setup();
    open(onPut);
    const text = await screen.findByLabelText("Couleur de Fond");
    await user.clear(text);
    await user.type(text, "noir");
    // The format hint does not hold back the save: "noir" is still in the working copy when
    // Enregistrer is clicked.
    expect(screen.getByText(/Format attendu/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Erreur lors de l'enregistrement")).toBeInTheDocument();
    expect(text).toHaveValue("noir");
  });

  it("reports a failed load and keeps the defaults", async () => {
    // Passing undefined keeps the default save handler while the read is replaced.
    open(undefined, () => ({ status: 500, body: { success: false } }));
    expect(await screen.findByText("Erreur lors du chargement des paramètres")).toBeInTheDocument();
    // "#d4183d" is the default accent; the stored one would be "#c9a227".
    expect(screen.getByLabelText("Couleur d'Accent (Rouge MORAVIK)")).toHaveValue("#d4183d");
  });
});
