/*
 * Runs journeys through the home page in Chromium against a running shop. Two setup steps fill the
 * shared variables: the first starts the shop and the browser, the second reads the home sections
 * and slides from that shop. The tests pick a tile or slide out of this data and compute the
 * expected addresses with the application's own filter helpers, so they follow the shop's content.
 * Each test opens a page in a fresh context, which keeps carts, history and scroll offsets apart.
 */
import type { Page, Request } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { decodeFilter, filterToCatalogUrl } from "../src/catalogue/filter";
import { type HomeSection, itemElementName } from "../src/catalogue/sections";
import type { Slide } from "../src/catalogue/slides-api";
import { type RunningShop, shopAndBrowserForFile, type TestBrowser } from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
// Must stay above the beforeAll below, which already needs `shop`: the setup relies on hooks
// running in the order they are registered. The parentheses make the braces an assignment to the
// two variables instead of a function body.
shopAndBrowserForFile((started) => ({ shop, browser } = started));
let sections: HomeSection[];
let slides: Slide[];

const RESOURCES = "/functions/v1/make-server-70b011eb";

beforeAll(async () => {
  const headers = { apikey: shop.anonKey, Authorization: `Bearer ${shop.anonKey}` };
  const sectionsReply = await fetch(`${shop.baseUrl}${RESOURCES}/unified-sections`, { headers });
  expect(sectionsReply.status).toBe(200);
  sections = (await sectionsReply.json()).sections;
  // Filter and order matter here: a slide's position in this list becomes its number in the
  // tracking event expected further down.
  const slidesReply = await fetch(
    `${shop.baseUrl}/rest/v1/app_slides?select=*&is_active=eq.true&order=display_order.asc`,
    { headers },
  );
  expect(slidesReply.status).toBe(200);
  slides = await slidesReply.json();
});

/**
 * Path and query without the origin, because the port differs from run to run.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Every tracking post the page sends, kept with its request for the reply's status. */
function trackedEvents(page: Page) {
  // Call this before the action under test, since requests sent earlier are not recorded. `events`
  // can be read as soon as a post is sent, while `statuses` waits for the replies; a request that
  // failed gives undefined, which the range checks reject.
  const requests: Request[] = [];
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().includes(`${RESOURCES}/analytics/track`))
      requests.push(request);
  });
  return {
    requests,
    events: () => requests.map((request) => JSON.parse(request.postData() ?? "{}")),
    async statuses() {
      return Promise.all(requests.map(async (request) => (await request.response())?.status()));
    },
  };
}

/** The system back action, spaced so that the guard counts each press. */
async function back(page: Page) {
  await page.waitForTimeout(150);
  await page.evaluate(() => history.back());
}

const bottomLink = (page: Page, label: string) =>
  page.getByRole("navigation", { name: "Navigation principale" }).getByRole("link", { name: label });

/** The home page with its sections and their products drawn. */
async function openHome(page: Page) {
  await page.goto(`${shop.baseUrl}/`);
  // Wait for a card first: before anything is drawn there are no placeholders either, so the count
  // of 0 alone would pass too early.
  await page.locator("main article").first().waitFor({ state: "visible" });
  await expect.poll(() => page.getByTestId("product-section-placeholder").count()).toBe(0);
}

