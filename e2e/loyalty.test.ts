/*
 * Checks what a visitor and then a signed-in customer see of the loyalty card and the store list,
 * in a real browser against a running shop. Settings reach the backend through staff requests, and
 * a page is then loaded or reloaded to show their effect. The second test ends with the card
 * inactive and the stores disabled and restores neither, so a check that needs the stores listed
 * belongs before it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type RunningShop,
  resourceRequest,
  seedShopState,
  shopAndBrowserForFile,
  signedInState,
  type TestBrowser,
} from "./harness";

// The member card and the shop's stores, as the back-office sets them.

let shop: RunningShop;
let browser: TestBrowser;
// The parentheses around the assignment are required: a brace straight after the arrow would open
// a function body.
shopAndBrowserForFile((started) => ({ shop, browser } = started));

/**
 * The status is checked here so that a refused setting fails at its source and not later as a
 * wrong page.
 */
async function staffPut(resource: string, body: unknown) {
  const reply = await resourceRequest(shop, resource, { method: "PUT", body, staff: true });
  expect(reply.status).toBe(200);
}

const cardOf = (page: Page) => page.getByTestId("loyalty-card");

describe("loyalty", () => {
  it("invites a visitor and lists the stores by city, with calls and map links that tell nothing of the shop", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/loyalty`);
    await page.getByRole("heading", { name: "Accédez à votre carte de fidélité" }).waitFor();
    expect(await cardOf(page).count()).toBe(0);

    const stores = page.getByRole("region", { name: "Nos Boutiques" });
    await stores.getByText("Moravik Plateau").waitFor();
    expect(await stores.getByRole("heading", { level: 3 }).allTextContents()).toEqual([
      "Abidjan",
      "San-Pédro",
      "Yamoussoukro",
    ]);
    const plateau = stores.getByRole("listitem").filter({ hasText: "Moravik Plateau" });
    expect(await plateau.getByRole("link", { name: "+225 27 20 21 45 67" }).getAttribute("href")).toBe(
      "tel:+2252720214567",
    );
    const map = plateau.getByRole("link", { name: "Itinéraire sur Maps" });
    // "noreferrer" keeps the shop's address out of the request to the map site, and "noopener"
    // gives the new tab no handle on this page.
    expect(await map.getAttribute("rel")).toBe("noopener noreferrer");
    expect(await map.getAttribute("target")).toBe("_blank");
    expect(await map.getAttribute("href")).toMatch(/^https:\/\/www\.google\.com\/maps\/search\//);

    await page.getByRole("link", { name: "Se connecter / S'inscrire" }).click();
    await page.waitForURL((url) => url.pathname !== "/loyalty");
    await page.context().close();
  });

  it("draws the signed-in customer's card from the settings, on the page and on the home page", async () => {
    await staffPut("loyalty-card-settings", {
      settings: { isActive: true, backgroundColor: "#123456", accentColor: "#ffcc00", useGradient: true },
    });
    const page = await browser.newPage();
    await seedShopState(page, await signedInState(shop, 2));
    await page.goto(`${shop.baseUrl}/`);
    const homeCard = cardOf(page);
    await homeCard.scrollIntoViewIfNeeded();
    expect(await homeCard.getByTestId("card-number").textContent()).toBe("0000 0000 0002");
    const box = await homeCard.boundingBox();
    // One digit of precision accepts a difference below 0.05, so a ratio between about 1.536 and
    // 1.636 passes.
    expect(box && box.width / box.height).toBeCloseTo(1.586, 1);
    // #123456 is rgb(18, 52, 86). The second stop is the same colour at alpha 221/255, which
    // prints as 0.867.
    expect(await homeCard.evaluate((el) => getComputedStyle(el).backgroundImage)).toBe(
      "linear-gradient(135deg, rgb(18, 52, 86) 0%, rgba(18, 52, 86, 0.867) 100%)",
    );

    await page.getByRole("button", { name: "Ouvrir ma carte de fidélité" }).click();
    await page.waitForURL(`${shop.baseUrl}/loyalty`);
    const holder = await signedInState(shop, 2);
    // textContent ignores CSS text-transform, so the capitals must be in the card's text itself.
    const name = `${holder.userProfile?.first_name} ${holder.userProfile?.last_name}`.toUpperCase();
    expect(await cardOf(page).getByTestId("card-holder").textContent()).toBe(name);

    // Switched off by the shop: the home block goes, the page keeps the card; the stores hide.
    await staffPut("loyalty-card-settings", { settings: { isActive: false } });
    await staffPut("physical-stores-settings", { enabled: false });
    await page.reload();
    await cardOf(page).waitFor();
    // count() does not wait, so the page must settle first or an absent block could just be one
    // not drawn yet.
    await page.waitForLoadState("networkidle");
    expect(await page.getByText("Nos Boutiques").count()).toBe(0);
    await page.goto(`${shop.baseUrl}/`);
    await page.getByRole("heading", { name: "Restez informé" }).waitFor();
    await page.waitForLoadState("networkidle");
    expect(await cardOf(page).count()).toBe(0);
    await page.context().close();
  });
});
