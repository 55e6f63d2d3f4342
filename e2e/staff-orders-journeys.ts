/*
 * Follows orders from a customer's checkout to the staff's dashboard and back, in two separate
 * pages on one shop. Before the journeys, a product with a counted stock is picked; the customer
 * pages are then seeded with it in their cart, and the id of the placed order is what ties the
 * customer's side to the staff's row. The shop, the browser and the chosen product are shared by
 * the journeys of a run, so orders, stock and settings left by one are there for the next. Where
 * an order must arrive live, the dashboard is opened and its channel joined before the customer
 * pays.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  RESOURCES_PATH,
  type RunningShop,
  readShopState,
  seedShopState,
  seedStaffSession,
  shopAndBrowserForFile,
  signedInState,
  staffTokenFor,
  storeRequest,
  type TestBrowser,
} from "./harness";

let shop: RunningShop;
let browser: TestBrowser;

const SHOTS = process.env.E2E_SHOTS_DIR;
/**
 * Takes a full-page picture when E2E_SHOTS_DIR is set and does nothing otherwise, so a journey may
 * call it freely.
 */
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

/**
 * The part of a store product that the journeys read. The objects come straight from the store's
 * reply and go whole into the cart, so at run time they may hold more fields than these.
 */
interface StoreProduct {
  id: number;
  name: string;
  price: string;
  stock_status: string;
  manage_stock?: boolean;
  stock_quantity?: number | null;
}

/**
 * The staff's orders journeys, on a shop of the file's own: the embedded store, or with
 * `forwarding` the same journeys through the backend that forwards to a WooCommerce store.
 */
