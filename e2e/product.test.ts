/*
 * Drives the product sheet and its full-screen lightbox in a browser against a running shop. One
 * product, picked from the shop's own catalog before the tests, serves them all, and both the
 * catalog address and the sheet's locator are built from its name. Each test opens a page of its
 * own, reaches the sheet through openCard and closes its context at the end. Together they follow
 * an addition to the cart with its tracking request, the order in which back presses close the
 * layers, and what the page beneath an open layer still receives.
 */
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type RunningShop, shopAndBrowserForFile, type TestBrowser } from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
// Both variables are unset until the harness calls this back, so read them only inside hooks,
// tests and functions called from there.
shopAndBrowserForFile((started) => ({ shop, browser } = started));
let product: { id: number; name: string; images: unknown[] };

const RESOURCES = "/functions/v1/make-server-70b011eb";

beforeAll(async () => {
  // An in-stock product with a gallery of several pictures and a name of its own.
  const reply = await fetch(`${shop.baseUrl}${RESOURCES}/wc-proxy/wc/v3/products?per_page=100`, {
    headers: { Authorization: `Bearer ${shop.anonKey}` },
  });
  expect(reply.status).toBe(200);
  const products: { id: number; name: string; images: unknown[]; stock_status: string }[] =
    await reply.json();
  // Counts the products per name, because the tests find the card and the sheet by exact name. Two
  // products with the same name give a count of 2, and the search below passes over both.
  const names = new Map<string, number>();
  for (const p of products) names.set(p.name, (names.get(p.name) ?? 0) + 1);
  const found = products.find(
    (p) => p.stock_status === "instock" && p.images.length >= 2 && names.get(p.name) === 1,
  );
  if (!found) throw new Error("The demo shop has no in-stock product with several pictures");
  product = found;
});

/**
 * A function, not a constant: shop and product have no value yet when the module loads. The
 * encoding keeps a name holding "&" or "#" whole inside the search parameter.
 */
const catalogUrl = () => `${shop.baseUrl}/catalog?search=${encodeURIComponent(product.name)}`;
const sheet = (page: Page) => page.getByRole("dialog", { name: product.name, exact: true });
const lightbox = (page: Page) => page.getByTestId("product-lightbox");

async function openCard(page: Page) {
  await page.goto(catalogUrl());
  // The exact match keeps out longer names that contain this one. Playwright refuses to click a
  // locator with several matches, hence first().
  await page.getByRole("button", { name: product.name, exact: true }).first().click();
  await sheet(page).waitFor({ state: "visible" });
}

/** The system back action, spaced so that the guard counts each press. */
async function back(page: Page) {
  await page.waitForTimeout(150);
  // Called inside the page, so nothing here waits for a navigation; the caller waits for the layer
  // or the address it expects next.
  await page.evaluate(() => history.back());
}

