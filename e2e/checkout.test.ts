/*
 * Drives a browser through the checkout screen, then asks the store's own interface what was
 * recorded. A page starts from a seeded state with a cart and, in most tests, a signed-in
 * customer; the test confirms the order, and the id the application kept in its state leads to the
 * stored order. Tests share `shop`, `browser` and `products`, so orders and customer changes made
 * in one are still there for the next. That is why they look orders up by id or compare counts
 * before and after.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  customerTokenFor,
  type RunningShop,
  readShopState,
  seedShopState,
  shopAndBrowserForFile,
  signedInState,
  storeRequest,
  type TestBrowser,
} from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
// The parentheses make this a destructuring assignment; bare braces would be read as the arrow
// function's body. Both variables are undefined until the callback has run, so use them only
// inside hooks and tests.
shopAndBrowserForFile((started) => ({ shop, browser } = started));

interface StoreProduct {
  id: number;
  name: string;
  /**
   * A decimal string; pass it through `cents` before doing sums with it.
   */
  price: string;
  stock_status: string;
  manage_stock?: boolean;
  /**
   * Null or absent counts as 0 in the filter below, which drops a product whose stock is managed
   * but has no quantity.
   */
  stock_quantity?: number | null;
}

interface StoreOrder {
  id: number;
  status: string;
  customer_id: number;
  total: string;
  shipping_total: string;
  billing: Record<string, string>;
  shipping: Record<string, string>;
  line_items: Array<{ product_id: number; quantity: number; total: string }>;
  shipping_lines: Array<{ method_id: string; method_title: string; total: string }>;
  meta_data: Array<{ key: string; value: unknown }>;
}

let products: StoreProduct[];

beforeAll(async () => {
  const reply = await storeRequest(shop, "/products?per_page=100&status=publish");
  expect(reply.status).toBe(200);
  // Products that plenty of customers can buy at once.
  products = (reply.body as StoreProduct[]).filter(
    (p) => p.stock_status === "instock" && (!p.manage_stock || (p.stock_quantity ?? 0) >= 10),
  );
  // The tests index up to `products[3]`, so at least four must be left after the filter.
  expect(products.length).toBeGreaterThan(3);
});

/** A page of a signed-in demo customer with these cart lines. */
async function checkoutPage(customerId: number, lines: Array<[StoreProduct, number]>): Promise<Page> {
  const page = await browser.newPage();
  // Seeded before the navigation, so that the cart and the customer are in place when the checkout
  // first loads.
  await seedShopState(page, {
    ...(await signedInState(shop, customerId)),
    cart: lines.map(([product, quantity]) => ({ product, quantity })),
  });
  await page.goto(`${shop.baseUrl}/checkout`);
  await zoneBox(page).waitFor();
  return page;
}

/**
 * Locators are lazy: these helpers only describe an element, which is looked up again at each use.
 * They can be created before the element is on the screen.
 */
const zoneBox = (page: Page) => page.getByRole("combobox", { name: "Zone de livraison" });
/**
 * Matches the button only under this label; while an address is being added the button carries
 * another name and this finds nothing.
 */
const confirm = (page: Page) => page.getByRole("button", { name: "Confirmer la commande" });
const confirmation = (page: Page) => page.getByRole("heading", { name: "Commande Validée !" });

/** Chooses the first enabled method of the zone named `zone` and gives its label. */
async function chooseZone(page: Page, zone: string): Promise<string> {
  // The text match is on a substring, and the first match in list order wins. The " - " after the
  // zone keeps out options that merely mention its name elsewhere.
  const label = await zoneBox(page)
    .locator("option")
    .filter({ hasText: `${zone} - ` })
    .first()
    .textContent();
  // Besides stopping on an empty option, this narrows `string | null` to the string that
  // `selectOption` and the caller need.
  if (!label) throw new Error(`No method in the zone ${zone}`);
  await zoneBox(page).selectOption({ label });
  return label;
}

/**
 * Finds the order through the id the application stored on this page, then reads it with the
 * customer's own token. It expects exactly one stored id, so call it only on a page that has
 * placed a single order.
 */
