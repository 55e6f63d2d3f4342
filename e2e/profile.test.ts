// The profile as a signed-in customer uses it: details edited and kept by the store, an order
// seen under "En cours", its details, its cancellation, and the states of the order history.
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
shopAndBrowserForFile((started) => ({ shop, browser } = started));
let productId: number;

/**
 * Names only some fields of the store's reply. Replies are cast to it, with no check at run time.
 */
interface StoreOrder {
  id: number;
  status: string;
  customer_id: number;
}
interface StoreCustomer {
  first_name: string;
  billing: Record<string, string>;
  shipping: Record<string, string>;
}

beforeAll(async () => {
  const reply = await storeRequest(shop, "/products?per_page=50&status=publish");
  const products = reply.body as Array<{ id: number; stock_status: string; manage_stock?: boolean }>;
  // A product whose stock is not counted cannot run out as the tests place their orders. When none
  // fits, the id becomes 0 and the next line fails.
  productId = products.find((p) => p.stock_status === "instock" && !p.manage_stock)?.id ?? 0;
  expect(productId).toBeGreaterThan(0);
});

/** An order placed in the store by a demo customer, as the checkout places it. */
async function placeOrderFor(customerId: number): Promise<StoreOrder> {
  const token = await customerTokenFor(customerId);
  // The order copies the addresses the store holds at this moment, so an address edited beforehand
  // appears on it.
  const customer = (await storeRequest(shop, `/customers/${customerId}`, { token })).body as StoreCustomer;
  const reply = await storeRequest(shop, "/orders", {
    method: "POST",
    token,
    body: {
      customer_id: customerId,
      payment_method: "cod",
      payment_method_title: "Paiement à la livraison",
      set_paid: false,
      billing: customer.billing,
      shipping: customer.shipping,
      line_items: [{ product_id: productId, quantity: 1 }],
      shipping_lines: [{ method_id: "flat_rate", method_title: "Livraison standard sous 24 h (Abidjan)" }],
    },
  });
  expect(reply.status).toBe(201);
  return reply.body as StoreOrder;
}

async function profilePage(customerId: number): Promise<Page> {
  const page = await browser.newPage();
  // The state must be seeded before the page loads, or the profile would open as for a visitor and
  // lead to the sign-in.
  await seedShopState(page, await signedInState(shop, customerId));
  await page.goto(`${shop.baseUrl}/profile`);
  await page.getByRole("tab", { name: "Mes Informations" }).waitFor();
  return page;
}

const orderCards = (page: Page) => page.getByRole("list", { name: "Commandes" }).getByRole("listitem");