describe("product details", () => {
  it("adds three to the cart, confirms, and leads to the cart; the addition is tracked", async () => {
    const page = await browser.newPage();
    const tracked: Request[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().includes(`${RESOURCES}/analytics/track`))
        tracked.push(request);
    });

    await openCard(page);
    await expect
      .poll(() => sheet(page).getByTestId("position-pill").innerText())
      .toBe(`1 / ${product.images.length}`);
    // A phone-sized screen swipes; the arrows are for wider screens.
    expect(await sheet(page).getByRole("button", { name: "Image suivante" }).isVisible()).toBe(false);
    const quantity = sheet(page).getByLabel("Quantité", { exact: true });
    // At 1 the decrease button must change nothing. The two increases that follow then give 1, 2,
    // 3.
    await sheet(page).getByRole("button", { name: "Diminuer la quantité" }).click();
    expect(await quantity.innerText()).toBe("1");
    for (let i = 0; i < 2; i++)
      await sheet(page).getByRole("button", { name: "Augmenter la quantité" }).click();
    expect(await quantity.innerText()).toBe("3");

    // Read before the click, since the tracked pageUrl must be the address at which the button was
    // pressed.
    const route = new URL(page.url());
    await sheet(page).getByRole("button", { name: "Ajouter au panier" }).click();
    const confirmation = page.getByRole("dialog", { name: "Produit ajouté au panier avec succès !" });
    await confirmation.waitFor({ state: "visible" });
    await sheet(page).waitFor({ state: "hidden" });

    await expect.poll(() => tracked.length).toBe(1);
    const [request] = tracked;
    expect(JSON.parse(request.postData() ?? "")).toEqual({
      elementName: `${product.name} (#${product.id})`,
      platform: "web",
      pageUrl: route.pathname + route.search,
      sectionName: "Panier",
      actionType: "add_to_cart",
    });
    // A failed request has a null response; its status is then undefined and the range checks
    // fail.
    const response = await request.response();
    expect(response?.status()).toBeGreaterThanOrEqual(200);
    expect(response?.status()).toBeLessThan(300);

    await confirmation.getByRole("button", { name: "Valider mon panier" }).click();
    await page.waitForURL(`${shop.baseUrl}/cart`);
    await expect
      .poll(async () => (await page.getByRole("link", { name: "Panier" }).innerText()).trim())
      .toBe("3");
    await page.context().close();
  });

  it("the back action closes the lightbox, then the sheet, then leaves the page", async () => {
    const page = await browser.newPage({ viewport: { width: 1024, height: 800 } });
    // Puts the home page in the history first, so that the third back press has somewhere to land.
    await page.goto(`${shop.baseUrl}/`);
    await openCard(page);

    // The next arrow shows the second picture, which then opens full screen.
    await sheet(page).getByRole("button", { name: "Image suivante" }).click();
    await expect.poll(() => sheet(page).getByTestId("position-pill").innerText()).toMatch(/^2 \//);
    await sheet(page).getByRole("button", { name: "Agrandir l'image 2" }).click();
    await lightbox(page).waitFor({ state: "visible" });
    await expect.poll(() => lightbox(page).getByTestId("position-pill").innerText()).toMatch(/^2 \//);

    await back(page);
    await lightbox(page).waitFor({ state: "detached" });
    expect(await sheet(page).isVisible()).toBe(true);

    await back(page);
    await sheet(page).waitFor({ state: "hidden" });
    expect(new URL(page.url()).pathname).toBe("/catalog");

    await back(page);
    await page.waitForURL(`${shop.baseUrl}/`);
    await page.context().close();
  });

  it("on a phone with a notch, the lightbox's close button is below the status bar", async () => {
    const page = await browser.newPage({ hasTouch: true, isMobile: true });
    const statusBar = 47;
    const cdp = await page.context().newCDPSession(page);
    // Sent before the page loads, so that the insets hold from its first layout. DevTools sessions
    // exist only in Chromium.
    await cdp.send("Emulation.setSafeAreaInsetsOverride", {
      insets: { top: statusBar, bottom: 34, left: 0, right: 0 },
    });
    await openCard(page);
    await sheet(page).getByRole("button", { name: "Agrandir l'image 1" }).tap();
    await lightbox(page).waitFor({ state: "visible" });
    const box = await page.getByRole("button", { name: "Fermer la galerie" }).boundingBox();
    expect(box?.y).toBeGreaterThanOrEqual(statusBar);
    await page.context().close();
  });

  it("while the sheet is open the page beneath is neither read out nor scrolled, and is again once it closes", async () => {
    const page = await browser.newPage();
    await openCard(page);
    const menu = page.getByRole("button", { name: "Ouvrir le menu" });
    // A wheel turned over the page's header: refused while the sheet holds the page.
    const wheelRefused = () =>
      page.evaluate(() => {
        // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
        // false. Dispatching is synchronous, so the flag is final when it is read.
        const wheel = new WheelEvent("wheel", { deltaY: 200, bubbles: true, cancelable: true });
        document.querySelector("header")?.dispatchEvent(wheel);
        return wheel.defaultPrevented;
      });

    // A role query leaves out elements hidden from assistive technology, so a count of 0 means the
    // menu button is not read out.
    await expect.poll(() => menu.count()).toBe(0);
    expect(await wheelRefused()).toBe(true);

    await sheet(page).getByRole("button", { name: "Fermer" }).click();
    await sheet(page).waitFor({ state: "hidden" });
    await expect.poll(() => menu.count()).toBe(1);
    expect(await wheelRefused()).toBe(false);
    await page.context().close();
  });

  it("closing the lightbox with its button reaches nothing under it", async () => {
    const page = await browser.newPage({ hasTouch: true, isMobile: true });
    await openCard(page);

    // Touch and mouse reach the page as different events, so both are tried. Each round ends with
    // the sheet open, which is where the next one starts.
    for (const how of ["tap", "click"] as const) {
      await sheet(page).getByRole("button", { name: "Agrandir l'image 1" })[how]();
      await lightbox(page).waitFor({ state: "visible" });
      // The sheet's own heart and close buttons lie right under the lightbox's close button.
      await page.getByRole("button", { name: "Fermer la galerie" })[how]();
      await lightbox(page).waitFor({ state: "detached" });
      // Leaves time for a late click to reach the sheet; without the pause the checks below could
      // pass before it arrived.
      await page.waitForTimeout(500);
      expect(await sheet(page).isVisible()).toBe(true);
      expect(await lightbox(page).count()).toBe(0);
      expect(await sheet(page).getByRole("button", { name: "Ajouter aux favoris" }).count()).toBe(1);
    }
    await page.context().close();
  });
});
