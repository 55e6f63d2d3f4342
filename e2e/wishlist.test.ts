/*
 * Drives a shop from two separate browser contexts holding the same customer's session and
 * compares three views of the favourites: the state each page stores, the rows the page shows, and
 * the list the backend returns. Page actions change the first two, and the helpers then poll until
 * the account catches up. Lists are compared with their order. The tests share one account and run
 * in sequence: the first needs it to start empty, the second measures from whatever it finds
 * there.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  customerTokenFor,
  RESOURCES_PATH,
  type RunningShop,
  readShopState,
  seedShopState,
  shopAndBrowserForFile,
  signedInState,
  type TestBrowser,
} from "./harness";

// Favourites follow the customer: hearts set on one device reach the account, and another
// device that signs in as the same customer merges them into its own.

let shop: RunningShop;
let browser: TestBrowser;
// Both variables stay unset until the harness calls back, so the helpers read them only when a
// test runs.
shopAndBrowserForFile((started) => ({ shop, browser } = started));

const CUSTOMER = 1;

async function serverWishlist(): Promise<number[]> {
  const token = await customerTokenFor(CUSTOMER);
  // The anonymous key fills the usual headers; the customer's own token travels in a separate one.
  const reply = await fetch(`${shop.baseUrl}${RESOURCES_PATH}/wishlist/${CUSTOMER}`, {
    headers: {
      apikey: shop.anonKey,
      Authorization: `Bearer ${shop.anonKey}`,
      "X-Customer-Authorization": `Bearer ${token}`,
    },
  });
  // Any other status throws at once, and the polling in untilServerHolds does not retry it.
  expect(reply.status).toBe(200);
  const body = (await reply.json()) as { wishlist: { id: number }[] };
  return body.wishlist.map((item) => item.id);
}

/**
 * Asks again every 200 ms for up to 15 seconds. The JSON comparison makes order count: [5, 7] does
 * not match [7, 5]. After the deadline the last list read goes to expect, so a failure shows the
 * difference.
 */
async function untilServerHolds(expected: number[]) {
  const deadline = Date.now() + 15_000;
  let held: number[] = [];
  while (Date.now() < deadline) {
    held = await serverWishlist();
    if (JSON.stringify(held) === JSON.stringify(expected)) return;
    await new Promise((done) => setTimeout(done, 200));
  }
  expect(held).toEqual(expected);
}

/** Hearts the first `count` cards of the catalogue not yet hearted; gives their product ids. */
async function heartCards(page: Page, count: number): Promise<number[]> {
  await page.goto(`${shop.baseUrl}/catalog`);
  const hearts = page.getByRole("button", { name: "Ajouter aux favoris" });
  await hearts.first().waitFor();
  const before = ((await readShopState(page)).wishlist as { id: number }[] | undefined) ?? [];
  // The locator is resolved again at each click. A hearted card no longer matches the "add" label,
  // so first() moves on to the next card.
  for (let n = 0; n < count; n++) await hearts.first().click();
  await expect
    .poll(async () => (((await readShopState(page)).wishlist as unknown[]) ?? []).length)
    .toBe(before.length + count);
  const after = (await readShopState(page)).wishlist as { id: number }[];
  // New hearts go to the end: with 2 before and 2 added, slice(2) gives just the new ones, in
  // click order.
  return after.slice(before.length).map((entry) => entry.id);
}

async function wishlistNames(page: Page): Promise<string[]> {
  // Without this wait, a page still loading would give an empty list.
  await page.getByRole("heading", { name: /^Mes Favoris/ }).waitFor();
  return page
    .getByRole("article")
    .evaluateAll((rows) => rows.map((row) => row.getAttribute("aria-label") ?? ""));
}

