/*
 * Checks that what visitors do in the storefront turns up, correctly counted, in the back-office's
 * analytics. The first test taps through the shop as a phone and a desktop visitor, captures the
 * tracking posts and compares them with the dashboard's cards and lists, by view and by period,
 * then resets the figures. The second posts events with very long names straight to the backend
 * and measures the page's width on each view. Both use the same shop and so the same figures: the
 * first expects exact totals from an empty start, so it has to run before the second adds its
 * events.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type HomeSection, itemElementName } from "../src/catalogue/sections";
import {
  RESOURCES_PATH,
  type RunningShop,
  seedStaffSession,
  shopAndBrowserForFile,
  staffTokenFor,
  type TestBrowser,
} from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

/**
 * Sent as the phone visitor's user agent; the events of that page are expected to carry the
 * platform "ios", those of the desktop page "web".
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1";

/** Every tracked event the page posts, once the backend has answered it. */
function trackedEvents(page: Page) {
  // Returned empty and filled by the listener as replies arrive. Call it before the first goto,
  // and poll the length instead of reading it once.
  const stored: Array<{ status: number; event: Record<string, string> }> = [];
  page.on("response", (reply) => {
    const request = reply.request();
    // The method test leaves out other requests to the same address, such as a CORS preflight,
    // which would otherwise be counted as an event.
    if (request.method() === "POST" && reply.url().includes(`${RESOURCES_PATH}/analytics/track`))
      stored.push({ status: reply.status(), event: JSON.parse(request.postData() ?? "{}") });
  });
  return stored;
}

const bottomLink = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Navigation principale" }).getByRole("link", { name: label });

/** A ranked or platform list's rows, each as the texts of its parts. */
async function rows(page: Page, list: string): Promise<string[][]> {
  // all() does not wait for items to appear, so the caller must first wait for the list; otherwise
  // this can return no rows.
  const items = page.getByRole("list", { name: list, exact: true }).getByRole("listitem");
  const read: string[][] = [];
  for (const item of await items.all()) {
    // Takes direct child spans only, so a nested span is read as part of its parent. A part
    // without text stays as an empty string and keeps its place in the row.
    read.push((await item.locator(":scope > span").allInnerTexts()).map((text) => text.trim()));
  }
  return read;
}

/**
 * Start this wait before or together with the click that causes the request; begun afterwards, it
 * could miss the reply.
 */
const summaryReply = (page: Page) =>
  page.waitForResponse((reply) => reply.url().includes(`${RESOURCES_PATH}/analytics/summary`));

async function kindCards(page: Page): Promise<Record<string, string>> {
  const counts: Record<string, string> = {};
  for (const kind of ["click", "slide_click", "add_to_cart", "add_to_wishlist"]) {
    counts[kind] = (await page.getByTestId(`kind-${kind}`).locator("p").first().innerText()).trim();
  }
  return counts;
}

