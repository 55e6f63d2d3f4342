/*
 * Changes settings in the staff dashboard, then checks that the storefront, or the endpoints it
 * reads, give back what was saved. openDashboard seeds a staff session on a new page and opens the
 * wanted tab, while resource asks the server directly, without a page. The subscriber export runs
 * the other way: addresses enter through the endpoint, and the dashboard's file is parsed to get
 * them back. The tests share one running shop, and each works on data of its own.
 */
import { readFile } from "node:fs/promises";
import { parse } from "csv-parse/sync";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type RunningShop,
  resourceRequest,
  seedStaffSession,
  shopAndBrowserForFile,
  staffTokenFor,
  type TestBrowser,
} from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

/** A public read or an anonymous write, as the storefront makes them. */
function resource(path: string, init: { method?: string; body?: unknown } = {}) {
  // biome-ignore lint/suspicious/noExplicitAny: each test reads the fields it checks
  return resourceRequest<any>(shop, path, init);
}

/** A signed-in staff member's dashboard, on a tab and, under "Paramètres", one of its tiles. */
async function openDashboard(tab: string, tile?: string, viewport = { width: 1280, height: 800 }) {
  const page = await browser.newPage({ viewport });
  // The session has to be in place before the dashboard loads, since the page is opened only once
  // and the tab is looked for straight away.
  await seedStaffSession(page, await staffTokenFor());
  await page.goto(`${shop.baseUrl}/admin-dashboard`);
  // A section may be offered as a tab or as a plain button; the combined locator takes whichever
  // the page has.
  await page
    .getByRole("tab", { name: tab })
    .or(page.getByRole("button", { name: tab, exact: true }))
    .click();
  if (tile) await page.getByText(tile, { exact: true }).click();
  return page;
}

async function toast(page: Page, text: string) {
  await page.getByText(text, { exact: true }).waitFor();
}