describe("home page", () => {
  it("a section tile opens the catalogue on its filter; a card goes into the cart three times", async () => {
    const dynamic = sections.filter((s) => s.isActive && s.sectionType === "dynamic" && s.items?.length);
    // Prefers one known section and falls back to the first dynamic one with tiles.
    const section = dynamic.find((s) => s.id === "section-nos-marques") ?? dynamic[0];
    expect(section, "the demo shop has a dynamic section with tiles").toBeDefined();
    const item = section.items?.[0];
    if (!item) throw new Error("no tile");

    const page = await browser.newPage();
    const tracking = trackedEvents(page);
    await openHome(page);

    const block = page
      .locator("section")
      .filter({ has: page.getByRole("heading", { name: section.title, exact: true }) });
    await block
      .getByRole("button")
      .filter({ hasText: item.name ?? "" })
      .first()
      .click();
    await page.waitForURL((url) => url.pathname === "/catalog");
    expect(address(page)).toBe(filterToCatalogUrl(item));
    // The whole body is compared, so an extra field fails too. `pageUrl` is the page the click was
    // made on, although the browser is at /catalog by now.
    expect(tracking.events()[0]).toEqual({
      elementName: itemElementName(item),
      platform: "web",
      pageUrl: "/",
      sectionName: section.title,
      actionType: "click",
    });

    const card = page
      .locator("main article")
      .filter({ has: page.getByRole("button", { name: "Ajouter au panier" }) })
      .first();
    await card.waitFor({ state: "visible" });
    // The label read here identifies the card's button, the sheet and, later, the cart event.
    const name = (await card.getByRole("button").first().getAttribute("aria-label")) ?? "";
    await card.getByRole("button", { name, exact: true }).click();
    const sheet = page.getByRole("dialog", { name, exact: true });
    await sheet.waitFor({ state: "visible" });
    // The sheet starts at 1, so two presses give 3.
    for (let i = 0; i < 2; i++) await sheet.getByRole("button", { name: "Augmenter la quantité" }).click();
    expect(await sheet.getByLabel("Quantité", { exact: true }).innerText()).toBe("3");
    await sheet.getByRole("button", { name: "Ajouter au panier" }).click();

    const confirmation = page.getByRole("dialog", { name: "Produit ajouté au panier avec succès !" });
    await confirmation.getByRole("button", { name: "Valider mon panier" }).click();
    await page.waitForURL(`${shop.baseUrl}/cart`);
    await expect
      .poll(async () => (await page.getByRole("link", { name: "Panier" }).innerText()).trim())
      .toBe("3");

    // One post for the tile and one for the cart: adding three units counts as a single event.
    await expect.poll(() => tracking.requests.length).toBe(2);
    expect(tracking.events()[1]).toMatchObject({ sectionName: "Panier", actionType: "add_to_cart" });
    // The name is escaped because it may hold pattern characters: "Gel (50 ml)" has to match "Gel
    // (50 ml) (#12)" literally.
    expect(tracking.events()[1].elementName).toMatch(
      new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")} \\(#\\d+\\)$`),
    );
    for (const status of await tracking.statuses()) {
      expect(status).toBeGreaterThanOrEqual(200);
      expect(status).toBeLessThan(300);
    }
    await page.context().close();
  });

  it("a slide with a target opens its catalogue address", async () => {
    const index = slides.findIndex((slide) => decodeFilter(slide.keyword).filterValue !== "");
    // findIndex gives -1 when no slide has a target; stopping here keeps that from being used as
    // an index.
    expect(index, "the demo shop has a slide with a target").toBeGreaterThanOrEqual(0);
    const filter = decodeFilter(slides[index].keyword);

    const page = await browser.newPage();
    const tracking = trackedEvents(page);
    await page.goto(`${shop.baseUrl}/`);
    const slide = page.getByRole("button", { name: `Découvrir ${filter.filterLabel}`, exact: true });
    // Attached is enough, as the slide may be out of view at this moment. Focus and Enter then
    // avoid a pointer click, which would wait for the element to be visible and still.
    await slide.first().waitFor({ state: "attached" });
    await slide.first().focus();
    await page.keyboard.press("Enter");
    await page.waitForURL((url) => url.pathname === "/catalog");
    expect(address(page)).toBe(filterToCatalogUrl(filter));

    await expect.poll(() => tracking.requests.length).toBe(1);
    expect(tracking.events()[0]).toEqual({
      elementName: filter.filterLabel,
      platform: "web",
      pageUrl: "/",
      sectionName: `Slide ${index + 1}`,
      actionType: "slide_click",
    });
    const [status] = await tracking.statuses();
    expect(status).toBeGreaterThanOrEqual(200);
    expect(status).toBeLessThan(300);
    await page.context().close();
  });

  it("comes back at its remembered scroll offset", async () => {
    const page = await browser.newPage();
    await openHome(page);
    // The difference is the furthest possible scroll offset. With a window 844 high the document
    // must exceed 1644, or scrollTo would stop short of 800.
    expect(
      await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight),
    ).toBeGreaterThan(800);
    await page.evaluate(() => window.scrollTo(0, 800));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(800);

    await bottomLink(page, "Catalogue").click();
    await page.waitForURL(`${shop.baseUrl}/catalog`);
    // Seeing 0 here proves that the 800 found later was restored and not simply left over.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await bottomLink(page, "Accueil").click();
    await page.waitForURL(`${shop.baseUrl}/`);
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(800);
    // It stays there once the restoration has ended and pictures have come in.
    await page.waitForTimeout(600);
    expect(await page.evaluate(() => window.scrollY)).toBe(800);
    await page.context().close();
  });

  it("the back action closes the side menu before it leaves the screen", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/`);
    // Going through the link leaves the home page in the history, which the second back action
    // needs to return to.
    await bottomLink(page, "Catalogue").click();
    await page.waitForURL(`${shop.baseUrl}/catalog`);

    await page.getByRole("button", { name: "Ouvrir le menu" }).click();
    const menu = page.getByRole("dialog", { name: "Menu de navigation" });
    await menu.waitFor({ state: "visible" });
    await back(page);
    await menu.waitFor({ state: "hidden" });
    // The first back action was used up by the menu, so the address has not changed.
    expect(address(page)).toBe("/catalog");

    await back(page);
    await page.waitForURL(`${shop.baseUrl}/`);
    await page.context().close();
  });
});
