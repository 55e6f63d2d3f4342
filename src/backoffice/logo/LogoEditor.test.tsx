/*
 * Drives the logo editor against a fake backend through loading, saving, resetting, previewing and
 * failing. Each test renders its own editor with its own stored record and reads the outcome from
 * the screen, the request bodies and the toast spies. The application restart is replaced by a
 * spy, so a save can be followed to its end without reloading the page.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../core/config";
import { toast } from "../../core/toaster";
import { type FakeRoute, installFakeBackend } from "../../test/fetch-double";
import { renderWithShop } from "../../test/render";
import LogoEditor from "./LogoEditor";
import { applicationRestart } from "./logo-api";

/**
 * The spies are made anew before each test, because afterEach restores every mock.
 */
let errorToast: ReturnType<typeof vi.spyOn>;
let successToast: ReturnType<typeof vi.spyOn>;
let restart: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  errorToast = vi.spyOn(toast, "error");
  successToast = vi.spyOn(toast, "success");
  // Replacing the method on the object works because the editor reads `applicationRestart.run`
  // when it schedules the restart, not when it is imported.
  restart = vi.spyOn(applicationRestart, "run").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A read answers with the stored record. A PUT goes to `save` when one is given and otherwise gets
 * the same answer as a read.
 */
function renderEditor(stored: { logoUrl: string; isDefault: boolean }, save?: FakeRoute) {
  const backend = installFakeBackend({
    "app-logo": (url, init) =>
      init?.method === "PUT" && save ? save(url, init) : { body: { success: true, ...stored } },
  });
  renderWithShop(<LogoEditor />);
  return backend;
}

/**
 * Looked up again on each call: the editor keys the image by its address, so a new address mounts
 * a new element and a kept reference would go stale.
 */
const preview = () => screen.getByAltText("Aperçu du logo") as HTMLImageElement;
const field = () => screen.getByLabelText("URL du Logo");

describe("LogoEditor", () => {
  it("loads the stored logo, then saves the trimmed address and restarts the application a second later", async () => {
    const user = userEvent.setup();
    const backend = renderEditor({ logoUrl: "/media/ancien.png", isDefault: false }, () => ({
      body: { success: true },
    }));
    // The read has not settled right after the first render, so the loading view is still there.
    expect(screen.getByText("Chargement...")).toBeInTheDocument();
    expect(await screen.findByLabelText("URL du Logo")).toHaveValue("/media/ancien.png");
    expect(preview().getAttribute("src")).toBe("/media/ancien.png");
    expect(screen.queryByText("Logo par défaut")).toBeNull();

    await user.clear(field());
    await user.type(field(), "  https://cdn.example.ci/nouveau.png  ");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(successToast).toHaveBeenCalledWith("Logo mis à jour avec succès !"));
    expect(backend.bodiesTo("app-logo")).toEqual([{ logoUrl: "https://cdn.example.ci/nouveau.png" }]);
    expect(preview().getAttribute("src")).toBe("https://cdn.example.ci/nouveau.png");
    // The restart is due 1000 ms after the save, so it has not run yet here. The wait below allows
    // 2500 ms, since the usual limit of 1000 ms would leave no margin.
    expect(restart).not.toHaveBeenCalled();
    await waitFor(() => expect(restart).toHaveBeenCalledTimes(1), { timeout: 2500 });
  });

  it("saving an empty field returns to the default logo with its badge", async () => {
    const user = userEvent.setup();
    const backend = renderEditor({ logoUrl: "/media/ancien.png", isDefault: false }, () => ({
      body: { success: true },
    }));
    await user.click(await screen.findByRole("button", { name: "Réinitialiser" }));
    expect(field()).toHaveValue("");
    expect(preview().getAttribute("src")).toBe(config.defaultLogoUrl);
    // Reset alone stores nothing and keeps the flag.
    expect(backend.bodiesTo("app-logo")).toEqual([]);
    // The badge follows the stored record, which a reset does not touch. It appears after the
    // save, when the cached record becomes an empty address with isDefault true.
    expect(screen.queryByText("Logo par défaut")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    expect(await screen.findByText("Logo par défaut")).toBeInTheDocument();
    expect(backend.bodiesTo("app-logo")).toEqual([{ logoUrl: "" }]);
  });

  // One reply for each unsuccessful outcome: a 400 with a JSON body is "invalid", a 200 without
  // success is "refused", and a 502 with plain text is "failed". The first two share a title, and
  // only "failed" has the shorter text.
  it.each([
    [
      {
        status: 400,
        body: {
          success: false,
          error:
            "L'adresse du logo doit commencer par https:// ou http://, ou être un chemin du site commençant par /",
        },
      },
      "Erreur lors de la sauvegarde du logo",
    ],
    [{ status: 200, body: { success: false } }, "Erreur lors de la sauvegarde du logo"],
    [{ status: 502, body: "Bad gateway" }, "Erreur lors de la sauvegarde"],
  ])("a failed save (%j) shows %j, keeps the field and does not restart", async (reply, text) => {
    const user = userEvent.setup();
    renderEditor({ logoUrl: "", isDefault: true }, () => reply);
    await user.type(await screen.findByLabelText("URL du Logo"), "javascript:alert(1)");
    await user.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(errorToast).toHaveBeenCalled());
    // Only the first argument is compared, so the description that goes with "invalid" is not
    // covered here.
    expect(errorToast.mock.calls[0][0]).toBe(text);
    expect(field()).toHaveValue("javascript:alert(1)");
    // A real wait longer than the 1000 ms delay, so that a restart scheduled by mistake would have
    // run before the check.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(restart).not.toHaveBeenCalled();
  });

  it("a preview that does not load falls back to the default logo with one toast", async () => {
    const user = userEvent.setup();
    renderEditor({ logoUrl: "", isDefault: true });
    await user.type(await screen.findByLabelText("URL du Logo"), "https://cdn.example.ci/absent.png");
    await user.click(screen.getByRole("button", { name: "Prévisualiser" }));
    expect(preview().getAttribute("src")).toBe("https://cdn.example.ci/absent.png");
    // The error event is fired by hand, so the test does not depend on a picture being fetched.
    fireEvent.error(preview());
    expect(preview().getAttribute("src")).toBe(config.defaultLogoUrl);
    // This error comes from the default logo, for which the editor returns early, so the count of
    // toasts stays at one.
    fireEvent.error(preview());
    expect(errorToast).toHaveBeenCalledTimes(1);
    expect(errorToast).toHaveBeenCalledWith("Impossible de charger l'image. Vérifiez l'URL.");
  });

  it("a failed load says so and leaves the default logo", async () => {
    installFakeBackend({ "app-logo": () => ({ status: 500, body: "oops" }) });
    renderWithShop(<LogoEditor />);
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith("Erreur lors du chargement du logo"));
    // A rejected read leaves no data, so the field falls back to empty and the preview to the
    // default logo.
    expect(await screen.findByLabelText("URL du Logo")).toHaveValue("");
    expect(preview().getAttribute("src")).toBe(config.defaultLogoUrl);
  });
});
