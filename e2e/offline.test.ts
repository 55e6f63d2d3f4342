import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  type RunningShop,
  seedShopState,
  shopAndBrowserForFile,
  storeRequest,
  type TestBrowser,
} from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

const FUNCTIONS = "/functions/v1/make-server-70b011eb";
const bottomBar = (page: Page) => page.getByRole("navigation", { name: "Navigation principale" });

/** The addresses the offline cache holds, per cache name. */
function cacheContents(page: Page) {
  return page.evaluate(async () => {
    const result: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      result[name] = keys.map((request) => `${request.method} ${new URL(request.url).pathname}`);
    }
    return result;
  });
}

/** A request from the page: its status and text, or the network error it failed with. */
function requestFromPage(page: Page, path: string, init: RequestInit = {}) {
  return page.evaluate(
    async ([address, options]) => {
      try {
        const reply = await fetch(address, options);
        return { status: reply.status, type: reply.headers.get("content-type"), text: await reply.text() };
      } catch (error) {
        return { error: (error as Error).name };
      }
    },
    [path, init] as const,
  );
}

describe("offline cache", () => {
  it("after a first visit, serves the start page offline and the offline reply for what it never stored", async () => {
    const page = await browser.newPage({ serviceWorkers: "allow" });
    const logs: string[] = [];
    page.on("console", (message) => logs.push(message.text()));

    // First visit: the worker registers once the page has loaded and takes control at once.
    await page.goto(`${shop.baseUrl}/`);
    await bottomBar(page).waitFor({ state: "visible" });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await expect
      .poll(() => logs.find((line) => line.startsWith("[SW] Service Worker registered with scope:")), {
        timeout: 10_000,
      })
      .toBe(`[SW] Service Worker registered with scope: ${shop.baseUrl}/`);

    // Under the worker: a backend read (its key in the address, so only its path tells it
    // apart) and a write reach the network and are not stored.
    const logoRead = `${FUNCTIONS}/app-logo?apikey=${encodeURIComponent(shop.anonKey)}`;
    expect((await requestFromPage(page, logoRead)).status).toBe(200);
    expect((await requestFromPage(page, "/", { method: "POST", body: "x" })).error).toBeUndefined();

    const stored = await cacheContents(page);
    expect(Object.keys(stored)).toEqual(["moravik-pwa-v1"]);
    const entries = stored["moravik-pwa-v1"];
    expect(entries).toEqual(expect.arrayContaining(["GET /", "GET /manifest.json"]));
    expect(entries.some((entry) => /^GET \/assets\/index-.*\.js$/.test(entry))).toBe(true);
    expect(entries.filter((entry) => !entry.startsWith("GET "))).toEqual([]);
    expect(entries.filter((entry) => /\/(functions|rest|auth|realtime)\//.test(entry))).toEqual([]);

    // The worker carries the build's file list that its activation keeps: every hashed file it
    // stored is on that list (files of older builds are the ones dropped).
    const worker = await requestFromPage(page, "/sw.js");
    const storedFiles = entries
      .filter((entry) => entry.startsWith("GET /assets/"))
      .map((entry) => entry.slice(4));
    expect(storedFiles.length).toBeGreaterThan(0);
    for (const file of storedFiles) expect(worker.text).toContain(file);

    // The network is gone: the start page comes back from what the installation stored.
    await page.context().setOffline(true);

    const startPage = await page.reload();
    expect(startPage?.fromServiceWorker()).toBe(true);
    expect(startPage?.status()).toBe(200);
    await bottomBar(page).waitFor({ state: "visible" });
    await bottomBar(page).getByRole("link", { name: "Catalogue" }).waitFor({ state: "visible" });

    // An address the cache never stored gets the offline reply, a page or a file alike.
    for (const path of ["/assets/never-fetched-chunk.js", "/some-uncached-file.txt"]) {
      expect(await requestFromPage(page, path)).toEqual({
        status: 503,
        type: "text/plain",
        text: "Offline - Content not available",
      });
    }
    // The backend's requests and writes fail as they would without the cache.
    expect(await requestFromPage(page, logoRead)).toEqual({ error: "TypeError" });
    expect(await requestFromPage(page, "/", { method: "POST", body: "x" })).toEqual({ error: "TypeError" });

    const uncached = await page.goto(`${shop.baseUrl}/some-uncached-file.txt`);
    expect(uncached?.status()).toBe(503);
    expect(await page.locator("body").innerText()).toBe("Offline - Content not available");

    await page.context().close();
  });
});

/** The platform's install offer, as Chromium sends it; tells whether its banner was suppressed. */
function offerInstallation(page: Page) {
  return page.evaluate(() => {
    const offer = Object.assign(new Event("beforeinstallprompt", { cancelable: true }), {
      prompt: async () => {
        document.documentElement.dataset.installDialog = "shown";
      },
      userChoice: Promise.resolve({ outcome: "accepted", platform: "web" }),
    });
    window.dispatchEvent(offer);
    return offer.defaultPrevented;
  });
}

/** Whether the control is wholly above the card and a tap on its centre reaches it. */
async function clearOfCard(control: Locator, card: Locator) {
  const [box, cardBox] = await Promise.all([control.boundingBox(), card.boundingBox()]);
  if (!box || !cardBox || box.y + box.height > cardBox.y) return false;
  return control.evaluate((node) => {
    const r = node.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    return hit !== null && node.contains(hit);
  });
}

const installCard = (page: Page) => page.getByRole("complementary", { name: "Installer Moravik" });

describe("install card", () => {
  it("shows on the platform's offer above the bottom bar, and Installer opens the platform's dialog", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/catalog`);
    await bottomBar(page).waitFor({ state: "visible" });

    expect(await offerInstallation(page)).toBe(true);

    const card = installCard(page);
    await card.waitFor({ state: "visible" });
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const [cardBox, barBox] = await Promise.all([card.boundingBox(), bottomBar(page).boundingBox()]);
    expect((cardBox?.y ?? 0) + (cardBox?.height ?? 0)).toBeLessThanOrEqual(barBox?.y ?? 0);
    expect(cardBox?.x).toBe(16);

    await card.getByRole("button", { name: "Installer" }).click();
    await card.waitFor({ state: "detached" });
    expect(await page.evaluate(() => document.documentElement.dataset.installDialog)).toBe("shown");
    await page.context().close();
  });

  // While the card shows, the page keeps room for it: the screen's last control, scrolled to
  // the end, stays clear of the card and a tap on its centre reaches it.
  it.each<[string, string, (page: Page) => Locator]>([
    [
      "the catalogue's Charger plus",
      "/catalog",
      (page) => page.getByRole("button", { name: "Charger plus" }),
    ],
    ["the cart's Commander", "/cart", (page) => page.getByRole("button", { name: "Commander" })],
  ])("%s stays clear of the card and tappable", async (_name, route, control) => {
    const page = await browser.newPage();
    const listed = await storeRequest(shop, "/products?per_page=1&status=publish");
    const [product] = listed.body as unknown[];
    await seedShopState(page, { cart: [{ product, quantity: 1 }] });
    await page.goto(`${shop.baseUrl}${route}`);
    await control(page).waitFor({ state: "visible" });
    await offerInstallation(page);
    await installCard(page).waitFor({ state: "visible" });
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    await expect.poll(() => clearOfCard(control(page), installCard(page))).toBe(true);
    await page.context().close();
  });
});
