/*
 * Checks the storefront's outer frame and its addressing: the bars around each screen, the badges
 * drawn from stored state, redirects and reloads. Most tests open a page through
 * `pageWithStoredState`, which plants the state before the application's scripts run, then
 * navigate and read what is drawn. Passing null leaves the storage empty, as for a first visit.
 * Each test closes its own context, because `browser` is shared.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { customerTokenFor, type RunningShop, shopAndBrowserForFile, type TestBrowser } from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

/**
 * The smallest product these tests need. Only the id and the name vary, which is enough to make
 * cart and wishlist entries distinct.
 */
function product(id: number) {
  return {
    id,
    name: `Montre ${id}`,
    price: "150000",
    regular_price: "150000",
    sale_price: "",
    stock_status: "instock",
    images: [],
    categories: [],
  };
}

/** A page whose stored shop state is set before the application starts. */
async function pageWithStoredState(state: Record<string, unknown> | null): Promise<Page> {
  const page = await browser.newPage();
  if (state) {
    // An init script runs before the page's own scripts on every navigation, so a reload or a
    // second `goto` plants the same state again. The callback runs in the browser and can't see
    // variables from here, hence the serialised argument.
    await page.addInitScript(
      (stored) => {
        localStorage.setItem("moravik-storage", stored);
      },
      JSON.stringify({ state, version: 0 }),
    );
  }
  return page;
}

const bottomBar = (page: Page) => page.getByRole("navigation", { name: "Navigation principale" });
// The application has drawn some text a person can read.
const appDrawn = (page: Page) =>
  page.waitForFunction(
    // biome-ignore lint/performance/useDomNodeTextContent: only rendered text counts as drawn
    () => (document.getElementById("root")?.innerText.trim().length ?? 0) > 0,
  );
/**
 * Path plus query, without the host, so it can be compared with addresses such as
 * "/catalog?brand=3".
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

describe("storefront frame", () => {
  it("shows the logo, the five bottom items and a back button everywhere but on /", async () => {
    const page = await pageWithStoredState(null);
    await page.goto(`${shop.baseUrl}/`);

    const logo = page.getByRole("banner").getByRole("img", { name: "Moravik" });
    await logo.waitFor({ state: "visible" });
    // A broken image can still count as visible, but its natural width is 0; this proves that the
    // logo really loaded.
    await expect
      .poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    const items = bottomBar(page).getByRole("link");
    expect(await items.allInnerTexts()).toEqual(["Accueil", "Catalogue", "Favoris", "Fidélité", "Compte"]);
    expect(await page.getByRole("button", { name: "Retour" }).count()).toBe(0);
    // An empty cart shows no badge on the cart link.
    expect((await page.getByRole("link", { name: "Panier" }).innerText()).trim()).toBe("");

    await items.filter({ hasText: "Catalogue" }).click();
    await page.waitForURL(`${shop.baseUrl}/catalog`);
    await page.getByRole("button", { name: "Retour" }).waitFor({ state: "visible" });
    expect(await items.filter({ hasText: "Catalogue" }).getAttribute("aria-current")).toBe("page");

    await page.getByRole("button", { name: "Retour" }).click();
    await page.waitForURL(`${shop.baseUrl}/`);
    await page.context().close();
  });

  it.each([
    {
      stored: "a cart of 2 and 3 units, 100 wishlist entries",
      state: {
        cart: [
          { product: product(1), quantity: 2 },
          { product: product(2), quantity: 3 },
        ],
        wishlist: Array.from({ length: 100 }, (_, i) => product(100 + i)),
      },
      cartBadge: "5",
      wishlistBadge: "99+",
    },
    {
      stored: "a cart of 120 units, 99 wishlist entries",
      state: {
        cart: [{ product: product(1), quantity: 120 }],
        wishlist: Array.from({ length: 99 }, (_, i) => product(100 + i)),
      },
      cartBadge: "99+",
      wishlistBadge: "99",
    },
  ])("draws the badges from the stored state: $stored", async ({ state, cartBadge, wishlistBadge }) => {
    const page = await pageWithStoredState(state);
    await page.goto(`${shop.baseUrl}/catalog`);

    const cartLink = page.getByRole("link", { name: "Panier" });
    // The badge counts units, not cart lines: 2 + 3 gives "5", and 120 goes over the limit and
    // shows "99+".
    await expect.poll(() => cartLink.innerText()).toBe(cartBadge);
    const favourites = bottomBar(page).getByRole("link").filter({ hasText: "Favoris" });
    // The badge and the label may be on separate lines, so whitespace is collapsed first. Exactly
    // 99 entries still show "99"; 100 show "99+".
    expect((await favourites.innerText()).replace(/\s+/g, " ").trim()).toBe(`${wishlistBadge} Favoris`);
    await page.context().close();
  });
});

describe("addresses", () => {
  it.each([
    { from: "/catalog", open: "/auth/profile", lands: "/profile" },
    { from: "/catalog", open: "/nowhere", lands: "/" },
    { from: "/profile", open: "/catalog/old/link?x=1", lands: "/" },
  ])("$open lands on $lands and going back skips it", async ({ from, open, lands }) => {
    // Signed in, so that the profile stays on screen.
    const page = await pageWithStoredState({ customerId: 1, token: await customerTokenFor(1) });
    await page.goto(shop.baseUrl + from);
    await bottomBar(page).waitFor();

    await page.goto(shop.baseUrl + open);
    await page.waitForURL(shop.baseUrl + lands);
    await bottomBar(page).waitFor();

    // The redirect has to replace its history entry. If it added one, going back would reach the
    // redirecting address and bounce forward to `lands` again.
    await page.goBack();
    await page.waitForURL(shop.baseUrl + from);
    expect(path(page)).toBe(from);
    await page.context().close();
  });

  it.each(["/catalog?brand=3", "/auth"])("serves the application on a reload of %s", async (address) => {
    const page = await pageWithStoredState(null);
    await page.goto(shop.baseUrl + address);
    await appDrawn(page);

    // A reload asks the server for this very address, so it must answer with the application's
    // page and not a 404 for a path that only the application knows.
    const reply = await page.reload();
    expect(reply?.status()).toBe(200);
    expect(reply?.headers()["content-type"]).toContain("text/html");
    await appDrawn(page);
    expect(path(page)).toBe(address);
    await page.context().close();
  });
});
