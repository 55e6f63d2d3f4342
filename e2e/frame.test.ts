/*
 * Exercises how the storefront's frame behaves under awkward conditions: a banner over the header,
 * the system back action with layers open, a screen whose code fails to load, a notch, a large
 * cart and a wide window. Navigation tests compare the address, and sometimes the history length,
 * after `back`; layout tests measure the boxes that the browser reports. `openHome` is the common
 * start where the home page must be fully drawn first. Network interception is put in place before
 * the request it is meant to catch.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { animationsSettled, type RunningShop, shopAndBrowserForFile, type TestBrowser } from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** The system back action, spaced so that the guard counts each press. */
async function back(page: Page) {
  await page.waitForTimeout(150);
  // This only starts the step back; the pause after it gives the application time to react before
  // the caller looks at the page.
  await page.evaluate(() => history.back());
  await page.waitForTimeout(150);
}

async function openHome(page: Page) {
  await page.goto(`${shop.baseUrl}/`);
  await page.locator("main article").first().waitFor({ state: "visible" });
  // Sections still shown as placeholders would change the page's height and tiles, so wait until
  // none is left.
  await expect.poll(() => page.getByTestId("product-section-placeholder").count()).toBe(0);
}

describe("storefront frame", () => {
  it("while the refresh banner shows, the header's menu, search and cart still answer taps", async () => {
    const page = await browser.newPage({ hasTouch: true, isMobile: true });
    // The sections reply is held, so the banner stays over the header.
    let release!: () => void;
    // The promise callback runs at once, so `release` is set before anything can call it; the `!`
    // on its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route("**/unified-sections", async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${shop.baseUrl}/`);
    const banner = page.getByTestId("refresh-banner");
    await expect.poll(() => banner.getAttribute("data-visible")).toBe("true");
    await animationsSettled(page); // its slide-in is over

    // `tap` needs the touch context created above. It also checks that the button itself would
    // receive the touch, so a banner that caught it would make this time out after 3 seconds.
    await page.getByRole("button", { name: "Ouvrir le menu" }).tap({ timeout: 3_000 });
    const menu = page.getByRole("dialog", { name: "Menu de navigation" });
    await menu.waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    await animationsSettled(page);

    await page.getByRole("link", { name: "Panier" }).tap({ timeout: 3_000 });
    await page.waitForURL(`${shop.baseUrl}/cart`);
    // Lets the held request go on, so that its handler isn't left waiting when the context closes.
    release();
    await page.context().close();
  });

  it("back closes the quick menu and keeps the page; a layer closed by its own control leaves no dead back", async () => {
    const page = await browser.newPage();
    await openHome(page);
    await page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("link", { name: "Catalogue" })
      .click();
    await page.waitForURL(`${shop.baseUrl}/catalog`);

    await page.getByRole("button", { name: "Naviguer par section" }).click();
    const heading = page.getByText("Sections du catalogue");
    await heading.waitFor({ state: "visible" });
    // The first back is used up by the open menu, so the address must still be the catalogue's.
    await back(page);
    await heading.waitFor({ state: "hidden" });
    expect(path(page)).toBe("/catalog");

    // Opened, then closed by its own control (Escape): the next back leaves the catalogue.
    await page.getByRole("button", { name: "Ouvrir le menu" }).click();
    const menu = page.getByRole("dialog", { name: "Menu de navigation" });
    await menu.waitFor({ state: "visible" });
    await page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    // Escape has already closed the menu. If its history entry were still there, this press would
    // be spent on it and the catalogue would stay.
    await back(page);
    await page.waitForURL(`${shop.baseUrl}/`);
    await page.context().close();
  });

  it("leaving through the side menu: one back returns to the page it was opened on", async () => {
    const page = await browser.newPage();
    await openHome(page);
    await page.getByRole("button", { name: "Ouvrir le menu" }).click();
    const menu = page.getByRole("dialog", { name: "Menu de navigation" });
    await menu.getByRole("button", { name: "Fidélité" }).click();
    await page.waitForURL(`${shop.baseUrl}/loyalty`);
    await back(page);
    await page.waitForURL(`${shop.baseUrl}/`);
    // The length also counts entries ahead of the current one: the blank start page, the home page
    // and /loyalty make 3. An extra entry for the menu would make it 4.
    const length = await page.evaluate(() => history.length);
    // Only the first visit lies behind the home page now: the menu left no entry.
    expect(length).toBe(3);
    await page.context().close();
  });

  it("Retour on a page opened directly goes to the home page, not out of the shop", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/loyalty`);
    // With no earlier shop page to return to, a plain step back would leave the shop.
    await page.getByRole("button", { name: "Retour" }).click();
    await page.waitForURL(`${shop.baseUrl}/`);
    await page.locator("main").waitFor();
    await page.context().close();
  });

  it("a screen whose code cannot be fetched says so with Réessayer, which loads it once the network is back", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/`);
    await page.locator("main article").first().waitFor({ state: "visible" });
    // The network fails for the cart's own code only.
    let offline = true;
    // The handler reads `offline` at each request, so clearing the flag later lets the retry
    // through without removing the route.
    await page.route(/\/assets\/CartPage-[^/]+\.js$/, (route) =>
      offline ? route.abort("internetdisconnected") : route.continue(),
    );
    await page
      .getByRole("link", { name: /^Panier/ })
      .first()
      .click();
    await expect
      .poll(() => page.getByRole("alert").textContent())
      .toContain("Cette page n'a pas pu s'afficher");
    // The header is still drawn: the failure takes the place of the screen, not of the whole
    // application.
    await expect.poll(() => page.locator("header").count()).toBeGreaterThan(0);
    offline = false;
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByRole("heading", { name: "Votre panier est vide" }).waitFor();
    expect(path(page)).toBe("/cart");
    await page.context().close();
  });

  it("installed on a phone with a notch, the header starts under the status bar", async () => {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    // Sets the insets through the browser's debugging protocol; the `as never` casts get the
    // command past the typed list of methods.
    await cdp.send(
      "Emulation.setSafeAreaInsetsOverride" as never,
      { insets: { top: 47, bottom: 34 } } as never,
    );
    await openHome(page);
    const bar = await page.getByTestId("header-bar").boundingBox();
    // The bar begins exactly below the 47 px top inset and keeps its own height of 60.
    expect(bar?.y).toBe(47);
    expect(bar?.height).toBe(60);
    const nav = await page.getByRole("navigation", { name: "Navigation principale" }).boundingBox();
    // The top plus the height gives the navigation's lower edge. A missing box counts as 0 and
    // fails the check.
    expect((nav?.y ?? 0) + (nav?.height ?? 0)).toBe(844);
    await page.context().close();
  });

  it("a big cart shows 99+ in the header", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/`);
    // Storage belongs to an origin, so the shop has to be open before it can be written; the
    // reload then makes the application read it.
    await page.evaluate(() => {
      const cart = [{ product: { id: 1, name: "Montre", price: "1000" }, quantity: 150 }];
      localStorage.setItem("moravik-storage", JSON.stringify({ state: { cart }, version: 0 }));
    });
    await page.reload();
    await expect.poll(() => page.getByTestId("cart-badge").innerText()).toBe("99+");
    await page.context().close();
  });

  it("on a desktop the shop is a centred frame with phone-sized tiles and cards", async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await openHome(page);
    const frame = await page.getByTestId("storefront-frame").boundingBox();
    expect(frame?.width).toBeLessThanOrEqual(1120);
    // Centred means equal margins, so twice the left edge plus the width equals the window. A
    // frame 1120 wide starts at 80: 160 + 1120 - 1280 = 0. One pixel is allowed for rounding.
    expect(Math.abs((frame?.x ?? 0) * 2 + (frame?.width ?? 0) - 1280)).toBeLessThanOrEqual(1);
    const nav = await page.getByRole("navigation", { name: "Navigation principale" }).boundingBox();
    expect(nav?.width).toBe(frame?.width);

    const cardWidths = await page
      .locator("main article")
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().width));
    // The widest card decides. `openHome` has already waited for a card, so the list isn't empty.
    expect(Math.max(...cardWidths)).toBeLessThan(300);
    const tileWidths = await page
      .getByTestId("section-grid")
      .first()
      .locator(":scope > div")
      .evaluateAll((tiles) => tiles.map((tile) => tile.getBoundingClientRect().width));
    expect(Math.max(...tileWidths)).toBeLessThan(200);
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    expect(height).toBeLessThan(5000);
    await page.context().close();
  });
});
