// The account screens on a phone: a name or an address that a customer must recognise is shown
// whole, a long announcement can be read to its end, and what is drawn to the screen's edges
// keeps clear of the status bar and the home indicator.
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  animationsSettled,
  type RunningShop,
  resourceRequest,
  seedShopState,
  shopAndBrowserForFile,
  signedInState,
  storeRequest,
  type TestBrowser,
} from "./harness";

/**
 * Read only inside hooks, tests and the functions they call, after the callback below has assigned
 * them.
 */
let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

/**
 * Used three times: to register the customer, as the seeded profile's address and as the text
 * typed at sign-in. The locators look for the same constant, so the copies cannot drift apart.
 */
const LONG_EMAIL = "marie-christine.adjoua.kouassi-nguessan@entreprise-abidjan.ci";
const LONG_NAME = { first_name: "Marie-Christine Adjoua Akissi", last_name: "Kouassi-N'Guessan de Bonoua" };

// Registers the long address before any test, so the one typed at sign-in belongs to a customer. A
// refusal stops here with its status instead of surfacing later as a missing element.
beforeAll(async () => {
  const created = await storeRequest(shop, "/customers", {
    method: "POST",
    body: { email: LONG_EMAIL, ...LONG_NAME, billing: { phone: "+2250701020399" } },
  });
  expect(created.status).toBe(201);
});

/** Whether the element's text is all inside its box: nothing cut by an ellipsis or a line clamp. */
const whole = (locator: Locator) =>
  locator.evaluate(
    (node) => node.scrollWidth <= node.clientWidth + 1 && node.scrollHeight <= node.clientHeight + 1,
  );

/**
 * Lays the given fields over the stored profile and keeps the rest: passing only an email leaves
 * the name as it was. Call it before goto, so that the page loads with this state.
 */
async function signedIn(page: Page, profile: Record<string, unknown>) {
  const state = await signedInState(shop, 1);
  await seedShopState(page, { ...state, userProfile: { ...state.userProfile, ...profile } });
}

/**
 * Each case pairs a title with a function that brings the page to the right place and returns the
 * element to measure; waiting and measuring are left to the test.
 */
const cases: [string, (page: Page) => Promise<Locator>][] = [
  [
    "the holder's long name on the loyalty card",
    async (page) => {
      await signedIn(page, LONG_NAME);
      await page.goto(`${shop.baseUrl}/loyalty`);
      return page.getByTestId("card-holder");
    },
  ],
  ...(["Prenom", "Adresse"] as const).map((label): [string, (page: Page) => Promise<Locator>] => [
    `the long ${label} the profile reads`,
    async (page) => {
      // Both labels get the same long profile; only the field that is returned differs.
      await signedIn(page, {
        ...LONG_NAME,
        address_1: "Riviera Palmeraie, rue des Jardins, villa 12, derrière la pharmacie",
      });
      await page.goto(`${shop.baseUrl}/profile`);
      return page.getByLabel(label);
    },
  ]),
  [
    "the customer's long address in the newsletter block",
    async (page) => {
      await signedIn(page, { email: LONG_EMAIL });
      await page.goto(`${shop.baseUrl}/`);
      const address = page.getByText(LONG_EMAIL, { exact: true });
      await address.scrollIntoViewIfNeeded();
      return address;
    },
  ],
  [
    "the long address a code goes to, on the sign-in method step",
    async (page) => {
      await page.goto(`${shop.baseUrl}/auth`);
      await page.getByRole("textbox", { name: "Adresse email" }).fill(LONG_EMAIL);
      await page.getByRole("button", { name: "Continuer" }).click();
      // The pattern matches part of the button's name, since the button also contains the address.
      // The exact text inside it then picks the element that shows the address alone.
      return page.getByRole("button", { name: /Code par Email/ }).getByText(LONG_EMAIL, { exact: true });
    },
  ],
];

// Each tuple is spread over the arguments: its title fills %s and is ignored in the body, and its
// function opens the page.
it.each(cases)("%s is shown whole", async (_, open) => {
  const page = await browser.newPage();
  const text = await open(page);
  await text.waitFor();
  // One pixel of excess is allowed because the browser rounds these sizes to whole numbers: 201 of
  // content in a 200 box passes, 202 fails.
  expect(await whole(text)).toBe(true);
  await page.context().close();
});

