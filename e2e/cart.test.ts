/*
 * Follows a visitor through one long cart session: two products added from the catalogue,
 * quantities and total, the suggestion strip, then the question to sign in. The products are
 * picked from the store's own data before the test, and the expected suggestions are worked out
 * here with separate store searches, so the strip can be compared id by id and in order. The
 * stages build on one another: later ones rely on the cart and the page that earlier ones left.
 */
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { type RunningShop, shopAndBrowserForFile, type TestBrowser } from "./harness";

/**
 * The price arrives as text, so the calculations below convert it and cut off any decimals first.
 */
interface ShopProduct {
  id: number;
  name: string;
  price: string;
  stock_status: string;
  categories: { id: number }[];
}

const RESOURCES = "/functions/v1/make-server-70b011eb";

let shop: RunningShop;
let browser: TestBrowser;
// The hook below already calls the shop, so this assignment has to have happened by then.
shopAndBrowserForFile((started) => ({ shop, browser } = started));
let watch: ShopProduct;
let ring: ShopProduct;

async function storeProducts(params: Record<string, string | number>): Promise<ShopProduct[]> {
  const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const reply = await fetch(`${shop.baseUrl}${RESOURCES}/wc-proxy/wc/v3/products?${query}`, {
    headers: { Authorization: `Bearer ${shop.anonKey}` },
  });
  expect(reply.status).toBe(200);
  return reply.json();
}

beforeAll(async () => {
  const products = await storeProducts({ per_page: 100 });
  const names = new Map<string, number>();
  // Counts how often a name occurs among the products fetched. A name found twice is ruled out
  // below, because the catalogue card is later picked by its exact name.
  for (const p of products) names.set(p.name, (names.get(p.name) ?? 0) + 1);
  // A category is required so that the category search in the expected suggestions takes part for
  // both products.
  const addable = products.filter(
    (p) => p.stock_status === "instock" && p.categories.length > 0 && names.get(p.name) === 1,
  );
  // A watch, and a ring whose name counts as masculine ("diamant" holds "man"): three searches.
  const foundWatch = addable.find((p) => /^Montre /.test(p.name) && !/m[ae]n/i.test(p.name));
  // A price above 30000 leaves the ring's category search a cap above 29000.
  const foundRing = addable.find((p) => /^Bague .*diamant/.test(p.name) && Number(p.price) > 30000);
  if (!foundWatch || !foundRing)
    throw new Error("The demo shop lacks a plain watch or a diamond ring in stock");
  [watch, ring] = [foundWatch, foundRing];
});

/** What the strip should hold for a cart, asked of the store the way the cart page asks it. */
async function expectedSuggestions(cart: ShopProduct[]): Promise<number[]> {
  const excluded = new Set(cart.map((p) => p.id));
  const found: number[] = [];
  for (const p of cart) {
    // A price of "45000.50" becomes 45000, which caps the category search at 44000 and a search
    // for the other gender at 65000.
    const price = Math.trunc(Number(p.price));
    const searches: Record<string, string | number>[] = [];
    if (p.categories.length > 0) {
      searches.push({
        category: p.categories[0].id,
        max_price: price - 1000,
        per_page: 5,
        status: "publish",
        orderby: "price",
        order: "desc",
      });
    }
    // The same search runs for every product in the cart, so from the second product on its hits
    // are normally duplicates and add nothing.
    searches.push({ search: "bracelet", max_price: 50000, per_page: 3, status: "publish" });
    const name = p.name.toLowerCase();
    // The women's words must be tested first, since "woman" contains "man" and would otherwise
    // fall into the men's branch. A name matching neither gets no third search.
    if (/femme|woman|lady/.test(name))
      searches.push({ search: "homme", max_price: price + 20000, per_page: 3, status: "publish" });
    else if (/homme|man|men/.test(name))
      searches.push({ search: "femme", max_price: price + 20000, per_page: 3, status: "publish" });
    // The searches run one after another on purpose; finishing in a different order would change
    // the sequence of ids being compared.
    for (const params of searches) {
      for (const hit of await storeProducts(params)) {
        if (!excluded.has(hit.id) && !found.includes(hit.id)) found.push(hit.id);
      }
    }
  }
  // Cut after duplicates are removed, so up to eight distinct products remain.
  return found.slice(0, 8);
}

