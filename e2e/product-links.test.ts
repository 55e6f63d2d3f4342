/*
 * Checks that the product sheet and the address bar stay in step, whether the product is opened by
 * its address or from a card. The set-up picks one product from the store's list, and
 * productAddress and sheet read it, so they work only once that has run. Each test opens a page of
 * its own and closes its whole context at the end. The last test is one long walk whose steps
 * depend on the history and scroll position left by those before.
 */
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { RESOURCES_PATH, type RunningShop, shopAndBrowserForFile, type TestBrowser } from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
// Stands before the beforeAll below, which already needs the shop's address and key.
shopAndBrowserForFile((started) => ({ shop, browser } = started));

interface StoreProduct {
  id: number;
  name: string;
  slug: string;
  price: string;
  sale_price: string;
}
let product: StoreProduct;
/**
 * A function because product is still unset while the file loads. Id 12 with slug montre-bleue
 * gives /product/12-montre-bleue.
 */
const productAddress = () => `/product/${product.id}-${product.slug}`;

beforeAll(async () => {
  // A product whose name no other product has, so that its card and its sheet are found by it.
  const reply = await fetch(`${shop.baseUrl}${RESOURCES_PATH}/wc-proxy/wc/v3/products?per_page=100`, {
    headers: { Authorization: `Bearer ${shop.anonKey}` },
  });
  expect(reply.status).toBe(200);
  const products: StoreProduct[] = await reply.json();
  const names = new Map<string, number>();
  // Names A, B, A count as A 2 and B 1, so B is the one found. A slug is required as well, since
  // the full address ends with it.
  for (const p of products) names.set(p.name, (names.get(p.name) ?? 0) + 1);
  const found = products.find((p) => p.slug && names.get(p.name) === 1);
  if (!found) throw new Error("The demo shop has no product with a name of its own");
  product = found;
});

const sheet = (page: Page) => page.getByRole("dialog", { name: product.name, exact: true });
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * The position can be fractional on some screens; rounding lets it be compared with 700.
 */
const scrollY = (page: Page) => page.evaluate(() => Math.round(window.scrollY));

/** The system back action, spaced so that the guard counts each press. */
async function back(page: Page) {
  await page.waitForTimeout(150);
  // Returns without waiting for any navigation, so callers poll for the sheet and the address
  // afterwards.
  await page.evaluate(() => history.back());
}