it("a long announcement scrolls across the bar, so that all of it can be read", async () => {
  const content =
    "Livraison offerte dès 150 000 FCFA d'achat à Abidjan · Retours gratuits sous 14 jours · Paiement à la livraison";
  const reply = await resourceRequest(shop, "announcement-bar", {
    method: "PUT",
    body: { content, backgroundColor: "#000000", textColor: "#ffffff", isBold: true, isActive: true },
    staff: true,
  });
  expect(reply.status).toBe(200);
  const page = await browser.newPage();
  await page.goto(`${shop.baseUrl}/`);
  const bar = page.getByTestId("announcement-bar");
  await bar.waitFor();
  // Compares the bar's whole text, so the announcement must stand in it exactly once; a second
  // copy added for a seamless loop would fail here.
  expect(await bar.textContent()).toBe(content);
  const track = bar.locator("[data-scrolling]");
  // Waits for the bar to report that it scrolls before a starting position is taken.
  await expect.poll(() => track.getAttribute("data-scrolling"), { timeout: 5_000 }).toBe("true");
  // Moving, and in a second its first words have left the bar for the rest to come in.
  const offset = () => track.evaluate((node) => node.getBoundingClientRect().left);
  // The left edge shrinks as the text moves left. From a start at 0 the poll passes once the edge
  // is below -20, so a shift of a pixel or two does not count as scrolling.
  const before = await offset();
  await expect.poll(offset, { timeout: 5_000 }).toBeLessThan(before - 20);
  await page.context().close();
});

// An iPhone's status bar and home indicator, as the page sees them with viewport-fit=cover.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * The page height the bottom limit is reckoned from: 844 - 34 leaves 810 as the lowest point a
 * part may reach.
 */
const PHONE_HEIGHT = 844;

/**
 * Sets the insets through the DevTools protocol, which Playwright offers only on Chromium. The
 * page is returned before any navigation, so its first layout already has them.
 */
async function notchedPhone(): Promise<Page> {
  const page = await browser.newPage();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: INSETS });
  return page;
}

async function openDrawer(page: Page) {
  await page.goto(`${shop.baseUrl}/`);
  // The pattern is anchored only at the start, so a label that goes on after the word still
  // matches.
  await page.getByRole("button", { name: /^Notifications/ }).click();
  return page.getByRole("dialog", { name: "Notifications" });
}

/**
 * Title and edge fill the two %s of the test's name, and the edge also decides which side is
 * measured.
 */
const edges: [string, "top" | "bottom", (page: Page) => Promise<Locator>][] = [
  [
    "the sign-in screen's way back to the shop",
    "top",
    async (page) => {
      await page.goto(`${shop.baseUrl}/auth`);
      return page.getByRole("button", { name: "Retour à la boutique" });
    },
  ],
  [
    "the sign-in screen's footer",
    "bottom",
    async (page) => {
      await page.goto(`${shop.baseUrl}/auth`);
      return page.getByText("Tous droits réservés", { exact: false });
    },
  ],
  ["the notification drawer's title", "top", async (page) => (await openDrawer(page)).getByRole("heading")],
  [
    "the end of the notification drawer",
    "bottom",
    async (page) => {
      const drawer = await openDrawer(page);
      const last = drawer.getByRole("listitem").last();
      // The list has to be scrolled to its end first; before that the last item may lie below the
      // visible part, and its position would say nothing about the inset.
      await last.scrollIntoViewIfNeeded();
      return last;
    },
  ],
];

describe("on a phone with a notch", () => {
  // Twelve notifications make the list long, so that its end is the part that meets the bottom
  // edge. They are posted one after another, each checked as created.
  beforeAll(async () => {
    for (const n of [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]) {
      const reply = await resourceRequest(shop, "notifications", {
        method: "POST",
        body: { title: `Nouveauté ${n}`, message: "Découvrez la *nouvelle* collection" },
        staff: true,
      });
      expect(reply.status).toBe(201);
    }
  });

  it.each(edges)("%s keeps clear of the %s inset", async (_, edge, open) => {
    const page = await notchedPhone();
    const part = await open(page);
    await part.waitFor();
    await animationsSettled(page); // the drawer has slid in
    const box = await part.boundingBox();
    // boundingBox gives null for an element that is not visible; this stops the test with a clear
    // reason and lets the compiler treat box as present below.
    if (!box) throw new Error("not drawn");
    // At the top the part must start at 47 or lower on the screen. At the bottom its lower edge
    // counts: an item at 740 with a height of 60 ends at 800 and passes, one ending at 820 fails.
    if (edge === "top") expect(box.y).toBeGreaterThanOrEqual(INSETS.top);
    else expect(box.y + box.height).toBeLessThanOrEqual(PHONE_HEIGHT - INSETS.bottom);
    await page.context().close();
  });
});