const strip = (page: Page) => page.getByRole("region", { name: "Vous aimerez aussi" });
const line = (page: Page, p: ShopProduct) => page.locator(`main article[data-product-id="${p.id}"]`);
/**
 * Reads whatever is in the page at that moment, without waiting, and gives an empty list when
 * nothing matches. Callers wait for the page first or poll the result.
 */
const ids = (page: Page, selector: string) =>
  page
    .locator(selector)
    .evaluateAll((cards) => cards.map((card) => Number(card.getAttribute("data-product-id"))));
const lineIds = (page: Page) => ids(page, "main ul[aria-label='Articles du panier'] article");
const suggestionIds = (page: Page) => ids(page, "main section[aria-labelledby] article");

/** The strip once its computation has ended: the ids it shows. */
async function settledSuggestions(page: Page): Promise<number[]> {
  await expect
    .poll(
      async () => (await page.getByTestId("suggestions-loading").count()) === 0 && strip(page).isVisible(),
    )
    .toBe(true);
  return suggestionIds(page);
}

async function addFromCatalogue(
  page: Page,
  p: ShopProduct,
  then: "Continuer mes achats" | "Valider mon panier",
) {
  // Names hold spaces and accents, so they are encoded before going into the address.
  await page.goto(`${shop.baseUrl}/catalog?search=${encodeURIComponent(p.name)}`);
  const card = page
    .locator("main article")
    .filter({ has: page.getByRole("button", { name: p.name, exact: true }) })
    .first();
  await card.getByRole("button", { name: "Ajouter au panier" }).click();
  const confirmation = page.getByRole("dialog", { name: "Produit ajouté au panier avec succès !" });
  await confirmation.getByRole("button", { name: then }).click();
  await confirmation.waitFor({ state: "detached" });
  // The closed confirmation drops its history entry with a back action of its own: a navigation
  // started before that lands would be cut short by it.
  await page.waitForFunction(() => !(history.state as { modalLayer?: string } | null)?.modalLayer);
}

/**
 * Drops separators and currency, so "255 000 FCFA" becomes "255000"; missing text becomes an empty
 * string.
 */
const digits = (text: string | null) => (text ?? "").replace(/\D/g, "");

