/*
 * Covers the staff's way in and out of the dashboard: sign-in, a session ended from another
 * device, the desktop layout and a change of logo. The tests share one shop and its single
 * administrator password, so a test that changes the password has to put it back before the next
 * one signs in. Each test opens its own page and starts signed out. Sessions are checked from two
 * sides, by the token kept in the page's storage and by the status the backend gives to that
 * token.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  E2E_ADMIN_PASSWORD,
  RESOURCES_PATH,
  type RunningShop,
  resourceRequest,
  shopAndBrowserForFile,
  type TestBrowser,
} from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Does nothing unless E2E_SHOTS_DIR is set; the number at the end of a picture's name is the width
 * of the screen.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** A staff-only request with the token this page keeps, as the dashboard sends it. */
async function staffRequestStatus(token: string): Promise<number> {
  // The empty body makes the status tell whether the token is accepted without the password being
  // changed.
  const reply = await fetch(`${shop.baseUrl}${RESOURCES_PATH}/admin-password`, {
    method: "PUT",
    headers: { apikey: shop.anonKey, authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({}),
  });
  await reply.body?.cancel();
  return reply.status;
}

/**
 * Runs inside the page, so the page must already be on the shop's own address. It gives null when
 * no session is stored.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const stored = localStorage.getItem("moravik-auth-token");
    return stored ? (JSON.parse(stored).access_token as string) : null;
  });

/**
 * Returns right after the click without waiting for an outcome, which lets the same helper serve a
 * wrong password; the caller waits for what it expects.
 */
async function signIn(page: Page, username: string, password: string) {
  await page.getByLabel("Nom d'utilisateur").fill(username);
  await page.getByLabel("Mot de passe").fill(password);
  await page.getByRole("button", { name: "Se connecter" }).click();
}

describe("staff sign-in and dashboard", () => {
  it("signs in with the first administrator's password, walks the dashboard, keeps the session for the shop and ends it", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/admin-dashboard`);
    // Without a session, the dashboard's address leads to the sign-in.
    await page.waitForURL(`${shop.baseUrl}/admin-login`);
    await page.getByRole("heading", { name: "Administration" }).waitFor();
    await page.locator('img[alt="Moravik"]').waitFor();
    await shot(page, "login-390");

    await signIn(page, "MORAVIK", "pas-le-bon");
    await page.getByText("Identifiants incorrects").waitFor();
    expect(pathOf(page)).toBe("/admin-login");

    await signIn(page, "MORAVIK", E2E_ADMIN_PASSWORD);
    await page.waitForURL(`${shop.baseUrl}/admin-dashboard`);
    await page.getByText("Connexion réussie !").waitFor();
    // Kept here because signing out empties the page's storage, and the token is needed afterwards
    // to show that the backend refuses it.
    const token = (await storedToken(page)) as string;
    expect(token).toBeTruthy();
    // A valid token with an empty body: the route answers 400 for the body, not 401.
    expect(await staffRequestStatus(token)).toBe(400);

    const tabs = page.getByRole("tab");
    // Compares the order of the tabs as well as their names, so a tab added, removed or moved has
    // to be changed here too.
    expect(await tabs.allTextContents()).toEqual([
      "Sections",
      "Commandes",
      "Carrousel",
      "Fidélité",
      "Newsletter",
      "Analytics",
      "Produits",
      "Paramètres",
    ]);
    // Waits for the toast to go, so that it is not in the picture.
    await page.getByText("Connexion réussie !").waitFor({ state: "hidden" });
    await shot(page, "dashboard-390");
    await page.getByRole("tab", { name: "Paramètres" }).click();
    for (const title of ["Bandeau d'annonce", "Notifications Push", "Sécurité", "Boutiques Physiques"]) {
      await page.getByText(title, { exact: true }).waitFor();
    }
    await shot(page, "settings-390");
    await page.getByText("Sécurité", { exact: true }).click();
    await page.getByRole("button", { name: "Retour aux paramètres" }).waitFor();
    await shot(page, "security-390");
    // Choosing the tab again from inside a sub-view must lead back to the list of settings, which
    // the logo entry shows.
    await page.getByRole("tab", { name: "Paramètres" }).click();
    await page.getByText("Logo de l'Application", { exact: true }).waitFor();

    // Back to the shop and again to the dashboard: no password asked.
    await page.getByRole("button", { name: "Retour à la boutique" }).click();
    await page.waitForURL(`${shop.baseUrl}/`);
    await page.goto(`${shop.baseUrl}/admin-dashboard`);
    await page.getByRole("tab", { name: "Sections" }).waitFor();
    expect(pathOf(page)).toBe("/admin-dashboard");

    await page.getByRole("button", { name: "Déconnexion" }).click();
    await page.waitForURL(`${shop.baseUrl}/`);
    expect(await storedToken(page)).toBeNull();
    // Clearing the page's storage would not be enough: the token that got 400 above must now get
    // 401, so the session has ended in the backend too.
    expect(await staffRequestStatus(token)).toBe(401);
    await page.goto(`${shop.baseUrl}/admin-dashboard`);
    await page.waitForURL(`${shop.baseUrl}/admin-login`);
    await page.context().close();
  });

  it("a dashboard whose session a password change elsewhere ended goes to the sign-in at its first refused call", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/admin-login`);
    await signIn(page, "MORAVIK", E2E_ADMIN_PASSWORD);
    await page.getByRole("tab", { name: "Sections" }).waitFor();

    // Another device signs in and changes the password: this page's session ends with it.
    const elsewhere = await resourceRequest<{ token: string }>(shop, "admin-session", {
      method: "POST",
      body: { username: "MORAVIK", password: E2E_ADMIN_PASSWORD },
    });
    // Uses the other device's token for both changes, there and back. That session therefore has
    // to outlive the first change, while the page's own does not.
    const changePassword = (oldPassword: string, newPassword: string) =>
      fetch(`${shop.baseUrl}${RESOURCES_PATH}/admin-password`, {
        method: "PUT",
        headers: {
          apikey: shop.anonKey,
          authorization: `Bearer ${elsewhere.body.token}`,
          "content-type": "application/json",
        },
        body: JSON.stringify({ oldPassword, newPassword }),
      });
    expect((await changePassword(E2E_ADMIN_PASSWORD, "Ailleurs-2026")).status).toBe(200);
    // From here on the password is a different one. Whatever fails in between, the finally block
    // restores it, since the following tests sign in with the original.
    try {
      // The page does not know yet that its session is over; opening this tab makes the call that
      // gets refused.
      await page.getByRole("tab", { name: "Newsletter" }).click();
      await page.waitForURL(`${shop.baseUrl}/admin-login`);
      await page
        .getByRole("alert")
        .filter({ hasText: "Votre session a expiré. Veuillez vous reconnecter." })
        .waitFor();
      expect(await storedToken(page)).toBeNull();
      // The sign-in form's alert is the one message to remain; a toast about the refused call must
      // not linger beside it.
      await expect.poll(() => page.locator("[data-sonner-toast]").count()).toBe(0);
      await shot(page, "session-ended-390");
      await page.setViewportSize({ width: 1280, height: 800 });
      await shot(page, "session-ended-1280");
    } finally {
      expect((await changePassword("Ailleurs-2026", E2E_ADMIN_PASSWORD)).status).toBe(200);
    }
    await page.context().close();
  });

  it("draws the sign-in and the dashboard on a desktop", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await page.goto(`${shop.baseUrl}/admin-login`);
    await page.locator('img[alt="Moravik"]').waitFor();
    await shot(page, "login-1280");
    await signIn(page, "MORAVIK", E2E_ADMIN_PASSWORD);
    await page.waitForURL(`${shop.baseUrl}/admin-dashboard`);
    // evaluateAll reads whatever is there without waiting, so the tabs have to be drawn first.
    await page.getByRole("tab", { name: "Paramètres" }).waitFor();
    // Every tab whole, its icon unsqueezed, and all of them side by side without scrolling.
    const tabs = await page.getByRole("tab").evaluateAll((all) =>
      all.map((tab) => ({
        clipped: tab.scrollWidth > tab.clientWidth,
        icon: Math.round(tab.querySelector("svg")?.getBoundingClientRect().width ?? 16),
      })),
    );
    // The expected list is built to the length of the real one, so a failure shows which tab
    // differs. A tab is clipped when its content is wider than its box; one without an icon counts
    // as 16 and passes.
    expect(tabs).toEqual(tabs.map(() => ({ clipped: false, icon: 16 })));
    const bar = await page
      .getByRole("tablist")
      .evaluate((list) => ({ scrolls: list.scrollWidth > list.clientWidth }));
    expect(bar).toEqual({ scrolls: false });
    await page.getByRole("tab", { name: "Paramètres" }).click();
    await page.getByText("Notifications Push", { exact: true }).waitFor();
    await shot(page, "settings-1280");
    await page.context().close();
  });

  // Expects the default logo at the start and leaves the new one set in the file's shop, so it
  // cannot run twice on the same shop.
  it("sets the logo: the application restarts and the storefront shows it", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/admin-login`);
    await signIn(page, "MORAVIK", E2E_ADMIN_PASSWORD);
    await page.waitForURL(`${shop.baseUrl}/admin-dashboard`);
    await page.getByRole("tab", { name: "Paramètres" }).click();
    await page.getByText("Logo de l'Application", { exact: true }).click();
    const field = page.getByLabel("URL du Logo");
    await field.waitFor();
    await page.getByText("Logo par défaut", { exact: true }).waitFor();
    await shot(page, "logo-390");

    // The spaces around the path are deliberate: the logo must still lead to the bare path.
    await field.fill("  /media/placeholder-300.png ");
    await page.getByRole("button", { name: "Prévisualiser" }).click();
    // Set up before the click, because the restart can load the page before a later wait would
    // begin.
    const restarted = page.waitForEvent("load");
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await page.getByText("Logo mis à jour avec succès !").waitFor();
    await restarted;
    // The restarted application opens the dashboard again, still signed in.
    await page.getByRole("tab", { name: "Sections" }).waitFor();

    await page.goto(`${shop.baseUrl}/`);
    const headerLogo = page.locator("header img[alt='Moravik']").first();
    await headerLogo.waitFor();
    // The image's address may be relative or absolute. Resolved against the shop's address, both
    // give the same path, and the path alone is compared.
    expect(new URL((await headerLogo.getAttribute("src")) as string, shop.baseUrl).pathname).toBe(
      "/media/placeholder-300.png",
    );
    await page.context().close();
  });
});