describe("wishlist across devices", () => {
  it("hearts set on one device appear on a second one after it signs in, merged with its own", async () => {
    const phone = await browser.newPage();
    await seedShopState(phone, await signedInState(shop, CUSTOMER));
    const fromPhone = await heartCards(phone, 2);
    await untilServerHolds(fromPhone);

    // A second device: a visitor's heart first, then the same customer signs in there.
    const desk = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await desk.goto(`${shop.baseUrl}/catalog`);
    // The phone took the first two cards, so the fourth gives this device a different heart; the
    // check below confirms it.
    await desk.getByRole("button", { name: "Ajouter aux favoris" }).nth(3).click();
    await expect
      .poll(async () => ((await readShopState(desk)).wishlist as unknown[] | undefined)?.length)
      .toBe(1);
    const own = ((await readShopState(desk)).wishlist as { id: number }[])[0].id;
    expect(fromPhone).not.toContain(own);
    const session = await signedInState(shop, CUSTOMER);
    await desk.evaluate((signedIn) => {
      const stored = JSON.parse(localStorage.getItem("moravik-storage") ?? "{}");
      // Spreading the session over the stored state signs the customer in while keeping the
      // visitor's heart, which seeding afresh could lose.
      stored.state = { ...stored.state, ...signedIn };
      localStorage.setItem("moravik-storage", JSON.stringify(stored));
    }, session);
    await desk.goto(`${shop.baseUrl}/wishlist`);

    await expect.poll(async () => (await wishlistNames(desk)).length).toBe(3);
    const ids = ((await readShopState(desk)).wishlist as { id: number }[]).map((entry) => entry.id);
    // The account's hearts come first, then the one this device added.
    expect(ids).toEqual([...fromPhone, own]);
    // The union went back to the account at once.
    await untilServerHolds([...fromPhone, own]);

    // Signing out on the phone empties the phone and sends nothing; a removal on the desk is saved.
    await phone.getByRole("button", { name: "Ouvrir le menu" }).click();
    await phone.getByRole("button", { name: "Déconnexion" }).click();
    await expect.poll(async () => (await readShopState(phone)).wishlist).toEqual([]);
    // Leaves time for a wrongly sent empty list to arrive; checking at once could pass too early.
    await phone.waitForTimeout(1500);
    expect(await serverWishlist()).toEqual([...fromPhone, own]);

    await desk.getByRole("article").first().getByRole("button", { name: "Retirer" }).click();
    await desk.getByText("Produit retiré des favoris").waitFor();
    await untilServerHolds([fromPhone[1], own]);

    await phone.context().close();
    await desk.context().close();
  });

  it("a heart removed on one device stays removed when the other device reloads", async () => {
    const phone = await browser.newPage();
    await seedShopState(phone, await signedInState(shop, CUSTOMER));
    // The account may still hold hearts from the previous test, so every expectation below builds
    // on this list.
    const before = await serverWishlist();
    const hearted = await heartCards(phone, 2);
    await untilServerHolds([...before, ...hearted]);

    const desk = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await seedShopState(desk, await signedInState(shop, CUSTOMER));
    await desk.goto(`${shop.baseUrl}/wishlist`);
    await expect.poll(async () => (await wishlistNames(desk)).length).toBe(before.length + 2);
    // Index before.length is the first new heart: with 2 earlier ones, row 2 is hearted[0]. Its
    // label is read now because the row disappears on removal.
    const removed = await desk.getByRole("article").nth(before.length).getAttribute("aria-label");
    await desk.getByRole("article").nth(before.length).getByRole("button", { name: "Retirer" }).click();
    await desk.getByText("Produit retiré des favoris").waitFor();
    await untilServerHolds([...before, hearted[1]]);

    // The phone still holds its older copy of the heart: the removal wins when it loads again.
    expect(((await readShopState(phone)).wishlist as { id: number }[]).map((entry) => entry.id)).toContain(
      hearted[0],
    );
    await phone.goto(`${shop.baseUrl}/wishlist`);
    await expect
      .poll(async () => ((await readShopState(phone)).wishlist as { id: number }[]).map((entry) => entry.id))
      .toEqual([...before, hearted[1]]);
    expect(await wishlistNames(phone)).not.toContain(removed);
    // The phone must also not have sent its older copy back to the account.
    expect(await serverWishlist()).toEqual([...before, hearted[1]]);

    await phone.context().close();
    await desk.context().close();
  });
});