describe("profile", () => {
  it("edits the details, then sees a new order under En cours, cancels it and sees it under Annulé", async () => {
    // Another customer's order is in the store too; it must never show.
    const stranger = await placeOrderFor(2);
    const page = await profilePage(1);
    await page.getByRole("heading", { name: "Aya Kouassi" }).waitFor();

    await page.getByRole("button", { name: "Modifier mes informations" }).click();
    await page.getByLabel("Telephone").fill("07 08 09 10 11");
    await page.getByLabel("Adresse").fill("Riviera 3, rue des Palmiers");
    await page.getByRole("button", { name: "Sauvegarder" }).click();
    // The message marks the end of the save; reading the store before it could still give the old
    // details.
    await page.getByText("Profil mis a jour avec succes !").waitFor();
    const token = await customerTokenFor(1);
    const saved = (await storeRequest(shop, "/customers/1", { token })).body as StoreCustomer;
    // The number typed in local form with spaces is stored in international form: "07 08 09 10 11"
    // becomes "+2250708091011".
    expect(saved.billing).toMatchObject({
      phone: "+2250708091011",
      address_1: "Riviera 3, rue des Palmiers",
    });
    // The form's one address goes to billing and shipping alike, while the city, which the test
    // never touches, must survive the save.
    expect(saved.shipping).toMatchObject({ address_1: "Riviera 3, rue des Palmiers", city: "Cocody" });
    expect((await readShopState(page)).userProfile).toMatchObject({ phone: "+2250708091011" });

    // Placed directly in the store, after the address was edited and before the orders tab is
    // opened. The order therefore carries the new address, which the details dialog is checked for
    // below.
    const order = await placeOrderFor(1);
    await page.getByRole("tab", { name: "Mes Commandes" }).click();
    await page.getByRole("button", { name: "En cours (1)" }).waitFor();
    expect(await page.getByRole("button", { name: "Annulé (0)" }).count()).toBe(1);
    // One card only: the stranger's order is already in the store, so a list that ignored the
    // owner would show two.
    expect(await orderCards(page).count()).toBe(1);
    const card = orderCards(page).first();
    await card.getByText("En attente").waitFor();
    expect(await page.getByText(`Commande #${stranger.id}`).count()).toBe(0);

    // The details open over the list; the back button closes them and stays on the profile.
    await card.getByRole("button", { name: `Commande #${order.id}` }).click();
    const details = page.getByRole("dialog", { name: `Commande #${order.id}` });
    await details.getByText("Moyen de paiement").waitFor();
    await details.getByText("Riviera 3, rue des Palmiers").waitFor();
    await page.waitForTimeout(150);
    await page.goBack();
    // Waits until the dialog has left the document; the address is checked only then, to show that
    // the back press was spent on the dialog and not on leaving the profile.
    await details.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/profile");

    await card.getByRole("button", { name: "Annuler la commande" }).click();
    await page
      .getByRole("alertdialog", {
        name: "Etes-vous sur de vouloir annuler cette commande ? Cette action est irreversible.",
      })
      .getByRole("button", { name: "Oui" })
      .click();
    await page.getByText("Commande annulee avec succes").waitFor();
    await page.getByRole("button", { name: "Annulé (1)" }).click();
    await orderCards(page).first().getByText("Annulée").waitFor();
    await orderCards(page).first().getByText(`Commande #${order.id}`).waitFor();
    // The cancelled order has moved from one filter to the other: "En cours" falls from 1 to 0
    // while "Annulé" rises from 0 to 1.
    expect(await page.getByRole("button", { name: "En cours (0)" }).count()).toBe(1);

    // Asks for both orders with the first customer's token. The reply must hold only that
    // customer's own, which shows that the store itself keeps the stranger's order back, and not
    // merely the page.
    const stored = (await storeRequest(shop, `/orders?include=${order.id},${stranger.id}`, { token }))
      .body as StoreOrder[];
    expect(stored).toEqual([expect.objectContaining({ id: order.id, status: "cancelled" })]);
    await page.context().close();
  });

  it("shows the loading, the failed load with its retry, and the empty history", async () => {
    const page = await profilePage(3);
    // The store answers slowly, then fails.
    let answer: () => void = () => {};
    // The promise's executor runs at once, so answer is already the real resolver when this
    // statement ends. Until it is called, the intercepted request stays pending.
    const held = new Promise<void>((resolve) => {
      answer = resolve;
    });
    // Set before the tab is opened, so that the request for the orders meets it. Holding the reply
    // keeps the loading state on screen long enough to be seen. Once released, the promise stays
    // resolved, so any repeated request gets the 500 at once.
    await page.route("**/wc/v3/orders?**", async (route) => {
      await held;
      await route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
    });
    await page.getByRole("tab", { name: "Mes Commandes" }).click();
    await page.getByRole("status", { name: "Chargement des commandes..." }).waitFor();
    answer();
    await page.getByText("Erreur lors du chargement des commandes").waitFor();
    await page.getByText("Impossible de charger vos commandes pour le moment.").waitFor();

    // With the interception gone, the retry reaches the real store. No test here places an order
    // for customer 3, so the history comes back empty.
    await page.unroute("**/wc/v3/orders?**");
    await page.getByRole("button", { name: "Réessayer" }).click();
    await page.getByText("Aucune commande trouvee.").waitFor();
    await page.context().close();
  });

  it("sends a visitor to the sign-in, to come back to the profile", async () => {
    // No state is seeded here, so the page opens without a session.
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/profile`);
    await page.waitForURL(`${shop.baseUrl}/auth?redirect=/profile`);
    await page.context().close();
  });
});
