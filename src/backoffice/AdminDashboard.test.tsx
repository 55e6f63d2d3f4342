/*
 * These tests mount the whole dashboard in a test router, replace its backend with named fake
 * routes, and drive it through the French labels the staff see. Each test starts with the admin
 * flag set and a live staff record in localStorage, since the dashboard gives way to the sign-in
 * when either is lacking. The tests then follow navigation between tabs and settings tiles, a
 * password change, the ways a session can end, and the drafts kept between views. Results are read
 * from the screen, the router address, the toast spies, the stored session and the calls the fake
 * backend recorded.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { Route } from "react-router";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAdminSession } from "../core/admin-session";
import { toast } from "../core/toaster";
import { type FakeRoute, installFakeBackend } from "../test/fetch-double";
import { renderWithShop, shownAddress } from "../test/render";
import AdminDashboard from "./AdminDashboard";
import AdminLoginPage from "./AdminLoginPage";
import { staffSessionRecord } from "./staff-api";

/**
 * The spies have no replacement implementation, so they record calls while the real toasts are
 * still raised.
 */
let errorToast: ReturnType<typeof vi.spyOn>;
let successToast: ReturnType<typeof vi.spyOn>;
// Flag and record go together: the dashboard looks for a live session as soon as it mounts and
// logs out when there is none, so the flag alone would land every test on the sign-in. 3600 is the
// lifetime in seconds, far longer than a test runs.
beforeEach(() => {
  errorToast = vi.spyOn(toast, "error");
  successToast = vi.spyOn(toast, "success");
  useAdminSession.setState({ isAdmin: true });
  localStorage.setItem(
    "moravik-auth-token",
    JSON.stringify(staffSessionRecord("staff-token", "MORAVIK", 3600)),
  );
});
// Restoring the mocks also brings back console.error, which the password test silences halfway
// through.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The notifications route has a default because the dashboard reads the history on opening,
 * whatever the test is about. The caller's routes are spread after it and so replace it. The login
 * argument lets a test put the real sign-in page where a plain paragraph normally stands, and the
 * returned backend gives access to the recorded calls.
 */
function renderDashboard(routes: Record<string, FakeRoute> = {}, login: ReactNode = <p>Connexion admin</p>) {
  const backend = installFakeBackend({ notifications: () => ({ body: [] }), ...routes });
  renderWithShop(<AdminDashboard />, {
    path: "/admin-dashboard",
    routes: (
      <>
        <Route path="/" element={<p>Boutique</p>} />
        <Route path="/admin-login" element={login} />
      </>
    ),
  });
  return backend;
}

/**
 * Titles of the settings tiles. Seeing them means the menu is shown rather than one of its
 * editors.
 */
const TILES = [
  "Bandeau d'annonce",
  "Notifications Push",
  "Sécurité",
  "Boutiques Physiques",
  "Paramètres & Communications",
  "Logo de l'Application",
];

