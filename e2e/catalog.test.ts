/*
 * Exercises the catalogue page with its address as the record of what the customer chose: search,
 * brand, genre and price must survive reloads and history moves because they can be read back from
 * it. Further tests cover paging, the remembered scroll offset, dragging the price thumbs by mouse
 * and by touch, and the events sent for taps. Tests open their own page and close its context at
 * the end. Reading the cards does not wait, so steps that change the list go through a settling
 * helper before anything is compared.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type RunningShop, shopAndBrowserForFile, type TestBrowser } from "./harness";

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

/**
 * Leaves out the origin and decodes the rest, so expectations can be written with plain accents
 * and spaces.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};
/**
 * Returns at once with the titles present, possibly none; wait for the list to settle before
 * relying on it.
 */
const cardNames = (page: Page) => page.locator("main article h3").allTextContents();
const searchField = (page: Page) => page.getByPlaceholder("Rechercher un produit...");
const bottomLink = (page: Page, name: string) =>
  page.getByRole("navigation", { name: "Navigation principale" }).getByRole("link", { name });

/** Waits until the list has settled: no loading indicator and `count` cards ("some": at least one). */
async function listSettled(page: Page, count: number | "some" | "any" = "some") {
  await expect
    .poll(async () => {
      // While loading the result is -1, which fails all three modes, even "any", which accepts an
      // empty list. So "any" suits filters that may match nothing, and a number demands exactly
      // that many cards.
      if (await page.getByRole("status", { name: "Chargement des produits" }).count()) return -1;
      return (await cardNames(page)).length;
    })
    .toSatisfy((n: number) => (count === "any" ? n >= 0 : count === "some" ? n > 0 : n === count));
}

/**
 * Settling here means at least one card, so a route whose list may be empty has to be opened by
 * hand.
 */
async function openCatalog(route = "/catalog") {
  const page = await browser.newPage();
  await page.goto(shop.baseUrl + route);
  await listSettled(page);
  return page;
}

/**
 * Moves the thumb by dx pixels from its centre, in two legs of four small moves each, so the page
 * sees a gradual drag and not one jump.
 */
async function dragBy(page: Page, thumb: Locator, dx: number) {
  const box = await thumb.boundingBox();
  if (!box) throw new Error("thumb not laid out");
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The drag follows the pointer anywhere on the screen, not only over the track.
  await page.mouse.move(x + dx / 2, y + 120, { steps: 4 });
  await page.mouse.move(x + dx, y + 160, { steps: 4 });
  await page.mouse.up();
}

