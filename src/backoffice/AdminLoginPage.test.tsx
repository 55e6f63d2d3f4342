import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAdminSession } from "../core/admin-session";
import { resetAppLogo } from "../core/Logo";
import { toast } from "../core/toaster";
import { installFakeBackend } from "../test/fetch-double";
import { renderWithShop, shownAddress } from "../test/render";
import AdminLoginPage from "./AdminLoginPage";

let errorToast: ReturnType<typeof vi.spyOn>;
// The flag must be off, or the page would redirect before showing its form. The logo is reset so
// that one test's result does not carry over to the next.
beforeEach(() => {
  resetAppLogo();
  errorToast = vi.spyOn(toast, "error");
  useAdminSession.setState({ isAdmin: false });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function renderLogin() {
  return renderWithShop(<AdminLoginPage />, {
    path: "/admin-login",
    routes: <Route path="/admin-dashboard" element={<p>Tableau</p>} />,
  });
}

/**
 * An empty argument leaves its field untouched, which is how the empty-field cases are made.
 */
async function fillAndSubmit(username: string, password: string) {
  const user = userEvent.setup();
  if (username) await user.type(screen.getByLabelText("Nom d'utilisateur"), username);
  if (password) await user.type(screen.getByLabelText("Mot de passe"), password);
  await user.click(screen.getByRole("button", { name: "Se connecter" }));
}

describe("AdminLoginPage", () => {
  // Both fields empty, then each one alone: a single missing value is enough to refuse.
  it.each([
    ["", ""],
    ["MORAVIK", ""],
    ["", "secret"],
  ])("refuses empty fields (%j, %j) without asking the backend", async (username, password) => {
    const backend = installFakeBackend({ "app-logo": () => ({ body: { success: false } }) });
    renderLogin();
    await fillAndSubmit(username, password);
    expect(errorToast).toHaveBeenCalledWith("Veuillez remplir tous les champs");
    expect(backend.count("admin-session")).toBe(0);
  });

  // The trailing space in the name must survive to the request body, as the page does not trim it.
  it("signs in with the name as typed and keeps the staff session where the backend client reads it", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const backend = installFakeBackend({
      "admin-session": () => ({
        body: { success: true, token: "staff.jwt.token", expiresIn: 3600, user: { username: "MORAVIK " } },
      }),
    });
    renderLogin();
    await fillAndSubmit("MORAVIK ", "Secret-2026");
    await waitFor(() => expect(shownAddress()).toBe("/admin-dashboard"));
    expect(backend.bodiesTo("admin-session")).toEqual([{ username: "MORAVIK ", password: "Secret-2026" }]);
    expect(useAdminSession.getState().isAdmin).toBe(true);
    const stored = JSON.parse(localStorage.getItem("moravik-auth-token") as string);
    expect(stored).toMatchObject({
      access_token: "staff.jwt.token",
      token_type: "bearer",
      refresh_token: "",
    });
    // expires_at is in seconds, hence the division of Date.now(). A lifetime of 3600 checked
    // against 3500 leaves 100 seconds of slack for a slow run.
    expect(stored.expires_at).toBeGreaterThan(Date.now() / 1000 + 3500);
  });

  // 401 and 429 come back as ordinary outcomes with their own texts, while 500 ends in the page's
  // catch block. None of them may set the flag or store a session.
  it.each([
    [401, "Identifiants incorrects"],
    [429, "Trop de tentatives de connexion. Réessayez dans quelques minutes."],
    [500, "Erreur de connexion"],
  ])("a reply %i shows %j and keeps the fields", async (status, text) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    installFakeBackend({ "admin-session": () => ({ status, body: { success: false, error: "x" } }) });
    renderLogin();
    await fillAndSubmit("MORAVIK", "wrong");
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith(text));
    expect(screen.getByLabelText("Mot de passe")).toHaveValue("wrong");
    expect(useAdminSession.getState().isAdmin).toBe(false);
    expect(localStorage.getItem("moravik-auth-token")).toBeNull();
  });

  // The redirect is part of the first render, so nothing needs to be awaited and the form is never
  // shown.
  it("gives way to the dashboard at once when the admin flag is set", () => {
    useAdminSession.setState({ isAdmin: true });
    installFakeBackend({});
    renderLogin();
    expect(shownAddress()).toBe("/admin-dashboard");
    expect(screen.queryByLabelText("Mot de passe")).toBeNull();
  });
});
