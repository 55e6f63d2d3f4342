/*
 * Checks the dashboard's SMS settings in a real browser, with a fake gateway standing where the
 * shop expects its SMS provider. The test compares both ends: what the page shows, and which token
 * requests and messages the gateway recorded. It is one long journey in which later stages build
 * on earlier ones, since the saved settings, the number of messages and the log rows carry over
 * from step to step. The gateway, shop and browser are filled in before the test and shared with
 * the helpers. Toasts are the points where a click's effect is known to have finished, so they are
 * awaited before the gateway is examined.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FakeSmsGateway, startFakeSmsGateway } from "../server/test/fake-sms-gateway";
import {
  openBrowser,
  RESOURCES_PATH,
  type RunningShop,
  seedStaffSession,
  staffTokenFor,
  startShop,
  type TestBrowser,
} from "./harness";

let gateway: FakeSmsGateway;
let shop: RunningShop;
let browser: TestBrowser;

beforeAll(async () => {
  // The gateway has to be up first because its address goes into the shop's environment at start.
  // The shop and the browser do not depend on each other, so they start side by side.
  gateway = await startFakeSmsGateway();
  [shop, browser] = await Promise.all([
    startShop({ env: { SMS_API_BASE_URL: gateway.baseUrl } }),
    openBrowser(),
  ]);
});
afterAll(async () => {
  // If the setup failed halfway, some of these are still undefined; the optional calls let the
  // others be closed all the same. The shop stops before the gateway it talks to.
  await browser?.close();
  await shop?.stop();
  await gateway?.close();
});

const CREDENTIALS = Buffer.from("moravik-e2e-client:e2e-client-secret-0042").toString("base64");
/**
 * Compared whole with what the gateway receives, while the encoded part alone is what the masked
 * field and the settings reply must not contain.
 */
const HEADER = `Basic ${CREDENTIALS}`;

/** The dashboard's "Paramètres & Communications" sub-view, reached as staff reach it. */
async function openSmsSettings(page: Page) {
  await page.goto(`${shop.baseUrl}/admin-dashboard`);
  await page.getByRole("tab", { name: "Paramètres" }).click();
  await page.getByRole("button", { name: /^Paramètres & Communications/ }).click();
  await page.getByRole("heading", { name: "Paramètres & Communications" }).waitFor();
}

const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).waitFor();

/** The five tiles of the log, caption to number. */
async function tiles(page: Page): Promise<Record<string, string>> {
  // A tile holds two paragraphs, the number first and the caption second, so a tile reading "1"
  // over "Total SMS" becomes the entry "Total SMS": "1". Both are trimmed, so the expectations can
  // use the bare captions.
  const items = page.getByRole("list", { name: "Statistiques SMS" }).getByRole("listitem");
  const entries: Record<string, string> = {};
  for (const item of await items.all()) {
    const [value, caption] = (await item.locator("p").allInnerTexts()).map((text) => text.trim());
    entries[caption] = value;
  }
  return entries;
}

const logRows = (page: Page) => page.getByRole("table").locator("tbody tr");

