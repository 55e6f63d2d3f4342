// The road of one order, as a signed-in customer walks it: a home tile, the catalogue, the
// details, the cart, the checkout, the confirmation, and the order as the store keeps it.
import { expect, it } from "vitest";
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
shopAndBrowserForFile((started) => ({ shop, browser } = started));

interface StoreOrder {
  id: number;
  status: string;
  total: string;
  shipping_total: string;
  line_items: Array<{ product_id: number; name: string; quantity: number; total: string }>;
  shipping_lines: Array<{ method_id: string; total: string }>;
  meta_data: Array<{ key: string; value: unknown }>;
}

const cents = (amount: string) => Math.round(Number.parseFloat(amount) * 100);

it("tile → catalogue → details → cart → checkout → confirmation → the order in the store", async () => {
  const page = await browser.newPage();
  await seedShopState(page, await signedInState(shop, 1));
  await page.goto(`${shop.baseUrl}/`);

  // A brand tile of the home page opens the catalogue on that brand.
  const brands = page.locator("section").filter({ has: page.getByRole("heading", { name: "Nos Marques" }) });
  await brands.getByRole("button").first().click();
  await page.waitForURL((url) => url.pathname === "/catalog");

  // The first card that can be bought opens its details; two go into the cart.
  const card = page
    .locator("main article")
    .filter({ has: page.getByText("En stock", { exact: true }) })
    .first();
  await card.waitFor({ state: "visible" });
  const name = (await card.getByRole("button").first().getAttribute("aria-label")) ?? "";
  await card.getByRole("button", { name, exact: true }).click();
  const sheet = page.getByRole("dialog", { name, exact: true });
  await sheet.getByRole("button", { name: "Augmenter la quantité" }).click();
  await sheet.getByRole("button", { name: "Ajouter au panier" }).click();
  await page
    .getByRole("dialog", { name: "Produit ajouté au panier avec succès !" })
    .getByRole("button", { name: "Valider mon panier" })
    .click();
  await page.waitForURL(`${shop.baseUrl}/cart`);
  await page.getByText(name, { exact: true }).first().waitFor();

  // Signed in, "Commander" leads straight to the checkout.
  await page.getByRole("button", { name: "Commander" }).click();
  await page.waitForURL(`${shop.baseUrl}/checkout`);
  await page.getByRole("combobox", { name: "Zone de livraison" }).waitFor();
  await page.getByRole("button", { name: "Confirmer la commande" }).click();
  await page.getByRole("heading", { name: "Commande Validée !" }).waitFor();

  const ids = (await readShopState(page)).localOrderIds as number[];
  expect(ids).toHaveLength(1);
  expect((await readShopState(page)).cart).toEqual([]);
  const reply = await storeRequest(shop, `/orders?include=${ids[0]}`, { token: await customerTokenFor(1) });
  const [order] = reply.body as StoreOrder[];
  expect(order).toMatchObject({ id: ids[0], status: "pending" });
  expect(order.line_items).toHaveLength(1);
  expect(order.line_items[0]).toMatchObject({ name, quantity: 2 });
  expect(order.shipping_lines).toHaveLength(1);
  expect(cents(order.total)).toBe(cents(order.line_items[0].total) + cents(order.shipping_total));
  expect(order.meta_data).toContainEqual(
    expect.objectContaining({ key: "source_commande", value: "App Mobile" }),
  );
  await page.context().close();
});