describe("catalogue", () => {
  it("the header's search opens a focused field, typed words narrow the list, history does not reopen it", async () => {
    const page = await browser.newPage();
    await page.goto(`${shop.baseUrl}/`);
    await page.getByRole("banner").getByRole("button", { name: "Rechercher" }).click();
    await page.waitForURL(`${shop.baseUrl}/catalog`);
    // The field appears with the new page, so focus is polled instead of read once.
    await expect.poll(() => searchField(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await listSettled(page, 20);

    await searchField(page).pressSequentially("montre or", { delay: 40 });
    await expect
      .poll(async () => {
        // Both words must occur somewhere in a name, in either order: "Montre dorée" passes, as
        // "dorée" contains "or". The length check is needed because a test over an empty list is
        // true.
        const names = (await cardNames(page)).map((n) => n.toLowerCase());
        return names.length > 0 && names.every((n) => n.includes("montre") && n.includes("or"));
      })
      .toBe(true);

    // A single step back must reach the home page, so typing may not have added history entries of
    // its own.
    await page.goBack();
    await page.waitForURL(`${shop.baseUrl}/`);
    await page.goForward();
    // The typed search is the entry's address now.
    await page.waitForURL(
      (url) => url.pathname === "/catalog" && url.searchParams.get("search") === "montre or",
    );
    await listSettled(page);
    // The search is still in force, yet the field stays closed: coming back through history is not
    // the same as pressing the header's button.
    expect(await searchField(page).count()).toBe(0);
    await page.getByRole("button", { name: "Ouvrir les filtres" }).waitFor();
    await page.context().close();
  });

  it("the drawer's choices are the address: after a reload the drawer and the list say the same", async () => {
    const page = await openCatalog("/catalog?category=1&categoryName=montres");
    await page.getByRole("button", { name: "Ouvrir les filtres" }).click();
    const drawer = page.getByRole("dialog");
    await drawer.getByText("Filtrer par").waitFor();

    await drawer.getByRole("button", { name: "Marques" }).click();
    // The first label and the first checkbox are taken to be the same brand; the name read here is
    // what the address is checked against.
    const brandName = (await drawer.locator("label").first().textContent())?.trim() ?? "";
    await drawer.getByRole("checkbox").first().check();
    await drawer.getByRole("button", { name: "GENRE" }).click();
    await drawer.getByRole("checkbox", { name: "Homme" }).check();
    // Brand, genre and category together may leave no product, so an empty list is accepted.
    await listSettled(page, "any");

    await dragBy(page, drawer.getByRole("slider", { name: "Prix minimum" }), 40);
    await dragBy(page, drawer.getByRole("slider", { name: "Prix maximum" }), -60);
    // Finds the dialog afresh at each call, so the same helper works after the reload, when the
    // earlier drawer is gone.
    const sliderValue = async (name: string) =>
      Number(await page.getByRole("dialog").getByRole("slider", { name }).getAttribute("aria-valuenow"));
    const low = await sliderValue("Prix minimum");
    const high = await sliderValue("Prix maximum");
    // The scale runs from 9500 to 1428000, so strict comparisons prove that both thumbs left their
    // ends.
    expect(low).toBeGreaterThan(9500);
    expect(high).toBeLessThan(1428000);
    // Values move in steps of 500, and the lower end, 9500, is itself a multiple of it.
    expect(low % 500).toBe(0);
    // French number formatting separates thousands with no-break spaces, narrow or normal. Both
    // sides are brought to plain spaces, so 250000 reads "250 000" in each.
    const caption = (await drawer.getByText(/^Prix : /).textContent())?.replace(/[\u202f\u00a0]/g, " ");
    const grouped = (n: number) => new Intl.NumberFormat("fr-FR").format(n).replace(/[\u202f\u00a0]/g, " ");
    expect(caption).toBe(`Prix : ${grouped(low)} FCFA — ${grouped(high)} FCFA`);

    const brands = (await (
      await fetch(
        `${shop.baseUrl}/functions/v1/make-server-70b011eb/wc-proxy/wc/v3/products/brands?per_page=100`,
        { headers: { authorization: `Bearer ${shop.anonKey}` } },
      )
    ).json()) as Array<{ id: number; name: string }>;
    // The drawer shows names while the address also carries the id, so the id is looked up in the
    // store's own list.
    const brandId = brands.find((b) => b.name === brandName)?.id;
    expect(brandId).toBeDefined();

    await drawer.getByRole("button", { name: /^filtrer$/i }).click();
    // The order of the parameters is part of the check: the category that was there first, then
    // brand, genre and the two prices.
    const filtered =
      `/catalog?category=1&categoryName=montres&brand=${brandId}&brandName=${brandName}` +
      `&filter_genre=homme&min_price=${low}&max_price=${high}`;
    await expect.poll(() => address(page)).toBe(filtered);
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The address now holds a category, a brand, a genre and a price range, yet the badge says 2,
    // so it does not count parameters one by one.
    expect(await page.getByTestId("filter-badge").textContent()).toBe("2");
    await listSettled(page, "any");
    // Kept from before the reload, to be compared with what the address alone brings back.
    const shown = await cardNames(page);

    await page.reload();
    await listSettled(page, "any");
    expect(address(page)).toBe(filtered);
    expect(await cardNames(page)).toEqual(shown);
    expect(await page.getByTestId("filter-badge").textContent()).toBe("2");
    await page.getByRole("button", { name: "Ouvrir les filtres" }).click();
    const again = page.getByRole("dialog");
    // The group has to be opened again before its checkboxes can be read.
    await again.getByRole("button", { name: "Marques" }).click();
    expect(await again.getByRole("checkbox", { name: brandName }).isChecked()).toBe(true);
    await again.getByRole("button", { name: "GENRE" }).click();
    expect(await again.getByRole("checkbox", { name: "Homme" }).isChecked()).toBe(true);
    expect(await again.getByRole("checkbox", { name: "Femme" }).isChecked()).toBe(false);
    expect(await sliderValue("Prix minimum")).toBe(low);
    expect(await sliderValue("Prix maximum")).toBe(high);

    // Reset removes brand, genre and prices but keeps the category the page was opened with. The
    // drawer stays open, so its controls can be read straight away.
    await again.getByRole("button", { name: "Réinitialiser" }).click();
    await expect.poll(() => address(page)).toBe("/catalog?category=1&categoryName=montres");
    expect(await again.getByRole("checkbox", { name: "Homme" }).isChecked()).toBe(false);
    expect(await sliderValue("Prix minimum")).toBe(9500);
    await page.context().close();
  });

  it("a finger pulls the low thumb away when both thumbs sit at the right end", async () => {
    const page = await browser.newPage({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    // This is 1000 below the top of a scale 1418500 wide, under a third of a pixel on a 390-pixel
    // screen, so the two thumbs lie on top of each other.
    await page.goto(`${shop.baseUrl}/catalog?min_price=1427000`);
    await listSettled(page, "any");
    await page.getByRole("button", { name: "Ouvrir les filtres" }).click();
    const drawer = page.getByRole("dialog");
    const low = drawer.getByRole("slider", { name: "Prix minimum" });
    await low.waitFor();
    // The sheet rises first; the thumb is measured once it has come to rest.
    let lastY = Number.NaN;
    await expect
      .poll(async () => {
        const y = (await low.boundingBox())?.y ?? Number.NaN;
        // NaN equals nothing, itself included, so the first reading cannot count as resting. Two
        // successive polls must give the same height.
        const resting = y === lastY;
        lastY = y;
        return resting;
      })
      .toBe(true);
    const box = await low.boundingBox();
    if (!box) throw new Error("thumb not laid out");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // Playwright's own touchscreen offers a tap but no drag, so the touch events are sent through
    // the DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Six moves of 25 pixels pull the finger 150 pixels to the left at an unchanged height.
    for (let step = 1; step <= 6; step++) {
      await touch.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x: x - step * 25, y }],
      });
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });

    // Had the upper thumb taken the touch, the minimum would still be 1427000. No filter button is
    // pressed here; letting go is enough to change the address.
    await expect.poll(() => Number(new URL(page.url()).searchParams.get("min_price"))).toBeLessThan(1000000);
    // Requires the minimum to be present, since a missing one would have read as 0 above, and
    // allows no maximum, because the upper thumb has not moved.
    expect(address(page)).toMatch(/^\/catalog\?min_price=\d+$/);
    expect(await drawer.getByRole("slider", { name: "Prix maximum" }).getAttribute("aria-valuenow")).toBe(
      "1428000",
    );
    expect(await drawer.isVisible()).toBe(true);
    await page.context().close();
  });

  it("Charger plus appends the next twenty", async () => {
    const page = await openCatalog();
    await listSettled(page, 20);
    const first = await cardNames(page);
    await page.getByRole("button", { name: "Charger plus" }).click();
    await listSettled(page, 40);
    const all = await cardNames(page);
    expect(all.slice(0, 20)).toEqual(first);
    // Different products may share a name, so forty cards need not give forty names; more than
    // twenty is enough to show that new ones came.
    expect(new Set(all).size).toBeGreaterThan(20);
    await page.context().close();
  });

  it("comes back at its remembered offset after a visit to the cart", async () => {
    const page = await openCatalog();
    await listSettled(page, 20);
    await page.evaluate(() => window.scrollTo(0, 900));
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(900);
    // Leaves the page a moment to take note of the offset before the customer moves on.
    await page.waitForTimeout(100);

    await page.getByRole("link", { name: "Panier" }).click();
    await page.waitForURL(`${shop.baseUrl}/cart`);
    // Returns through a link, not through history, so the offset has to be found by something
    // other than the old history entry.
    await bottomLink(page, "Catalogue").click();
    await page.waitForURL(`${shop.baseUrl}/catalog`);
    await listSettled(page, 20);
    // The offset can only be reached once the cards give the page its height, which is why the
    // list settles first.
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(900);
    await page.context().close();
  });

  it("a brand opened from the home page starts at the top of its own list", async () => {
    const page = await openCatalog();
    await page.evaluate(() => window.scrollTo(0, 1200));
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(1200);
    await page.waitForTimeout(100);

    await bottomLink(page, "Accueil").click();
    await page.waitForURL(`${shop.baseUrl}/`);
    const brands = page
      .locator("section")
      .filter({ has: page.getByRole("heading", { name: "Nos Marques" }) });
    await brands.getByRole("button").first().click();
    await page.waitForURL((url) => url.pathname === "/catalog" && url.searchParams.has("brand"));
    await listSettled(page);
    // A late jump to the old offset would slip past an immediate check, so the page gets time to
    // make one before the zero is read.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => Math.round(window.scrollY))).toBe(0);

    // The plain catalogue still has its own place.
    await bottomLink(page, "Catalogue").click();
    await page.waitForURL(`${shop.baseUrl}/catalog`);
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(1200);
    await page.context().close();
  });

  it("coming back to page 5, or reloading it, shows the five pages at the place the customer left", async () => {
    const page = await openCatalog();
    // Four presses take the list through 40, 60, 80 and 100 cards. The exact count is awaited
    // before the next press, so no page is skipped.
    for (let shown = 40; shown <= 100; shown += 20) {
      await page.getByRole("button", { name: "Charger plus" }).click();
      await listSettled(page, shown);
    }
    // Index 89 is the ninetieth card, which belongs to the fifth page, cards 81 to 100.
    await page.locator("main article").nth(89).scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
    // The offset depends on the layout, so it is measured, not fixed; the bound below just makes
    // sure it lies deep in the list.
    const offset = await page.evaluate(() => Math.round(window.scrollY));
    expect(offset).toBeGreaterThan(3000);
    const nameThere = await page.locator("main article h3").nth(89).textContent();

    await page.getByRole("link", { name: "Panier" }).click();
    await page.waitForURL(`${shop.baseUrl}/cart`);
    await page.goBack();
    await page.waitForURL(`${shop.baseUrl}/catalog`);
    // All five pages must be back without another press, since a shorter list could not hold the
    // saved offset.
    await listSettled(page, 100);
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(offset);
    // The same offset over a different list would be no return, so the product in that slot is
    // compared too.
    expect(await page.locator("main article h3").nth(89).textContent()).toBe(nameThere);

    // A reload keeps the five pages and the place too, for the tab's session.
    await page.reload();
    await listSettled(page, 100);
    await expect.poll(() => page.evaluate(() => Math.round(window.scrollY))).toBe(offset);
    expect(await page.locator("main article h3").nth(89).textContent()).toBe(nameThere);
    await page.context().close();
  });

  it("the section bar and the quick menu open their entries and their taps arrive as events", async () => {
    const page = await openCatalog();
    const tracked: Array<Record<string, string>> = [];
    const statuses: number[] = [];
    // Listening to responses gives the status together with the body that was sent. Both arrays
    // grow in the same step, so their indexes match.
    page.on("response", (response) => {
      if (response.url().includes("/analytics/track") && response.request().method() === "POST") {
        statuses.push(response.status());
        tracked.push(JSON.parse(response.request().postData() ?? "{}"));
      }
    });

    const bar = page.getByRole("navigation", { name: "Nos Marques" });
    const entry = bar.getByRole("button").nth(2);
    const name = (await entry.getAttribute("aria-label")) ?? "";
    await entry.click();
    // The brand's id is not known here, so any digits will do, while the name must match to the
    // end of the address.
    await expect.poll(() => address(page)).toMatch(new RegExp(`^/catalog\\?brand=\\d+&brandName=${name}$`));
    await page.getByRole("heading", { level: 1, name }).waitFor();
    expect(await entry.getAttribute("aria-pressed")).toBe("true");
    await expect
      .poll(() => tracked.at(-1))
      .toMatchObject({
        elementName: name,
        pageUrl: "/catalog",
        sectionName: "Nos Marques",
        actionType: "click",
      });

    await bar.getByRole("button", { name: "Tout" }).click();
    await expect.poll(() => address(page)).toBe("/catalog");
    await expect.poll(() => tracked.at(-1)).toMatchObject({ elementName: "Reset_Filter_All" });

    await page.getByRole("button", { name: "Naviguer par section" }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: /Nos Marques/ })
      .click();
    // Opening a section inside the menu leads to no new address, so the event carries a section
    // marker in place of a path.
    await expect
      .poll(() => tracked.at(-1))
      .toMatchObject({
        elementName: "Nos Marques",
        pageUrl: "section-nos-marques",
        sectionName: "open_catalog_section",
      });
    await page
      .getByRole("dialog")
      .getByRole("button", { name: `${name} Marque` })
      .click();
    await expect.poll(() => address(page)).toMatch(new RegExp(`^/catalog\\?brand=\\d+&brandName=${name}$`));
    await expect
      .poll(() => tracked.at(-1))
      .toMatchObject({ elementName: name, pageUrl: "/catalog", sectionName: "catalog_section_menu" });
    // Four taps report: the brand in the bar, "Tout", the section in the menu and the brand in the
    // menu. Opening the quick menu itself sends nothing.
    expect(statuses).toHaveLength(4);
    expect(statuses.every((status) => status >= 200 && status < 300)).toBe(true);
    await page.context().close();
  });
});
