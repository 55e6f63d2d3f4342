/*
 * Follows one order across two shops: the browser talks to `shop`, which passes store calls on to
 * `upstream`. The test places the order on the checkout screen, reads it back through the front
 * shop, then asks the upstream shop directly for the same id. It ends on the profile page, where
 * the order must be listed as well. `shop`, `upstream` and `browser` are set by the start
 * callback, and `products` is loaded after that through the front shop.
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

// The storefront's order road with the backend in front of a WooCommerce store: every store
// call of the application is forwarded to a second shop that holds the orders.
let shop: RunningShop;
let upstream: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile(
  (started) => {
    ({ shop, browser } = started);
    // The cast drops the undefined case of `upstream`; it relies on the `forwarding` option passed
    // below.
    upstream = started.shop.upstream as RunningShop;
  },
  { forwarding: true },
);

interface StoreProduct {
  id: number;
  /**
   * A decimal string, turned into whole cents before it is added up.
   */
  price: string;
  stock_status: string;
  manage_stock?: boolean;
  stock_quantity?: number | null;
}

interface StoreOrder {
  id: number;
  status: string;
  customer_id: number;
  total: string;
  shipping_total: string;
  line_items: Array<{ product_id: number; quantity: number }>;
  shipping_lines: Array<{ method_title: string }>;
  meta_data: Array<{ key: string; value: unknown }>;
  billing: Record<string, string>;
}

let products: StoreProduct[];
beforeAll(async () => {
  const reply = await storeRequest(shop, "/products?per_page=100&status=publish");
  expect(reply.status).toBe(200);
  products = (reply.body as StoreProduct[]).filter(
    (p) => p.stock_status === "instock" && (!p.manage_stock || (p.stock_quantity ?? 0) >= 10),
  );
  // The test puts two different products in the cart, so at least two must be left.
  expect(products.length).toBeGreaterThan(1);
});

const zoneBox = (page: Page) => page.getByRole("combobox", { name: "Zone de livraison" });
const cents = (amount: string) => Math.round(Number.parseFloat(amount) * 100);

describe("checkout through the forwarding backend", () => {
  it("places a signed-in customer's order, priced and kept by the store behind the backend", async () => {
    const [first, second] = products;
    const page = await browser.newPage();
    // The cart and the sign-in are stored first, so the checkout has both when it opens.
    await seedShopState(page, {
      ...(await signedInState(shop, 1)),
      cart: [
        { product: first, quantity: 2 },
        { product: second, quantity: 1 },
      ],
    });
    await page.goto(`${shop.baseUrl}/checkout`);
    await zoneBox(page).waitFor();
    await page.getByRole("button", { name: "Saisir manuellement une adresse" }).click();
    await page.getByLabel("Téléphone *").fill("07 08 09 10 11");
    await page.getByLabel("Ville / Commune *").fill("Cocody");
    await page.getByLabel("Quartier / Rue *").fill("Riviera Palm, rue des Jardins");
    const label = await zoneBox(page)
      .locator("option")
      .filter({ hasText: "Grand Abidjan - " })
      .first()
      .textContent();
    // `textContent` is typed as possibly null; the empty fallback only satisfies the type of
    // `label`.
    await zoneBox(page).selectOption({ label: label ?? "" });
    await page.getByRole("button", { name: "Confirmer la commande" }).click();
    await page.getByRole("heading", { name: "Commande Validée !" }).waitFor();

    const ids = (await readShopState(page)).localOrderIds as number[];
    // Exactly one id, so `ids[0]` can only be the order just placed.
    expect(ids).toHaveLength(1);
    // The same token is sent to both shops below, so the upstream shop has to accept it too.
    const token = await customerTokenFor(1);
    const reply = await storeRequest(shop, `/orders?include=${ids[0]}`, { token });
    const [order] = reply.body as StoreOrder[];
    expect(order).toMatchObject({ id: ids[0], status: "pending", customer_id: 1 });
    expect(order.line_items.map((item) => [item.product_id, item.quantity])).toEqual([
      [first.id, 2],
      [second.id, 1],
    ]);
    expect(order.shipping_lines[0].method_title).toMatch(/ \(Grand Abidjan\)$/);
    // Two of the first product, one of the second and the delivery, all in cents; the next check
    // pins the delivery at 3500 * 100 = 350000.
    expect(cents(order.total)).toBe(
      cents(first.price) * 2 + cents(second.price) + cents(order.shipping_total),
    );
    expect(cents(order.shipping_total)).toBe(350_000);
    expect(order.meta_data).toContainEqual(
      expect.objectContaining({ key: "source_commande", value: "App Mobile" }),
    );
    expect(order.billing).toMatchObject({ phone: "+2250708091011", city: "Cocody" });

    // The order lives in the store behind, not in the backend in front.
    const behind = await storeRequest(upstream, `/orders?include=${order.id}`, { token });
    // Comparing the list of totals checks two things at once: the upstream shop returns exactly
    // one order, and its amount is the same string as the one read in front.
    expect((behind.body as StoreOrder[]).map((o) => o.total)).toEqual([order.total]);

    // "Mes Commandes" reads it back through the backend.
    await page.goto(`${shop.baseUrl}/profile`);
    await page.getByRole("tab", { name: "Mes Commandes" }).click();
    await page.getByRole("button", { name: `Commande #${order.id}` }).waitFor();
    // The order has the status "pending" in the store; the customer sees it in French.
    await page.getByText("En attente").first().waitFor();
    await page.context().close();
  });
});
