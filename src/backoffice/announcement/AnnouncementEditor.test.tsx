/*
 * Drives the announcement editor as a user would, against a fake backend and with toasts rendered
 * beside it. A single route answers both the load and the save, told apart by the PUT method. The
 * cases cover a full edit and save, a save that fails in three ways, and a load that fails.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeRoute, installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import { dismissToastsAfterEach, TestToaster } from "../../test/toasts";
import AnnouncementEditor from "./AnnouncementEditor";

// Globals stubbed during a test are restored, so that none leaks into the next.
afterEach(() => vi.unstubAllGlobals());
dismissToastsAfterEach();

/**
 * Active and with a text, so the preview shows as soon as the settings are loaded.
 */
const stored = {
  content: "Livraison offerte",
  backgroundColor: "#d4183d",
  textColor: "#ffffff",
  isBold: true,
  isActive: true,
};

/**
 * The routes are installed before rendering, so the editor's first load already meets them. The
 * backend is returned for tests that inspect what was sent.
 */
function open(routes: Record<string, FakeRoute>) {
  const backend = installFakeBackend(routes);
  renderWithShop(
    <>
      <TestToaster />
      <AnnouncementEditor />
    </>,
  );
  return backend;
}

describe("AnnouncementEditor", () => {
  it("edits the bar with a live preview and saves the five fields as typed", async () => {
    const user = userEvent.setup();
    const backend = open({
      "announcement-bar": (_url, init) =>
        init?.method === "PUT" ? { body: { success: true } } : { body: { success: true, settings: stored } },
    });
    // Checked before anything is awaited, while the load is still pending; the next line waits for
    // the form.
    expect(screen.getByText("Chargement...")).toBeInTheDocument();
    const message = await screen.findByLabelText("Message d'annonce");
    expect(screen.getByTestId("announcement-bar")).toHaveTextContent("Livraison offerte");

    await user.clear(message);
    // An empty message removes the preview and blocks saving.
    expect(screen.queryByTestId("announcement-bar")).toBeNull();
    expect(screen.getByRole("button", { name: "Enregistrer les paramètres" })).toBeDisabled();
    await user.click(message);
    // Paste goes to the focused field, hence the click before it. The outer spaces and the tags
    // are deliberate: the preview must show the tags as plain text, and the saved body must keep
    // the spaces.
    await user.paste(" Soldes <b>-20%</b> ");
    expect(screen.getByTestId("announcement-bar")).toHaveTextContent("Soldes <b>-20%</b>");
    await user.clear(screen.getByLabelText("Couleur du texte"));
    await user.type(screen.getByLabelText("Couleur du texte"), "#ffd700");
    // The text field and the colour picker show the same value, so typing in one moves the other.
    expect(screen.getByLabelText("Couleur du texte (sélecteur)")).toHaveValue("#ffd700");
    await user.click(screen.getByRole("switch", { name: "Texte en gras" }));

    // Switching the bar off hides the preview but leaves saving possible.
    await user.click(screen.getByRole("switch", { name: "Activer le bandeau" }));
    expect(screen.queryByText("Aperçu en temps réel")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Enregistrer les paramètres" }));
    expect(await screen.findByText("Paramètres enregistrés avec succès")).toBeInTheDocument();
    // Exactly one body is expected, with all five fields; only the background colour is still as
    // loaded.
    expect(backend.bodiesTo("announcement-bar")).toEqual([
      { ...stored, content: " Soldes <b>-20%</b> ", textColor: "#ffd700", isBold: false, isActive: false },
    ]);
  });

  // A reply without success, a 400 and a rejected request must all end in the same message, even
  // where the backend gives its own reason.
  it.each<[string, FakeRoute]>([
    ["a reply without success", () => ({ body: { error: "?" } })],
    [
      "a refused colour",
      () => ({
        status: 400,
        body: { success: false, error: "La couleur du texte doit être une couleur écrite #rrggbb" },
      }),
    ],
    ["no reply", () => Promise.reject(new TypeError("offline"))],
  ])("reports %s to a save and keeps what was typed", async (_case, onPut) => {
    const user = userEvent.setup();
    open({
      "announcement-bar": (url, init) =>
        init?.method === "PUT" ? onPut(url, init) : { body: { success: true, settings: stored } },
    });
    // Typing adds to the end of the loaded text, which gives "Livraison offerte !".
    await user.type(await screen.findByLabelText("Message d'annonce"), " !");
    await user.click(screen.getByRole("button", { name: "Enregistrer les paramètres" }));
    expect(await screen.findByText("Erreur lors de l'enregistrement")).toBeInTheDocument();
    // The failed save must not put the stored text back.
    expect(screen.getByLabelText("Message d'annonce")).toHaveValue("Livraison offerte !");
  });

  it("keeps the defaults when the load fails", async () => {
    open({ "announcement-bar": () => ({ status: 500, body: "oops" }) });
    expect(await screen.findByText("Erreur de chargement")).toBeInTheDocument();
    await waitFor(() => expect(screen.getByLabelText("Message d'annonce")).toHaveValue(""));
    // Black is the editor's default and differs from the stored red, so the value cannot come from
    // a loaded reply.
    expect(screen.getByLabelText("Couleur de fond")).toHaveValue("#000000");
    expect(screen.getByRole("switch", { name: "Activer le bandeau" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
  });
});