describe("a product's address", () => {
  it("opens the product cold, shares its address and text, and goes back to the home page", async () => {
    const page = await browser.newPage();
    // Replaces navigator.share before the page's scripts run. It resolves at once, as if the
    // customer had shared, and keeps the data on window for the test to read back.
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { shared });
      navigator.share = async (data?: ShareData) => {
        shared.push(data ?? {});
      };
    });
    const tracked: Request[] = [];
    page.on("request", (request) => {
      if (request.method() === "POST" && request.url().includes(`${RESOURCES_PATH}/analytics/track`))
        tracked.push(request);
    });

    await page.goto(shop.baseUrl + productAddress());
    await sheet(page).waitFor({ state: "visible" });
    expect(pathOf(page)).toBe(productAddress());

    await sheet(page).getByRole("button", { name: "Partager" }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
      .toHaveLength(1);
    const [shared] = await page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared);
    expect(shared.title).toBe(product.name);
    expect(shared.url).toBe(shop.baseUrl + productAddress());
    // An empty sale_price is falsy, so || moves on to the regular price, where ?? would keep the
    // empty text.
    const price = Number.parseInt(product.sale_price || product.price, 10);
    // French formatting separates thousands with special spaces; both sides are brought to plain
    // ones, so the kind of space cannot fail the comparison.
    expect(shared.text?.replace(/\s/gu, " ")).toBe(
      `Découvrez ${product.name} à ${new Intl.NumberFormat("fr-CI").format(price).replace(/\s/gu, " ")} FCFA sur Moravik`,
    );
    await expect
      .poll(() => tracked.map((request) => JSON.parse(request.postData() ?? "{}").actionType))
      .toContain("share_native");
    // No share panel of our own where the device has one.
    expect(await page.getByTestId("share-fallback").count()).toBe(0);

    // No page of the shop was visited before this one, so the home page reached here has to be
    // provided by the application itself.
    await back(page);
    await sheet(page).waitFor({ state: "hidden" });
    await expect.poll(() => pathOf(page)).toBe("/");
    await page.context().close();
  });

  it("settles a short or stale address on the full one", async () => {
    const page = await browser.newPage();
    // One address has no slug and the other a wrong one: the id alone finds the product, and the
    // bar is then corrected.
    for (const address of [`/product/${product.id}`, `/product/${product.id}-ancien-nom`]) {
      await page.goto(shop.baseUrl + address);
      await sheet(page).waitFor({ state: "visible" });
      await expect.poll(() => pathOf(page)).toBe(productAddress());
    }
    // Closing by its own control goes home too.
    await sheet(page).getByRole("button", { name: "Fermer" }).click();
    await sheet(page).waitFor({ state: "hidden" });
    await expect.poll(() => pathOf(page)).toBe("/");
    await page.context().close();
  });

  // The first address has an id that no product should have, the second has no id at all.
  it.each(["/product/99999999-montre-disparue", "/product/montre"])(
    "%s says the product is no longer there, with a way to the catalogue",
    async (address) => {
      const page = await browser.newPage();
      await page.goto(shop.baseUrl + address);
      await page.getByText("Ce produit n'est plus disponible.", { exact: true }).waitFor();
      await page.getByRole("button", { name: "Voir le catalogue" }).click();
      await expect.poll(() => pathOf(page)).toBe("/catalog");
      await page.context().close();
    },
  );

  it("from a card: the bar shows the address, a reload shows the product, closing returns to the catalogue at its place", async () => {
    const page = await browser.newPage();
    const search = `${shop.baseUrl}/catalog?search=${encodeURIComponent(product.name)}`;
    await page.goto(search);
    await page.getByRole("button", { name: product.name, exact: true }).first().click();
    await sheet(page).waitFor({ state: "visible" });
    await expect.poll(() => pathOf(page)).toBe(productAddress());

    // Closed by the back action: the catalogue, as it was.
    await back(page);
    await sheet(page).waitFor({ state: "hidden" });
    await expect.poll(() => pathOf(page)).toBe("/catalog");
    // searchParams decodes the value, so it compares with the plain name although the address was
    // encoded.
    expect(new URL(page.url()).searchParams.get("search")).toBe(product.name);

    await page.goto(`${shop.baseUrl}/catalog`);
    // Counted from zero, this is the eleventh card: the list must be long enough for the page to
    // scroll to 700.
    await page.locator("main article").nth(10).waitFor();
    await page.evaluate(() => window.scrollTo(0, 700));
    await expect.poll(() => scrollY(page)).toBe(700);
    // Another product may be opened from here on, so the sheet is looked up by this card's name
    // and the address is checked by its shape.
    const name = (await page.locator("main article h3").nth(4).textContent()) ?? "";
    const shown = page.getByRole("dialog", { name, exact: true });
    // Playwright scrolls a target into view when it has to, so the card must already be visible at
    // 700 for the position to hold.
    await page.getByRole("button", { name, exact: true }).first().click();
    await shown.waitFor({ state: "visible" });
    await expect.poll(() => pathOf(page)).toMatch(/^\/product\/\d+-/u);
    const address = pathOf(page);
    await back(page);
    await shown.waitFor({ state: "hidden" });
    await expect.poll(() => pathOf(page)).toBe("/catalog");
    await expect.poll(() => scrollY(page)).toBe(700);

    await page.getByRole("button", { name, exact: true }).first().click();
    await shown.waitFor({ state: "visible" });
    await expect.poll(() => pathOf(page)).toBe(address);

    // A reload wipes the page's memory, so closing the sheet afterwards has to bring back both the
    // catalogue and its scroll position without it.
    await page.reload();
    await shown.waitFor({ state: "visible" });
    expect(pathOf(page)).toBe(address);

    await shown.getByRole("button", { name: "Fermer" }).click();
    await shown.waitFor({ state: "hidden" });
    await expect.poll(() => pathOf(page)).toBe("/catalog");
    // The list is drawn anew after the reload, and the position can be reached only once enough
    // cards are there.
    await page.locator("main article").nth(10).waitFor();
    await expect.poll(() => scrollY(page)).toBe(700);
    await page.context().close();
  });
});