describe("analytics dashboard", () => {
  it("counts the storefront's taps by kind, element, platform and section, today and overall, until reset", async () => {
    // The section's title and first tile are read from the backend, so the test follows the shop's
    // data instead of repeating names that may change.
    const reply = await fetch(`${shop.baseUrl}${RESOURCES_PATH}/unified-sections`, {
      headers: { apikey: shop.anonKey, Authorization: `Bearer ${shop.anonKey}` },
    });
    const sections: HomeSection[] = (await reply.json()).sections;
    const brands = sections.find((section) => section.id === "section-nos-marques");
    const tile = brands?.items?.[0];
    if (!brands || !tile) throw new Error("the demo shop has the brands section with tiles");

    // A phone customer: a home tile, a card into the cart and the wishlist, the loyalty entry.
    const phone = await browser.newPage({ userAgent: IPHONE });
    const phoneEvents = trackedEvents(phone);
    await phone.goto(`${shop.baseUrl}/`);
    await phone
      .locator("section")
      .filter({ has: phone.getByRole("heading", { name: brands.title, exact: true }) })
      .getByRole("button")
      .filter({ hasText: tile.name ?? "" })
      .first()
      .click();
    await phone.waitForURL((url) => url.pathname === "/catalog");
    // A locator is looked up again on each use, and this one depends on the add-to-cart button.
    // Cart and wishlist are meant to hit the same card, which gives its product two interactions.
    const card = phone
      .locator("main article")
      .filter({ has: phone.getByRole("button", { name: "Ajouter au panier" }) })
      .first();
    await card.getByRole("button", { name: "Ajouter au panier" }).click();
    // Leaves what the add-to-cart tap opened, so that the card can be used again.
    await phone.getByRole("button", { name: "Continuer mes achats" }).click();
    await card.getByRole("button", { name: "Ajouter aux favoris" }).click();
    // The button's changed label shows that the favourite has registered before the test moves to
    // another page.
    await card.getByRole("button", { name: "Retirer des favoris" }).waitFor();
    await bottomLink(phone, "Fidélité").click();
    await phone.waitForURL((url) => url.pathname === "/loyalty");
    // Four taps, four events: tile, cart, favourite and loyalty link. An event is stored only once
    // its reply is in, so reaching four also means the backend has answered them all.
    await expect.poll(() => phoneEvents.length).toBe(4);

    // A desktop visitor opens the account entry.
    const desktop = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    const desktopEvents = trackedEvents(desktop);
    await desktop.goto(`${shop.baseUrl}/`);
    await bottomLink(desktop, "Compte").click();
    await expect.poll(() => desktopEvents.length).toBe(1);

    const events = [...phoneEvents, ...desktopEvents];
    for (const { status } of events) expect(status).toBe(201);
    // Which card came first is not known beforehand, so the name the dashboard should show is
    // taken from the event that was sent.
    const product = events.find(({ event }) => event.actionType === "add_to_cart")?.event.elementName ?? "";
    expect(product).toMatch(/ \(#\d+\)$/);
    // Replies may come back in any order.
    const sent = events.map(({ event }) => [event.actionType, event.platform, event.sectionName].join(" | "));
    // Both sides are sorted, which makes this a comparison of contents without regard to order.
    expect(sent.sort()).toEqual(
      [
        `click | ios | ${brands.title}`,
        "add_to_cart | ios | Panier",
        "add_to_wishlist | ios | Favoris",
        "nav_click | ios | BottomNav",
        "nav_click | web | BottomNav",
      ].sort(),
    );
    await Promise.all([phone.context().close(), desktop.context().close()]);

    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await seedStaffSession(page, await staffTokenFor());
    await page.goto(`${shop.baseUrl}/admin-dashboard`);
    await page.getByRole("tab", { name: "Analytics" }).click();
    await page.getByRole("heading", { name: "Analytics 360°" }).waitFor();

    // Used for the opening view, for today and again after a refused reset, as all five events
    // were made just now and the figures must be the same each time. The cards add up to three
    // because the two nav_click events belong to none of them.
    const expectAllFive = async () => {
      await page.getByRole("list", { name: "Plateformes" }).waitFor();
      expect(await kindCards(page)).toEqual({
        click: "1",
        slide_click: "0",
        add_to_cart: "1",
        add_to_wishlist: "1",
      });
      const top = await rows(page, "Top des plus cliqués");
      // The product leads with 2, one from the cart and one from the wishlist.
      expect(top[0]).toEqual(["1", product, "2"]);
      // The other three tie at 1 and may come in any order, so their rank is dropped. Together
      // with the length of 4 below, this allows no further row.
      expect(top.slice(1).map(([, name, count]) => [name, count])).toEqual(
        expect.arrayContaining([
          [itemElementName(tile), "1"],
          ["Fidélité", "1"],
          ["Compte", "1"],
        ]),
      );
      expect(top).toHaveLength(4);
      // Four of the five events came from the phone: 4 / 5 is 80%, and the remaining one is 20%.
      // The empty first part is a span without text.
      expect(await rows(page, "Plateformes")).toEqual([
        ["", "iOS", "80%", "4"],
        ["", "Web", "20%", "1"],
      ]);
    };
    await expectAllFive();

    await page.getByRole("tablist", { name: "Vues" }).getByRole("tab", { name: "Sections" }).click();
    const performance = page.getByRole("list", { name: "Performance par section" }).getByRole("button");
    await performance.first().waitFor();
    // Each row is one button, so its parts are told apart by line breaks: "1", "BottomNav" and "2"
    // on three lines become three entries.
    const sectionRows = (await performance.allInnerTexts()).map((text) =>
      text.split("\n").map((t) => t.trim()),
    );
    // The loyalty and account links both count for BottomNav, which puts it first with 2; the
    // other sections have one event each.
    expect(sectionRows[0]).toEqual(["1", "BottomNav", "2"]);
    expect(sectionRows.slice(1).map((row) => row.slice(1))).toEqual(
      expect.arrayContaining([
        [brands.title, "1", "1 clics"],
        ["Panier", "1", "1 panier"],
        ["Favoris", "1", "1 favoris"],
      ]),
    );
    expect(sectionRows).toHaveLength(4);

    await page.getByRole("tablist", { name: "Vues" }).getByRole("tab", { name: "Vue globale" }).click();
    await page.getByRole("button", { name: "Aujourd'hui" }).click();
    // Waits for the chosen period's total before the lists are read.
    await page.getByText("5 interactions", { exact: true }).waitFor();
    await expectAllFive();

    // Refused, the reset sends nothing; confirmed, it empties the figures here and on the server.
    const question = page.getByRole("alertdialog", {
      name: "Voulez-vous vraiment réinitialiser toutes les statistiques ? Cette action est irréversible.",
    });
    await page.getByRole("button", { name: "Reset" }).click();
    await question.getByRole("button", { name: "Non" }).click();
    await question.waitFor({ state: "detached" });
    // The wait for the summary is set up along with the click. The figures checked next therefore
    // follow a new answer from the backend, which shows that the refused reset left them there
    // too.
    await Promise.all([summaryReply(page), page.getByRole("button", { name: "Tout", exact: true }).click()]);
    await expectAllFive();
    await page.getByRole("button", { name: "Reset" }).click();
    await question.getByRole("button", { name: "Oui" }).click();
    await page.getByText("Statistiques réinitialisées", { exact: true }).waitFor();
    await page.getByText("Aucune interaction", { exact: true }).waitFor();
    // The screen is already empty at this point; asking the backend again shows that the stored
    // events are gone as well, not just the ones displayed.
    const [refreshed] = await Promise.all([
      summaryReply(page),
      page.getByRole("button", { name: "Actualiser" }).click(),
    ]);
    expect(await refreshed.json()).toMatchObject({ totalClicks: 0, recentClicks: [] });
    await page.getByText("Aucune interaction", { exact: true }).waitFor();
    expect(await kindCards(page)).toEqual({
      click: "0",
      slide_click: "0",
      add_to_cart: "0",
      add_to_wishlist: "0",
    });
    expect(await page.getByText("Aucune donnée", { exact: true }).count()).toBe(2);
    await page.context().close();
  });

  it("keeps long element and section names inside a phone's screen on every tab", async () => {
    const long = "Montre automatique Chronographe Édition Limitée Or Rose 18 carats";
    // One event of each kind, with the index in every name to keep the entries distinct: the first
    // is "(#900)", the last "(#903)".
    for (const [index, actionType] of ["click", "add_to_cart", "add_to_wishlist", "slide_click"].entries()) {
      const reply = await fetch(`${shop.baseUrl}${RESOURCES_PATH}/analytics/track`, {
        method: "POST",
        headers: {
          apikey: shop.anonKey,
          Authorization: `Bearer ${shop.anonKey}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({
          elementName: `${long} ${index} (#${900 + index})`,
          platform: "android",
          pageUrl: "/",
          sectionName: `Collection Prestige Haute Horlogerie — Sélection de Noël ${index}`,
          actionType,
        }),
      });
      expect(reply.status).toBe(201);
    }
    const page = await browser.newPage();
    await seedStaffSession(page, await staffTokenFor());
    await page.goto(`${shop.baseUrl}/admin-dashboard`);
    await page.getByRole("tab", { name: "Analytics" }).click();
    const views = page.getByRole("tablist", { name: "Vues" }).getByRole("tab");
    // scrollWidth grows beyond the screen's width as soon as something sticks out sideways, so a
    // name that does not wrap or shorten shows up in this number.
    const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);

    // Each measurement waits for its view's list or chart; measured earlier, a page without the
    // long names would pass.
    await page.getByRole("list", { name: "Plateformes" }).waitFor();
    expect(await pageWidth()).toBeLessThanOrEqual(390);
    // Views are picked by position: the second holds the cart ranking, the third the sections.
    // Reordering the tabs breaks these steps.
    await views.nth(1).click();
    await page.getByRole("list", { name: "Top Ajouts Panier" }).waitFor();
    expect(await pageWidth()).toBeLessThanOrEqual(390);
    await views.nth(2).click();
    // Opens the first section's row, so that the chart it brings up is measured too.
    await page.getByRole("list", { name: "Performance par section" }).getByRole("button").first().click();
    await page.getByTestId("top-bar-chart").waitFor();
    expect(await pageWidth()).toBeLessThanOrEqual(390);
    await page.context().close();
  });
});