describe("SMS gateway settings and log", () => {
  it("configures the gateway, sends a test through it, reads the masked key back, logs a refusal and clears the log", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await seedStaffSession(page, await staffTokenFor());
    await openSmsSettings(page);

    await page.getByLabel("Authorization Header *").fill(HEADER);
    await page.getByLabel("Sender Name (Nom affiché) *").fill("");
    // Typed key by key, as a person would, so that the field's own limit is at work: 12 characters
    // go in and the 11 of MORAVIKSHOP stay.
    await page.getByLabel("Sender Name (Nom affiché) *").pressSequentially("MORAVIKSHOP1");
    expect(await page.getByLabel("Sender Name (Nom affiché) *").inputValue()).toBe("MORAVIKSHOP");
    // Entered with spaces on purpose: the gateway must get the number without them, as
    // tel:+2250708091011.
    await page.getByLabel("Numéro de test").fill("+225 07 08 09 10 11");
    await page.getByRole("switch", { name: "Activer les SMS" }).click();
    await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
    await toast(page, "Configuration SMS enregistrée");

    await page.getByRole("button", { name: "Tester" }).click();
    await toast(page, "SMS envoyé avec succès ! Gateway ID: msg-1");
    // Exactly one token was asked for, with the header as typed. The list grows over the whole
    // test, so the later check expects two entries.
    expect(gateway.tokenRequests).toEqual([HEADER]);
    expect(gateway.messages).toEqual([
      expect.objectContaining({
        sender: "tel:+2250000",
        senderAddress: "tel:+2250000",
        senderName: "MORAVIKSHOP",
        address: "tel:+2250708091011",
        message: "[Test] Bonjour Client Test, merci pour votre commande MORAVIK #TEST.",
      }),
    ]);

    // The tab's caption carries the number of log entries, so finding it by this name also proves
    // that one entry was written.
    await page.getByRole("tab", { name: "Historique (1)" }).click();
    await logRows(page).filter({ hasText: "+2250708091011" }).filter({ hasText: "Envoyé" }).waitFor();
    expect(await tiles(page)).toEqual({
      "Total SMS": "1",
      "Envoyés (facturés)": "1",
      Échecs: "0",
      Simulés: "0",
      "OTP (0 facturés)": "0",
    });
    expect(await logRows(page).first().innerText()).toContain("Manuel");

    // Read back after a reload: the header comes masked, and the secret is in no reply.
    const configReply = page.waitForResponse(
      (reply) => reply.url().endsWith(`${RESOURCES_PATH}/sms-config`) && reply.request().method() === "GET",
    );
    // The wait for the settings reply is already set up at this point; set up after the reload, it
    // could miss a quick reply.
    await page.reload();
    await openSmsSettings(page);
    expect(await (await configReply).text()).not.toContain(CREDENTIALS);
    const shownHeader = await page.getByLabel("Authorization Header *").inputValue();
    // The mask leaves the scheme, the first four and the last four characters readable, with at
    // least one bullet between them.
    expect(shownHeader).toMatch(/^Basic \S{4}•+\S{4}$/);
    expect(shownHeader).not.toContain(CREDENTIALS);
    await page.getByText(`Clé enregistrée : ${shownHeader}`, { exact: false }).waitFor();
    expect(await page.getByLabel("Sender Name (Nom affiché) *").inputValue()).toBe("MORAVIKSHOP");
    expect(await page.getByRole("switch", { name: "Activer les SMS" }).getAttribute("aria-checked")).toBe(
      "true",
    );

    // The gateway now refuses the shop's credentials. Saving the masked header keeps the
    // stored one (and drops the cached token), so the next test asks for a token with it.
    gateway.tokenMode = "unauthorized";
    // The form is saved as it stands after the reload, so the header field still holds the masked
    // text.
    await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
    await toast(page, "Configuration SMS enregistrée");
    await page.getByRole("button", { name: "Tester" }).click();
    await toast(page, "Échec de l'envoi du test SMS");
    // The second request carries the full header again. Had the mask been stored, the bullets
    // would show up here; had the cached token been kept, the list would still have one entry.
    expect(gateway.tokenRequests).toEqual([HEADER, HEADER]);
    // The refusal came at the token step, so no second message reached the gateway.
    expect(gateway.messages).toHaveLength(1);

    await page.getByRole("tab", { name: "Historique (2)" }).click();
    await logRows(page).filter({ hasText: "Échec" }).waitFor();
    // A failed attempt counts in the total and among the failures, but not among the billed
    // messages: 2 in all, 1 sent, 1 failed.
    expect(await tiles(page)).toMatchObject({ "Total SMS": "2", "Envoyés (facturés)": "1", Échecs: "1" });
    await page.getByLabel("Statut").selectOption("failed");
    await page.getByText("1 SMS sur 2 total").waitFor();
    expect(await logRows(page).count()).toBe(1);
    expect(await logRows(page).first().innerText()).toContain("Échec");
    // The status filter narrows the rows and not the tiles: one row is listed while the total
    // stays at 2.
    expect(await tiles(page)).toMatchObject({ "Total SMS": "2", Échecs: "1" });

    // On a phone every entry shows its status without scrolling sideways.
    const phone = await browser.newPage();
    // This page asks for no viewport and takes the harness's default; the checks below count on a
    // screen 390 pixels wide.
    await seedStaffSession(phone, await staffTokenFor());
    await openSmsSettings(phone);
    await phone.getByRole("tab", { name: "Historique (2)" }).click();
    for (const status of ["Envoyé", "Échec"]) {
      const badge = await logRows(phone).getByText(status, { exact: true }).boundingBox();
      // The right edge of the badge is its left edge plus its width. A badge that is not drawn has
      // no box, and the null then fails the comparison instead of passing it.
      expect(badge && badge.x + badge.width).toBeLessThanOrEqual(390);
    }
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await phone.context().close();

    await page.getByRole("button", { name: "Vider l'historique" }).click();
    const question = page.getByRole("alertdialog", {
      name: "Êtes-vous sûr de vouloir vider l'historique des SMS ?",
    });
    // Refused first: the log must survive a "Non". The dialog has to be gone before the count
    // below, because count() reads the page at once without waiting.
    await question.getByRole("button", { name: "Non" }).click();
    await question.waitFor({ state: "detached" });
    expect(await page.getByRole("tab", { name: "Historique (2)" }).count()).toBe(1);
    await page.getByRole("button", { name: "Vider l'historique" }).click();
    // The locator is looked up afresh at each use, so it now finds the dialog opened the second
    // time.
    await question.getByRole("button", { name: "Oui" }).click();
    await toast(page, "2 logs supprimés");
    await page.getByRole("tab", { name: "Historique (0)" }).waitFor();
    await page.getByText("Aucun SMS enregistré").waitFor();
    expect(await tiles(page)).toMatchObject({ "Total SMS": "0", Échecs: "0" });
    await page.context().close();
  });
});