export function staffOrdersJourneys(options: { forwarding?: boolean } = {}) {
  // Hands the started shop and browser to the variables the helpers read. The outer parentheses
  // make the braces a destructuring assignment; without them they would open a function body.
  shopAndBrowserForFile((started) => ({ shop, browser } = started), options);

  let stocked: StoreProduct;

  // The journeys order 1, 2 and 1 pieces, 4 at most even before the cancelled 2 come back, so a
  // stock of 5 is enough. A product with a null quantity counts as 0 and is passed over.
  beforeAll(async () => {
    const reply = await storeRequest(shop, "/products?per_page=100&status=publish");
    expect(reply.status).toBe(200);
    // A product whose stock the store counts, with enough for two orders.
    const found = (reply.body as StoreProduct[]).find(
      (p) => p.stock_status === "instock" && p.manage_stock && (p.stock_quantity ?? 0) >= 5,
    );
    // Stops with a clear reason here; otherwise the journeys would fail later on a cart without a
    // product.
    if (!found) throw new Error("The demo shop has no product with a counted stock");
    stocked = found;
  });

  async function stockOf(productId: number): Promise<number> {
    // Read where the stock is kept: through the forwarding backend, in the store behind it.
    const reply = await storeRequest(shop.upstream ?? shop, `/products/${productId}`);
    return (reply.body as StoreProduct).stock_quantity ?? Number.NaN;
  }

  /** The staff's dashboard on a wide screen, once its live channel is joined. */
  async function openDashboard(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await seedStaffSession(page, await staffTokenFor());
    // Listens from before the navigation, since the socket opens while the page loads. The promise
    // settles on a frame that names the staff-orders topic and answers the join with "ok"; an
    // order placed earlier than that might not be announced to this page.
    const joined = new Promise<void>((resolve) => {
      page.on("websocket", (socket) =>
        socket.on("framereceived", ({ payload }) => {
          // A frame's payload is text or a buffer; as a string both can be searched.
          const text = String(payload);
          if (text.includes("realtime:staff-orders") && text.includes("phx_reply") && text.includes('"ok"'))
            resolve();
        }),
      );
    });
    await page.goto(`${shop.baseUrl}/admin-dashboard`);
    await page.getByRole("tab", { name: "Sections" }).waitFor();
    await joined;
    return page;
  }

  /** A signed-in customer places the order of their cart on their phone. */
  async function placeOrder(customer: Page): Promise<number> {
    // The cart has to be seeded already, which customerWithCart does. The customer's page ends on
    // the confirmation and stays open for further steps.
    await customer.goto(`${shop.baseUrl}/checkout`);
    const zone = customer.getByRole("combobox", { name: "Zone de livraison" });
    await zone.waitFor();
    // The option's full caption is read from the page and then used to select it, so the journey
    // needs to know no more than how an Abidjan zone is written.
    const label = await zone.locator("option").filter({ hasText: "Abidjan - " }).first().textContent();
    await zone.selectOption({ label: label ?? "" });
    await customer.getByRole("button", { name: "Confirmer la commande" }).click();
    await customer.getByRole("heading", { name: "Commande Validée !" }).waitFor();
    // The confirmation page is up by now, so the shop's state holds the new order; its id is the
    // last in the list.
    const ids = (await readShopState(customer)).localOrderIds as number[];
    return ids[ids.length - 1];
  }

  // Seeds a fresh page that has not been navigated yet, so the first visit already finds the
  // customer signed in and the cart filled. The cart comes after the spread and replaces one the
  // signed-in state might bring.
  async function customerWithCart(quantity: number): Promise<Page> {
    const page = await browser.newPage();
    await seedShopState(page, {
      ...(await signedInState(shop, 1)),
      cart: [{ product: stocked, quantity }],
    });
    return page;
  }

  describe(`staff run the orders from the dashboard${options.forwarding ? " through the forwarding backend" : ""}`, () => {
    it("a phone order arrives live, staff take it to completed, and the customer sees it done", async () => {
      const staff = await openDashboard();
      const customer = await customerWithCart(1);
      const id = await placeOrder(customer);

      // Matched by the start of its name, because the badge for new orders can become part of the
      // tab's accessible name.
      const tab = staff.getByRole("tab", { name: /^Commandes/ });
      // The dashboard was not reloaded since the order was placed, so this badge can only have
      // come live. Opening the tab clears it.
      await tab.getByRole("status", { name: "1 nouvelle commande" }).waitFor();
      await tab.click();
      await tab.getByRole("status").waitFor({ state: "detached" });
      const row = staff.getByRole("button", { name: `Commande #${id}` });
      await row.getByText("En attente").waitFor();
      await shot(staff, "orders-list-1280");

      await row.click();
      await staff.getByRole("heading", { name: `Commande #${id}` }).waitFor();
      const call = staff.getByRole("link", { name: "Appeler" });
      // Both links must carry the country code and ten digits: the phone link with a plus sign,
      // the WhatsApp link without one.
      expect(await call.getAttribute("href")).toMatch(/^tel:\+225\d{10}$/);
      expect(await staff.getByRole("link", { name: "WhatsApp" }).getAttribute("href")).toMatch(
        /^https:\/\/wa\.me\/225\d{10}$/,
      );
      await staff.getByText("Source : App Mobile").waitFor();
      await shot(staff, "order-detail-1280");

      await staff.getByRole("button", { name: "Marquer en cours" }).click();
      await staff.getByRole("button", { name: "Marquer terminée" }).click();
      const history = staff.getByRole("list", { name: "Historique" });
      await history.getByText("Statut modifié de En traitement à Terminée.").waitFor();
      await history.getByText("Statut modifié de En attente à En traitement.").waitFor();
      // A completed order offers no further change of status. The count does not wait, so it comes
      // after the history has shown both changes.
      expect(await staff.getByRole("button", { name: /Marquer|Annuler la commande/ }).count()).toBe(0);

      await customer.goto(`${shop.baseUrl}/profile`);
      await customer.getByRole("tab", { name: "Mes Commandes" }).click();
      await customer.getByRole("button", { name: /^Terminé \(\d+\)$/ }).click();
      // Finds the customer's card through the button that names this order, so other orders in the
      // list cannot satisfy the check.
      const card = customer
        .getByRole("list", { name: "Commandes" })
        .getByRole("listitem")
        .filter({
          has: customer.getByRole("button", { name: `Commande #${id}` }),
        });
      await card.getByText("Terminée").waitFor();
      await staff.context().close();
      await customer.context().close();
    });

    it("an order that comes in while the list is open shows at once; cancelled by staff, its stock comes back once", async () => {
      const staff = await openDashboard();
      await staff.getByRole("tab", { name: /^Commandes/ }).click();
      await staff.getByRole("list", { name: "Commandes" }).waitFor();
      // Taken before the customer orders, as the figure the rest is measured against. From 10
      // pieces, the order of 2 leaves 8, the cancellation brings back 10, and cancelling again
      // must leave 10.
      const before = await stockOf(stocked.id);

      const customer = await customerWithCart(2);
      const id = await placeOrder(customer);
      expect(await stockOf(stocked.id)).toBe(before - 2);

      const row = staff.getByRole("button", { name: `Commande #${id}` });
      // The list was open before the order was placed and is not reloaded, so the row has to
      // appear by itself.
      await row.waitFor();
      await row.click();
      await staff.getByRole("button", { name: "Annuler la commande" }).click();
      const question = staff.getByRole("alertdialog");
      await question.waitFor();
      await shot(staff, "order-cancel-1280");
      // The dialog's button has the same name as the one that opened it, hence the search inside
      // the dialog.
      await question.getByRole("button", { name: "Annuler la commande" }).click();
      await staff.getByText("Commande annulée", { exact: true }).waitFor();
      expect(await stockOf(stocked.id)).toBe(before);

      // Cancelled again, by staff or by the customer: the stock does not come back twice.
      const staffToken = await staffTokenFor();
      const again = await fetch(`${shop.baseUrl}${RESOURCES_PATH}/wc-proxy/wc/v3/orders/${id}`, {
        method: "PUT",
        headers: {
          apikey: shop.anonKey,
          Authorization: `Bearer ${staffToken}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ status: "cancelled" }),
      });
      // The answer itself is not checked, only the stock afterwards; the unread body is dropped to
      // free the connection.
      await again.body?.cancel();
      expect(await stockOf(stocked.id)).toBe(before);
      await staff.context().close();
      await customer.context().close();
    });

    // Turns the status SMS on for the shop of the whole file, and it stays on; the switch is
    // expected to be off at the start.
    it("with the status SMS switched on in the SMS settings, the customer's SMS of a change is in the log", async () => {
      const staff = await openDashboard();
      await staff.getByRole("tab", { name: "Paramètres" }).click();
      await staff.getByRole("button", { name: /^Paramètres & Communications/ }).click();
      const toggle = staff.getByRole("switch", { name: "SMS à chaque changement de statut" });
      expect(await toggle.getAttribute("aria-checked")).toBe("false");
      await toggle.click();
      const message = staff.getByRole("textbox", { name: "Message « En traitement »" });
      // The placeholder stands for the order's number: order 57 gives "MORAVIK : commande 57 en
      // préparation.", which is the text searched in the log.
      await message.fill("MORAVIK : commande {numero} en préparation.");
      await staff.getByRole("button", { name: "Enregistrer", exact: true }).click();
      await staff.getByText("Configuration SMS enregistrée", { exact: true }).waitFor();

      const customer = await customerWithCart(1);
      const id = await placeOrder(customer);
      await staff.getByRole("tab", { name: /^Commandes/ }).click();
      await staff.getByRole("button", { name: `Commande #${id}` }).click();
      await staff.getByRole("button", { name: "Marquer en cours" }).click();
      await staff.getByText("Commande en cours de traitement", { exact: true }).waitFor();

      // Sent after the change is stored: the settings are opened again until the log holds it.
      const entry = staff.getByRole("row").filter({ hasText: `MORAVIK : commande ${id} en préparation.` });
      // Each round walks through the settings again to get a fresh log. The target is exactly one
      // row, so an SMS logged twice would fail as surely as one missing.
      await expect
        .poll(async () => {
          await staff.getByRole("tab", { name: "Paramètres" }).click();
          await staff.getByRole("button", { name: /^Paramètres & Communications/ }).click();
          await staff.getByRole("tab", { name: /^Historique/ }).click();
          return entry.count();
        })
        .toBe(1);
      await entry.getByText("Commande", { exact: true }).waitFor();
      // The logged number is in international form, with the country code in front.
      expect(await entry.textContent()).toContain("+2250701020304");
      await staff.context().close();
      await customer.context().close();
    });
  });
}