describe("AdminDashboard", () => {
  it("opens on Sections with its tabs, and Paramètres always leads back to the tiles", async () => {
    const user = userEvent.setup();
    const backend = renderDashboard();
    const tabs = screen.getAllByRole("tab").map((tab) => tab.textContent);
    expect(tabs).toEqual([
      "Sections",
      "Commandes",
      "Carrousel",
      "Fidélité",
      "Newsletter",
      "Analytics",
      "Produits",
      "Paramètres",
    ]);
    // The initial tab is the first entry of the dashboard's list, so this also pins the order
    // checked above.
    expect(screen.getByRole("tab", { name: "Sections" })).toHaveAttribute("aria-selected", "true");
    // The guard loads the notification history once the flag is known.
    await waitFor(() => expect(backend.count("notifications")).toBe(1));

    await user.click(screen.getByRole("tab", { name: "Paramètres" }));
    for (const title of TILES) expect(screen.getByText(title)).toBeInTheDocument();
    await user.click(screen.getByText("Logo de l'Application"));
    // The back button shares a Suspense boundary with the editor, so it cannot appear while the
    // editor is still loading; the find query waits for it.
    expect(await screen.findByRole("button", { name: "Retour aux paramètres" })).toBeInTheDocument();
    // The tab is already selected here, so the selection does not change. The press itself has to
    // reset the open settings view to null for the tiles to return.
    await user.click(screen.getByRole("tab", { name: "Paramètres" }));
    expect(screen.getByText("Sécurité")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Retour aux paramètres" })).toBeNull();

    await user.click(screen.getByText("Boutiques Physiques"));
    await user.click(await screen.findByRole("button", { name: "Retour aux paramètres" }));
    expect(screen.getByText("Notifications Push")).toBeInTheDocument();
  });

  it("changes the password on the server, refusing a confirmation that differs by a trailing space", async () => {
    const user = userEvent.setup();
    // The route below reads this variable on each call, so reassigning it changes the server's
    // next answer without rendering again and losing the typed fields.
    let reply: { status: number; body: unknown } = {
      status: 400,
      body: { success: false, code: "wrong_password" },
    };
    const backend = renderDashboard({ "admin-password": () => reply });
    await user.click(screen.getByRole("tab", { name: "Paramètres" }));
    await user.click(screen.getByText("Sécurité"));

    await user.type(screen.getByLabelText("Ancien mot de passe"), "ancien");
    await user.type(screen.getByLabelText("Nouveau mot de passe"), "Nouveau-1");
    // The trailing space is the whole difference between the two entries: a comparison that
    // trimmed them would accept the pair and send a request.
    await user.type(screen.getByLabelText("Confirmer"), "Nouveau-1 ");
    await user.click(screen.getByRole("button", { name: "Mettre à jour" }));
    expect(errorToast).toHaveBeenCalledWith("Les mots de passe ne correspondent pas");
    expect(backend.count("admin-password")).toBe(0);

    // Too long for the backend: refused here, with the reason.
    for (const [typed, reason] of [["é".repeat(37), "Le nouveau mot de passe est trop long"]]) {
      // Typing appends to what a field holds, so both are cleared first. The sample is 37
      // characters long but 74 bytes in UTF-8, as each é takes two. Both fields receive the same
      // text, which rules out the mismatch message as the cause of the refusal.
      await user.clear(screen.getByLabelText("Nouveau mot de passe"));
      await user.clear(screen.getByLabelText("Confirmer"));
      await user.type(screen.getByLabelText("Nouveau mot de passe"), typed);
      await user.type(screen.getByLabelText("Confirmer"), typed);
      await user.click(screen.getByRole("button", { name: "Mettre à jour" }));
      expect(errorToast).toHaveBeenLastCalledWith(reason);
    }
    // Still zero after both refusals: neither the mismatch nor the length reached the server.
    expect(backend.count("admin-password")).toBe(0);
    // The mismatched pair is typed again on purpose, to be repaired by a single keystroke after
    // the sub-view has been left and reopened.
    await user.clear(screen.getByLabelText("Nouveau mot de passe"));
    await user.clear(screen.getByLabelText("Confirmer"));
    await user.type(screen.getByLabelText("Nouveau mot de passe"), "Nouveau-1");
    await user.type(screen.getByLabelText("Confirmer"), "Nouveau-1 ");

    // The fields belong to the dashboard: leaving the sub-view keeps them.
    await user.click(screen.getByRole("button", { name: "Retour aux paramètres" }));
    await user.click(screen.getByText("Sécurité"));
    // Removing one character turns "Nouveau-1 " into "Nouveau-1", which matches only if all the
    // fields kept their text. Had they been emptied, the form would have been refused locally and
    // the request expected below would never be sent.
    await user.type(screen.getByLabelText("Confirmer"), "{Backspace}");
    await user.click(screen.getByRole("button", { name: "Mettre à jour" }));
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith("Ancien mot de passe incorrect"));
    // The confirmation is compared in the browser and is not part of the request.
    expect(backend.bodiesTo("admin-password")).toEqual([{ oldPassword: "ancien", newPassword: "Nouveau-1" }]);
    expect(backend.callsTo("admin-password")).toHaveLength(1);
    // A refusal leaves the fields filled, which is why the next two submissions need no retyping.
    expect(screen.getByLabelText("Ancien mot de passe")).toHaveValue("ancien");

    // A failure without the wrong_password code gets the general message instead of blaming the
    // old password.
    reply = { status: 500, body: { success: false } };
    vi.spyOn(console, "error").mockImplementation(() => {});
    await user.click(screen.getByRole("button", { name: "Mettre à jour" }));
    await waitFor(() => expect(errorToast).toHaveBeenCalledWith("Erreur mise à jour mot de passe"));

    reply = { status: 200, body: { success: true } };
    await user.click(screen.getByRole("button", { name: "Mettre à jour" }));
    await waitFor(() => expect(successToast).toHaveBeenCalledWith("Mot de passe mis à jour"));
    // Only success empties the form.
    for (const label of ["Ancien mot de passe", "Nouveau mot de passe", "Confirmer"]) {
      expect(screen.getByLabelText(label)).toHaveValue("");
    }
    // Changing the password leaves the staff member signed in on this device.
    expect(useAdminSession.getState().isAdmin).toBe(true);
  });

  it("Déconnexion ends the session on the server and here, then goes to the shop", async () => {
    const user = userEvent.setup();
    let bearer: string | null = null;
    renderDashboard({
      "admin-session": (_url, init) => {
        // The header is captured as the request is made, because the token is gone from storage by
        // the end of the test. Wrapping in Headers accepts whichever form the caller used and
        // ignores the case of the name.
        bearer = new Headers(init?.headers).get("authorization");
        return { body: { success: true } };
      },
    });
    await user.click(screen.getByRole("button", { name: "Déconnexion" }));
    // Sign-out waits for the server before navigating, hence the wait. Arriving at "/" rather than
    // "/admin-login" also shows that the guard stayed quiet when the flag was dropped.
    await waitFor(() => expect(shownAddress()).toBe("/"));
    expect(bearer).toBe("Bearer staff-token");
    expect(localStorage.getItem("moravik-auth-token")).toBeNull();
    expect(useAdminSession.getState().isAdmin).toBe(false);
  });

  it("Retour à la boutique keeps the session", async () => {
    const user = userEvent.setup();
    renderDashboard();
    await user.click(screen.getByRole("button", { name: "Retour à la boutique" }));
    // No request stands between the click and the navigation, so the address can be read at once.
    expect(shownAddress()).toBe("/");
    expect(useAdminSession.getState().isAdmin).toBe(true);
    expect(localStorage.getItem("moravik-auth-token")).not.toBeNull();
  });

  // A null record means nothing is stored; a lifetime of -60 puts the expiry one minute in the
  // past. The admin flag is still set in both cases.
  it.each([
    ["no staff session", null],
    ["a staff session that ran out", JSON.stringify(staffSessionRecord("old", "MORAVIK", -60))],
  ])("with the flag but %s, sends the staff member to the sign-in", async (_case, stored) => {
    // The shared setup has already stored a live record, so the first case has to remove it.
    if (stored) localStorage.setItem("moravik-auth-token", stored);
    else localStorage.removeItem("moravik-auth-token");
    renderDashboard();
    await waitFor(() => expect(shownAddress()).toBe("/admin-login"));
    expect(useAdminSession.getState().isAdmin).toBe(false);
  });

  describe("a session ended elsewhere or run out", () => {
    const REFUSED = { status: 401, body: { success: false, error: "A staff session is required" } };
    // The editor's own refusal, had the dashboard let it through.
    const changePassword = async () => {
      // The same value goes into all three fields so that the local checks pass and the request
      // really reaches the refusing route.
      const user = userEvent.setup();
      await user.click(screen.getByRole("tab", { name: "Paramètres" }));
      await user.click(screen.getByText("Sécurité"));
      for (const label of ["Ancien mot de passe", "Nouveau mot de passe", "Confirmer"])
        await user.type(screen.getByLabelText(label), "Abidjan-2026");
      await user.click(screen.getByRole("button", { name: "Mettre à jour" }));
    };

    // In the second case the reads at opening succeed, so the 401 can come only from the password
    // change.
    const SECTIONS = { body: { success: true, sections: [] } };
    // The first case needs no action, since mounting the dashboard already triggers the refused
    // reads. Two of them fail together there, yet the staff member is sent away once.
    it.each([
      [
        "the reads at opening",
        { notifications: () => REFUSED, "unified-sections": () => REFUSED },
        async () => {},
      ],
      [
        "a change in an editor",
        { "unified-sections": () => SECTIONS, "admin-password": () => REFUSED },
        changePassword,
      ],
    ])("at %s refused, goes to the sign-in with the reason, and no editor toasts", async (_, routes, act) => {
      // Toasts are held outside the rendered tree, so any left by an earlier test are dismissed
      // before this one looks for strays.
      toast.dismiss();
      renderDashboard(
        routes,
        <>
          <Toaster />
          <AdminLoginPage />
        </>,
      );
      await act();
      await waitFor(() => expect(shownAddress()).toBe("/admin-login"));
      // The alert depends on the state passed along with the navigation, so it proves that the
      // reason travelled and not just the address.
      expect(await screen.findByRole("alert")).toHaveTextContent(
        "Votre session a expiré. Veuillez vous reconnecter.",
      );
      expect(useAdminSession.getState().isAdmin).toBe(false);
      expect(localStorage.getItem("moravik-auth-token")).toBeNull();
      // The refused editor's own toast, if any, is cleared by the sign-in.
      const shown = () => document.querySelectorAll("[data-sonner-toast]:not([data-removed='true'])");
      // The selector skips toasts already marked as removed, which can stay in the document while
      // they animate out. Comparing texts instead of a count makes a failure print the message
      // that stayed.
      await waitFor(() => expect([...shown()].map((shownToast) => shownToast.textContent)).toEqual([]));
    });
  });

  it("shows the notification history in its sub-view", async () => {
    const user = userEvent.setup();
    renderDashboard({
      notifications: () => ({
        body: [
          {
            id: "n1",
            title: "Promo",
            message: "*-20%*",
            sent_at: "2026-01-05T10:00:00Z",
            received_count: 8,
            opened_count: 1,
          },
        ],
      }),
    });
    await user.click(screen.getByRole("tab", { name: "Paramètres" }));
    await user.click(screen.getByText("Notifications Push"));
    const entry = await screen.findByTestId("notification-entry");
    // The asterisks are expected as typed: the history shows the raw message.
    expect(within(entry).getByText("*-20%*")).toBeInTheDocument();
    // 1 opened out of 8 received is 12.5 %, shown rounded to 13 %.
    expect(within(entry).getByTestId("open-rate")).toHaveTextContent("13%");
  });

  it("keeps a half-written notification and the history's search across leaving the sub-view", async () => {
    const user = userEvent.setup();
    const backend = renderDashboard();
    await user.click(screen.getByRole("tab", { name: "Paramètres" }));
    await user.click(screen.getByText("Notifications Push"));
    await user.type(await screen.findByLabelText("Titre"), "Promo");
    await user.type(screen.getByLabelText("Rechercher"), "soldes");

    // The editor is left by the back button, another tile is opened, and the tab leads back to the
    // menu. The notification editor is unmounted meanwhile, so its text survives only because
    // drafts are held above the panels.
    await user.click(screen.getByRole("button", { name: "Retour aux paramètres" }));
    await user.click(screen.getByText("Sécurité"));
    await user.click(screen.getByRole("tab", { name: "Paramètres" }));
    await user.click(screen.getByText("Notifications Push"));
    expect(await screen.findByLabelText("Titre")).toHaveValue("Promo");
    expect(screen.getByLabelText("Rechercher")).toHaveValue("soldes");
    // The history read as the dashboard opened is the one shown again.
    expect(backend.count("notifications")).toBe(1);
  });
});