describe("staff settings reach the storefront", () => {
  it("sets the announcement bar: the storefront shows it, as text, and hides it when switched off", async () => {
    const page = await openDashboard("Paramètres", "Bandeau d'annonce");
    // Markup, an apostrophe and a percent sign in one message: the bar must show them as typed,
    // without turning the tags into an element.
    const message = "Soldes <b>d'hiver</b> : -20 % sur les montres";
    await page.getByLabel("Message d'annonce").fill(message);
    await page.getByLabel("Couleur de fond", { exact: true }).fill("#1b4d3e");
    await page.getByRole("switch", { name: "Texte en gras" }).click();
    // Nothing is saved yet at this point, so this is the dashboard's own preview following the
    // form.
    await expect.poll(() => page.getByTestId("announcement-bar").textContent()).toBe(message);
    await page.getByRole("button", { name: "Enregistrer les paramètres" }).click();
    await toast(page, "Paramètres enregistrés avec succès");

    const storefront = await browser.newPage();
    await storefront.goto(`${shop.baseUrl}/`);
    const bar = storefront.getByTestId("announcement-bar");
    await bar.waitFor();
    expect(await bar.textContent()).toBe(message);
    expect(await bar.locator("b").count()).toBe(0);
    // The computed style is in decimal: #1b4d3e is 1b = 27, 4d = 77 and 3e = 62.
    expect(await bar.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe("rgb(27, 77, 62)");
    // The bar sits directly under the header, on every storefront screen.
    await storefront.goto(`${shop.baseUrl}/catalog`);
    await bar.waitFor();

    await page.getByRole("switch", { name: "Activer le bandeau" }).click();
    expect(await page.getByText("Aperçu en temps réel").count()).toBe(0);
    // The first save's toast may still be shown: the second save is known by its own reply.
    const saved = page.waitForResponse(
      (reply) =>
        reply.url().includes("/announcement-bar") && reply.request().method() === "PUT" && reply.ok(),
    );
    await page.getByRole("button", { name: "Enregistrer les paramètres" }).click();
    // The wait was set up before the click, so a quick reply cannot slip past it.
    await saved;
    // Two toasts may now bear the same text, and the toast helper would fail on a double match;
    // last() settles on one.
    await page.getByText("Paramètres enregistrés avec succès", { exact: true }).last().waitFor();
    await storefront.reload();
    await storefront.getByRole("navigation").first().waitFor();
    // An absence proves something only after loading has finished; checked earlier, the count
    // would be 0 merely because the bar had not arrived.
    await storefront.waitForLoadState("networkidle");
    expect(await bar.count()).toBe(0);
    await Promise.all([page.context().close(), storefront.context().close()]);
  });

  it("exports subscribers whose addresses hold a comma, a quote and a leading =: the file parses back to them", async () => {
    const addresses = [
      "virgule,client@example.ci",
      'guillemet"client@example.ci',
      '=HYPERLINK("x")@example.ci',
    ];
    for (const email of addresses) {
      expect((await resource("newsletter/subscribe", { method: "POST", body: { email } })).status).toBe(200);
    }
    const page = await openDashboard("Newsletter");
    await page.getByText(addresses[2], { exact: true }).waitFor();
    // The download is awaited before the click is made, so its event cannot be missed.
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "Exporter CSV" }).click(),
    ]);
    // The first ten characters of the ISO form are the UTC day, as YYYY-MM-DD.
    expect(download.suggestedFilename()).toBe(`newsletter_${new Date().toISOString().slice(0, 10)}.csv`);
    const text = await readFile((await download.path()) as string, "utf8");
    const rows: string[][] = parse(text);
    expect(rows[0]).toEqual(["Email", "Type", "Date d'inscription"]);
    // Covers every cell, the header and the other columns included, and not just the addresses.
    for (const cell of rows.flat()) expect(cell).not.toMatch(/^[=+\-@\t\r]/);
    // A cell that would start a formula carries one leading apostrophe, and nothing else changes.
    const exported = rows.slice(1).map(([email]) => (email.startsWith("'=") ? email.slice(1) : email));
    // Compares without regard to the order of the rows. The apostrophe has been taken off by now,
    // so "'=HYPERLINK" is "=HYPERLINK" again. The spread sorts a copy and leaves addresses as it
    // was.
    expect(exported.sort()).toEqual([...addresses].sort());
    await toast(page, "3 abonnés exportés");
    await page.context().close();
  });

  it("edits the loyalty card and a store: the storefront's reads give them", async () => {
    const card = await openDashboard("Fidélité");
    await card.getByLabel("Couleur de Fond", { exact: true }).fill("#0a2342");
    // The demo card has the gradient on.
    await card.getByRole("switch", { name: "Utiliser un Dégradé", checked: true }).click();
    // The exact match keeps out longer labels such as "Enregistrer les paramètres".
    await card.getByRole("button", { name: "Enregistrer", exact: true }).click();
    await toast(card, "Paramètres enregistrés avec succès");
    await card.context().close();

    const page = await openDashboard("Paramètres", "Boutiques Physiques");
    await page.getByRole("button", { name: "Modifier Moravik Plateau" }).click();
    await page.getByLabel("Téléphone *").fill("+225 27 20 99 88 77");
    // The spaces around the address are deliberate input: the store's record is expected without
    // them.
    await page.getByLabel("URL Google Maps *").fill("  https://maps.app.goo.gl/PlateauNeuf ");
    await page.getByRole("button", { name: "Enregistrer", exact: true }).click();
    await toast(page, "Boutique modifiée avec succès");
    await page.getByText("+225 27 20 99 88 77").waitFor();
    await page.context().close();

    // Read without a staff token, as the storefront reads it. toMatchObject leaves the card's
    // other fields unchecked.
    expect((await resource("loyalty-card-settings")).body.settings).toMatchObject({
      backgroundColor: "#0a2342",
      useGradient: false,
    });
    const stores = (await resource("physical-stores")).body.stores as { name: string }[];
    expect(stores.find((store) => store.name === "Moravik Plateau")).toMatchObject({
      phone: "+225 27 20 99 88 77",
      mapsUrl: "https://maps.app.goo.gl/PlateauNeuf",
    });
  });
});