describe("cart", () => {
  it("a visitor fills the cart, changes quantities, sees suggestions without the cart's products, and is asked to sign in", async () => {
    const page = await browser.newPage();
    // Runs in each new document before the page's own scripts, so the app finds the replacement
    // from the start. A full page load begins a new, empty record.
    await page.addInitScript(() => {
      const vibrations: unknown[] = [];
      (window as unknown as { vibrations: unknown[] }).vibrations = vibrations;
      // Defines a property on the navigator object itself, which hides the browser's built-in
      // method. It returns true, as a successful vibration does.
      Object.defineProperty(navigator, "vibrate", {
        value: (pattern: unknown) => {
          vibrations.push(pattern);
          return true;
        },
      });
    });
    const tracked: Request[] = [];
    page.on("request", (request) => {
      // The method is checked so that a preflight request to the same address is not counted as an
      // event.
      if (request.method() === "POST" && request.url().includes(`${RESOURCES}/analytics/track`)) {
        tracked.push(request);
      }
    });

    await addFromCatalogue(page, watch, "Continuer mes achats");
    await addFromCatalogue(page, ring, "Valider mon panier");
    await page.waitForURL(`${shop.baseUrl}/cart`);
    await page.getByRole("heading", { name: "Mon Panier" }).waitFor();
    expect(await lineIds(page)).toEqual([watch.id, ring.id]);

    // Quantities: the watch up to 3, the ring up to 2 and back to 1.
    for (let i = 0; i < 2; i++)
      await line(page, watch).getByRole("button", { name: "Augmenter la quantité" }).click();
    await line(page, ring).getByRole("button", { name: "Augmenter la quantité" }).click();
    await line(page, ring).getByRole("button", { name: "Diminuer la quantité" }).click();
    expect(await line(page, watch).getByLabel("Quantité", { exact: true }).innerText()).toBe("3");
    expect(await line(page, ring).getByLabel("Quantité", { exact: true }).innerText()).toBe("1");
    // With a watch at 45000 and a ring at 120000 this is 3 × 45000 + 120000 = 255000. Decimals are
    // cut per unit, before multiplying.
    const total = 3 * Math.trunc(Number(watch.price)) + Math.trunc(Number(ring.price));
    expect(digits(await page.getByTestId("cart-total").innerText())).toBe(String(total));

    const shown = await settledSuggestions(page);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown).not.toContain(watch.id);
    expect(shown).not.toContain(ring.id);
    expect(shown).toEqual(await expectedSuggestions([watch, ring]));

    // One tap adds a suggestion: tracked, a success vibration, and the strip leaves it out.
    const picked = shown[0];
    const pickedName = await strip(page).locator(`article[data-product-id="${picked}"] h3`).innerText();
    // Earlier steps may have sent events too, so the new one is counted from here, and this number
    // is also its index.
    const trackedBefore = tracked.length;
    await strip(page)
      .locator(`article[data-product-id="${picked}"]`)
      .getByRole("button", { name: "Ajouter" })
      .click();
    await expect.poll(async () => lineIds(page)).toEqual([watch.id, ring.id, picked]);
    await expect.poll(() => tracked.length).toBe(trackedBefore + 1);
    expect(JSON.parse(tracked[trackedBefore].postData() ?? "")).toMatchObject({
      elementName: `${pickedName} (#${picked})`,
      sectionName: "Panier",
      actionType: "add_to_cart",
    });
    // The pattern reads as 20 ms on, 50 ms pause, 20 ms on. Other vibrations may have been
    // recorded, so it just has to be among them.
    expect(
      await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations),
    ).toContainEqual([20, 50, 20]);
    const after = await settledSuggestions(page);
    expect(after).not.toContain(picked);
    // The whole product is fetched again because its price, name and categories feed the searches.
    // It goes last, matching its place in the cart.
    expect(after).toEqual(
      await expectedSuggestions([watch, ring, (await storeProducts({ include: picked }))[0]]),
    );

    // "Commander" asks a visitor to sign in; the back action closes the question and stays.
    await page.getByRole("button", { name: "Commander" }).click();
    await page.getByRole("dialog", { name: "Connexion requise" }).waitFor();
    // Back is to close the question and leave the address at /cart, so the dialog's own history
    // entry must be in place before it is pressed.
    await page.waitForTimeout(150);
    await page.evaluate(() => history.back());
    await page.getByRole("dialog", { name: "Connexion requise" }).waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/cart");

    // Either road leads through the profile on to the sign-in, which is to bring the customer
    // back to the cart; back returns to the cart.
    for (const [button, address] of [
      ["Connectez-vous", "/auth?redirect=/cart"],
      ["Inscrivez-vous maintenant", "/auth?redirect=/cart"],
    ]) {
      // A round starts and ends on the cart, which lets the second button be tried the same way as
      // the first.
      await page.getByRole("button", { name: "Commander" }).click();
      const dialog = page.getByRole("dialog", { name: "Connexion requise" });
      await dialog.waitFor();
      expect(new URL(page.url()).pathname).toBe("/cart");
      await dialog.getByRole("button", { name: button }).click();
      await page.waitForURL(`${shop.baseUrl}${address}`);
      expect(await dialog.count()).toBe(0);
      await page.waitForTimeout(150);
      // One step back must reach the cart, so the profile passed on the way may not remain as a
      // history entry of its own.
      await page.goBack();
      await page.waitForURL(`${shop.baseUrl}/cart`);
      await page.getByRole("heading", { name: "Mon Panier" }).waitFor();
    }
    await page.context().close();
  });
});