async function lastPlacedOrder(page: Page, customerId: number): Promise<StoreOrder> {
  const state = await readShopState(page);
  const ids = state.localOrderIds as number[];
  expect(ids).toHaveLength(1);
  const reply = await storeRequest(shop, `/orders?include=${ids[0]}`, {
    token: await customerTokenFor(customerId),
  });
  expect(reply.status).toBe(200);
  const [order] = reply.body as StoreOrder[];
  expect(order.id).toBe(ids[0]);
  return order;
}

/**
 * Whole cents make sums exact. Rounding is needed because a product such as 0.29 * 100 comes out
 * just under 29 in floating point; "3500" gives 350000.
 */
const cents = (amount: string) => Math.round(Number.parseFloat(amount) * 100);

describe("checkout", () => {
  it("places a signed-in customer's order to a new address picked in the autocomplete, in a paid zone", async () => {
    const [first, second] = products;
    const page = await checkoutPage(1, [
      [first, 2],
      [second, 1],
    ]);
    await page.getByRole("button", { name: "Saisir manuellement une adresse" }).click();

    await page.getByLabel("Téléphone *").fill("07 08 09 10 11");
    const city = page.getByLabel("Ville / Commune *");
    // Deliberately not the city of the address picked below: the later change to "Cocody" then
    // proves that the suggestion filled the field.
    await city.fill("Plateau");
    const line = page.getByLabel("Quartier / Rue *");
    // Ready once the places service has loaded with the shop's key.
    await expect.poll(() => line.getAttribute("placeholder")).toBe("Commencez à taper votre adresse...");
    await line.fill("");
    // Typed key by key, since `fill` would set the whole text in one input event, unlike a person
    // using an autocomplete.
    await line.pressSequentially("Riviera Palm", { delay: 40 });
    const suggestions = page.getByRole("listbox", { name: "Suggestions d'adresses" }).getByRole("option");
    await expect.poll(() => suggestions.count()).toBeGreaterThan(0);
    await page.keyboard.press("ArrowDown");
    await page.keyboard.press("Enter");
    await expect.poll(() => city.inputValue()).toBe("Cocody");
    // The exact wording comes from the suggestion, so it is kept here and compared with the stored
    // order further down.
    const picked = await line.inputValue();
    expect(picked).toMatch(/^Riviera Palm/);
    // Enter picked the suggestion; it placed no order.
    expect(await confirmation(page).count()).toBe(0);

    const zoneLabel = await chooseZone(page, "Grand Abidjan");
    // `\s?` accepts a plain space, a no-break space or none between the thousands, whichever the
    // number formatting puts there.
    expect(zoneLabel).toMatch(/\(3\s?500 FCFA\)$/);

    await confirm(page).click();
    await confirmation(page).waitFor();
    const state = await readShopState(page);
    expect(state.cart).toEqual([]);
    expect((state.orderHistory as unknown[]).length).toBe(1);

    const order = await lastPlacedOrder(page, 1);
    expect(order.customer_id).toBe(1);
    // Compares the order of the lines too: they must follow the cart.
    expect(order.line_items.map((item) => [item.product_id, item.quantity])).toEqual([
      [first.id, 2],
      [second.id, 1],
    ]);
    expect(order.shipping_lines).toHaveLength(1);
    expect(order.shipping_lines[0].method_title).toMatch(/ \(Grand Abidjan\)$/);
    expect(cents(order.shipping_total)).toBe(350_000);
    // The store's total must equal the goods plus the delivery. With prices of 150000 and 100000
    // that would be 30000000 + 10000000 + 350000 = 40350000 cents.
    expect(cents(order.total)).toBe(
      cents(first.price) * 2 + cents(second.price) + cents(order.shipping_total),
    );
    expect(order.meta_data).toContainEqual(
      expect.objectContaining({ key: "source_commande", value: "App Mobile" }),
    );
    // The phone was typed in national form with spaces; the order holds it with +225 in front, the
    // spaces gone and the leading 0 kept.
    expect(order.billing).toMatchObject({
      phone: "+2250708091011",
      address_1: picked,
      city: "Cocody",
      country: "CI",
    });
    // Same address for the delivery.
    expect(order.shipping).toMatchObject({ address_1: picked, city: "Cocody" });
    await page.context().close();
  });

  it("adds a new delivery address to saved ones; the order goes there and the button waits for it", async () => {
    const page = await checkoutPage(2, [[products[2], 1]]);
    const billing = page.getByRole("region", { name: "Adresse de facturation" });
    const shipping = page.getByRole("region", { name: "Adresse de livraison" });
    // A pressed button is the chosen saved address. Waiting for it makes sure the saved addresses
    // are on the screen before one is added.
    await billing.getByRole("button", { pressed: true }).waitFor();

    await shipping.getByRole("button", { name: "Ajouter une nouvelle adresse" }).click();
    // The dialog and the region share a name, so the role is what tells them apart.
    const form = page.getByRole("dialog", { name: "Adresse de livraison" });
    await form.waitFor();
    // The dialog hides the screen behind it from assistive technology.
    const waiting = page.getByRole("button", {
      name: "Veuillez compléter l'ajout d'adresse",
      includeHidden: true,
    });
    expect(await waiting.isDisabled()).toBe(true);

    await form.getByLabel("Quartier / Rue *").fill("Angré 8e tranche, rue L125");
    await form.getByLabel("Ville / Commune *").fill("Cocody");
    await form.getByLabel("Téléphone *").fill("05 06 07 08 09");
    await form.getByRole("button", { name: "Enregistrer" }).click();
    await form.waitFor({ state: "detached" });
    // Polled because the new address may be selected a moment after the dialog has gone.
    await expect.poll(() => shipping.getByRole("button", { pressed: true }).textContent()).toContain("Angré");
    expect(await confirm(page).isEnabled()).toBe(true);

    await chooseZone(page, "Abidjan");
    await confirm(page).click();
    await confirmation(page).waitFor();

    const order = await lastPlacedOrder(page, 2);
    expect(order.shipping).toMatchObject({ address_1: "Angré 8e tranche, rue L125", city: "Cocody" });
    // Billing still has the saved address, so the new delivery address did not spill over into it.
    expect(order.billing).toMatchObject({ address_1: "Zone 4, rue Paul Langevin", city: "Marcory" });
    // The new address is the customer's saved delivery address now.
    const customer = await storeRequest(shop, "/customers/2", { token: await customerTokenFor(2) });
    expect((customer.body as { shipping: Record<string, string> }).shipping).toMatchObject({
      address_1: "Angré 8e tranche, rue L125",
      phone: "+2250506070809",
    });
    await page.context().close();
  });

  it("carries the saved billing company and complement to the order and keeps them in the store", async () => {
    const token = await customerTokenFor(3);
    const saved = { company: "Kaba SARL", address_2: "Immeuble Kaba, 3e étage" };
    // The company and complement are saved before the page opens, and the status is checked so
    // that a refused update fails here and not later as a puzzling address mismatch.
    expect(
      (await storeRequest(shop, "/customers/3", { method: "PUT", token, body: { billing: saved } })).status,
    ).toBe(200);
    const page = await checkoutPage(3, [[products[1], 1]]);
    const billing = page.getByRole("region", { name: "Adresse de facturation" });
    // Confirming before the saved address is shown could send an order without it, hence the wait
    // for its complement.
    await expect
      .poll(() => billing.getByRole("button", { pressed: true }).textContent())
      .toContain("Immeuble Kaba");
    await confirm(page).click();
    await confirmation(page).waitFor();

    const order = await lastPlacedOrder(page, 3);
    expect(order.billing).toMatchObject({ ...saved, address_1: "Quartier Commerce, avenue de la Paix" });
    // Read again after the order, because a checkout that wrote the customer back without these
    // two fields would blank them.
    const customer = await storeRequest(shop, "/customers/3", { token });
    expect((customer.body as { billing: Record<string, string> }).billing).toMatchObject(saved);
    await page.context().close();
  });

  it("files a returning visitor's order under their account, with the city of the address typed last", async () => {
    const page = await browser.newPage();
    const customerCalls: string[] = [];
    // Attached before the navigation, so that no customer call made while the page loads is
    // missed.
    page.on("request", (request) => {
      if (request.url().includes("/wc/v3/customers"))
        customerCalls.push(`${request.method()} ${request.url()}`);
    });
    await seedShopState(page, { cart: [{ product: products[0], quantity: 1 }] });
    await page.goto(`${shop.baseUrl}/checkout`);
    await chooseZone(page, "Abidjan");
    // Labels match on substrings regardless of case, and "Prénom *" contains "nom *"; without
    // `exact` the next line would find two fields.
    await page.getByLabel("Prénom *", { exact: true }).fill("Koffi");
    await page.getByLabel("Nom *", { exact: true }).fill("N'Guessan");
    await page.getByLabel("Email *").fill("koffi.nguessan@example.com");
    await page.getByLabel("Téléphone *").fill("05 44 55 66 77");
    // The city stands at "Abidjan" until the address line is typed. The order must carry "Cocody",
    // so the typed address has to update it even though no suggestion is picked.
    expect(await page.getByLabel("Ville / Commune *").inputValue()).toBe("Abidjan");
    const line = page.getByLabel("Quartier / Rue *");
    await expect.poll(() => line.getAttribute("placeholder")).toBe("Commencez à taper votre adresse...");
    // Straight from the address line to the button.
    await line.fill("Rue 12, Angré");
    await confirm(page).click();
    await confirmation(page).waitFor();

    // The account creation was refused, and nothing looked the account up or changed it.
    expect(customerCalls).toHaveLength(1);
    expect(customerCalls[0]).toMatch(/^POST /);
    const [id] = (await readShopState(page)).localOrderIds as number[];
    // The visitor never signed in, yet the order must be readable with customer 2's token, which
    // shows whose account it was filed under.
    const token = await customerTokenFor(2);
    const [order] = (await storeRequest(shop, `/orders?include=${id}`, { token })).body as StoreOrder[];
    expect(order).toMatchObject({
      id,
      customer_id: 2,
      billing: { address_1: "Rue 12, Angré", city: "Cocody" },
    });
    await page.context().close();

    // Signed in, the customer finds it in their orders.
    const profile = await browser.newPage();
    await seedShopState(profile, await signedInState(shop, 2));
    await profile.goto(`${shop.baseUrl}/profile`);
    await profile.getByRole("tab", { name: "Mes Commandes" }).click();
    await profile.getByRole("button", { name: `Commande #${id}` }).waitFor();
    await profile.context().close();
  });

  it("keeps the cart and says so when the store refuses the order", async () => {
    // A product withdrawn from the shop while it sat in the cart.
    const withdrawn = { ...products[0], id: 999_999, name: "Montre retirée" };
    const page = await checkoutPage(3, [
      [products[1], 1],
      [withdrawn, 1],
    ]);
    await confirm(page).click();
    await page.getByText("Une erreur est survenue lors de la commande.").waitFor();
    expect(await confirmation(page).count()).toBe(0);
    const state = await readShopState(page);
    expect((state.cart as unknown[]).length).toBe(2);
    // The key may be absent from the state when no order was placed, so a missing list counts as
    // an empty one.
    expect(state.localOrderIds ?? []).toEqual([]);
    expect(await confirm(page).isEnabled()).toBe(true);
    await page.context().close();
  });

  it("places one order for a double tap on the button", async () => {
    const token = await customerTokenFor(3);
    // Customer 3 may already have orders from earlier tests, so only the difference counts. It
    // holds while the list fits in one page of 100.
    const before = await storeRequest(shop, "/orders?per_page=100", { token });
    const page = await checkoutPage(3, [[products[3], 1]]);
    await confirm(page).dblclick();
    await confirmation(page).waitFor();
    // Give a second request the time to land, were there one.
    await page.waitForTimeout(500);
    const after = await storeRequest(shop, "/orders?per_page=100", { token });
    expect((after.body as unknown[]).length).toBe((before.body as unknown[]).length + 1);
    expect((await readShopState(page)).localOrderIds).toHaveLength(1);
    await page.context().close();
  });
});
