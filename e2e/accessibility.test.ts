// The storefront and the back-office as assistive technology meets them: no serious or
// critical axe-core violation on any screen or layer, and every layer takes the keyboard's
// focus when it opens, keeps it while open and gives it back to what opened it.
import { createRequire } from "node:module";
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type RunningShop,
  type StoredShopState,
  seedShopState,
  seedStaffSession,
  shopAndBrowserForFile,
  signedInState,
  staffTokenFor,
  storeRequest,
  type TestBrowser,
} from "./harness";

/**
 * Both are assigned through the callback below. They are read only inside hooks, tests and
 * functions called from those, not while the file is being loaded.
 */
let shop: RunningShop;
let browser: TestBrowser;
// The parentheses make this a destructuring assignment to the two outer variables; without them
// the brace would open a function body.
shopAndBrowserForFile((started) => ({ shop, browser } = started));

/**
 * An ES module has no require of its own, so one is created from this module's address to find
 * axe-core's file on disk, which addScriptTag needs as a path.
 */
const AXE_SCRIPT = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

/**
 * Just the part of axe-core's result that is read here. The type is applied by a cast, so nothing
 * verifies it at run time.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/**
 * Filled in beforeAll, after the lists of screens and layers are built. Whatever needs the
 * product's name must therefore read it inside a function.
 */
let product: { id: number; name: string };
let customer: StoredShopState;

beforeAll(async () => {
  const reply = await storeRequest(shop, "/products?per_page=20&status=publish&stock_status=instock");
  expect(reply.status).toBe(200);
  product = (reply.body as Array<{ id: number; name: string }>)[0];
  // The cart line carries the whole product object from the reply; the narrower type of product
  // covers only the fields the locators use.
  customer = {
    ...(await signedInState(shop, 1)),
    cart: [{ product: (reply.body as unknown[])[0], quantity: 1 }],
  };
});

/**
 * The exact match keeps out a longer name that contains this one, and first() settles the case of
 * several buttons with the same name.
 */
const productCard = (page: Page) => page.getByRole("button", { name: product.name, exact: true }).first();
/**
 * Searching for the product brings its card up wherever it stands in the full catalogue. Encoding
 * keeps characters such as & or # in a name from cutting the query short.
 */
const catalogOf = (page: Page) =>
  page.goto(`${shop.baseUrl}/catalog?search=${encodeURIComponent(product.name)}`);

/** Until nothing moves and no request is pending: contrast is read on the settled screen. */
async function settle(page: Page) {
  // The network comes first, because a late reply can draw new elements and start animations that
  // the next wait must then see.
  await page.waitForLoadState("networkidle");
  // Polled inside the page until it holds. An animation with infinite iterations never ends, so it
  // is let through; waiting for it would run into the timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== "running" ||
          animation.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** axe-core's serious and critical findings on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Defines window.axe in the page, which the next step calls. It has to run on the page as
  // finally reached, since a navigation would drop it.
  await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations;
  });
  // One line per element, not per rule: a rule broken by three buttons gives three lines. A null,
  // minor or moderate impact is dropped, and the rule's help text stands in when a node has no
  // summary.
  return (violations as AxeViolation[])
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) ${JSON.stringify(node.target)}: ${node.failureSummary ?? violation.help}`,
      ),
    );
}

/**
 * One entry becomes one test. The session named by "as" is seeded before the address loads;
 * without it nothing is seeded. Then reach must resolve only when the state to check is on screen.
 */
interface Screen {
  name: string;
  path: string;
  as?: "customer" | "staff";
  /** Brings the screen to the state checked, once its address has loaded. */
  reach(page: Page): Promise<void>;
}

/**
 * Rejects when the element does not appear in time, so a screen that was not reached fails its
 * test before axe-core runs.
 */
const visible = (locator: Locator) => locator.waitFor({ state: "visible" });

const SCREENS: Screen[] = [
  { name: "home", path: "/", reach: (page) => visible(page.locator("main section h2").first()) },
  {
    name: "catalogue",
    path: "/catalog",
    reach: (page) => visible(page.locator("main button[aria-pressed]").first()),
  },
  {
    name: "filter drawer",
    path: "/catalog",
    reach: async (page) => {
      await page.getByRole("button", { name: "Ouvrir les filtres" }).click();
      await visible(page.getByRole("dialog", { name: "Filtrer les produits" }));
    },
  },
  {
    name: "side menu",
    path: "/",
    reach: async (page) => {
      await page.getByRole("button", { name: "Ouvrir le menu" }).click();
      await visible(page.getByRole("dialog", { name: "Menu de navigation" }).getByRole("navigation").first());
    },
  },
  {
    name: "quick menu",
    path: "/catalog",
    reach: async (page) => {
      await page.getByRole("button", { name: "Naviguer par section" }).click();
      await visible(page.getByRole("dialog").getByText("Tout le catalogue"));
    },
  },
  {
    name: "product sheet",
    path: "/catalog",
    reach: async (page) => {
      // Navigates a second time: path is a plain string fixed while the list is built, before the
      // product is known, so the search address can only be made here.
      await catalogOf(page);
      await productCard(page).click();
      await visible(page.getByRole("dialog", { name: product.name, exact: true }));
    },
  },
  {
    name: "cart",
    path: "/cart",
    as: "customer",
    // The product comes from the seeded cart, so its name shows that the stored cart has been read
    // and drawn.
    reach: (page) => visible(page.getByText(product.name).first()),
  },
  {
    name: "checkout",
    path: "/checkout",
    as: "customer",
    reach: (page) => visible(page.getByRole("combobox", { name: "Zone de livraison" })),
  },
  { name: "sign-in", path: "/auth", reach: (page) => visible(page.locator("form").first()) },
  {
    name: "profile",
    path: "/profile",
    as: "customer",
    reach: (page) => visible(page.locator("main h1, main h2").first()),
  },
  {
    name: "loyalty",
    path: "/loyalty",
    as: "customer",
    reach: (page) => visible(page.locator("main h1, main h2").first()),
  },
  ...[
    "Sections",
    "Commandes",
    "Carrousel",
    "Fidélité",
    "Newsletter",
    "Analytics",
    "Produits",
    "Paramètres",
  ].map(
    (tab): Screen => ({
      name: `back-office tab ${tab}`,
      path: "/admin-dashboard",
      as: "staff",
      reach: async (page) => {
        await page.getByRole("tab", { name: tab, exact: true }).click();
        // Retries until the panel holds no spinner, so that the tab's content is checked and not
        // its loading state.
        await expect.poll(() => page.getByRole("tabpanel").locator("svg.animate-spin").count()).toBe(0);
      },
    }),
  ),
  {
    name: "back-office product editor",
    path: "/admin-dashboard",
    as: "staff",
    reach: async (page) => {
      await page.getByRole("tab", { name: "Produits", exact: true }).click();
      await page.getByRole("list", { name: "Produits" }).getByRole("button").first().click();
      await visible(page.getByRole("button", { name: "Enregistrer" }));
      await expect.poll(() => page.getByRole("tabpanel").locator("svg.animate-spin").count()).toBe(0);
    },
  },
  {
    name: "back-office products CSV dialog",
    path: "/admin-dashboard",
    as: "staff",
    reach: async (page) => {
      await page.getByRole("tab", { name: "Produits", exact: true }).click();
      await page.getByRole("button", { name: "Import / Export CSV" }).click();
      await visible(page.getByRole("dialog", { name: "Import / Export CSV" }));
    },
  },
];

describe("every screen and layer passes axe-core without a serious or critical violation", () => {
  // Runs while tests are collected, which gives each screen its own test and its own page; a
  // failure on one does not hide the others.
  for (const screen of SCREENS) {
    it(screen.name, async () => {
      // The shell's script policy would refuse axe-core's script tag.
      const page = await browser.newPage({ bypassCSP: true });
      if (screen.as === "customer") await seedShopState(page, customer);
      if (screen.as === "staff") await seedStaffSession(page, await staffTokenFor());
      await page.goto(shop.baseUrl + screen.path);
      await screen.reach(page);
      // Reaching the screen may start transitions and requests, so settling comes after it and
      // before the check. Text caught halfway through a fade would be measured with the wrong
      // contrast.
      await settle(page);
      const violations = await seriousViolations(page);
      // Comparing with an empty list and passing the joined lines as the message puts every
      // finding in the failure report at once.
      expect(violations, violations.join("\n")).toEqual([]);
      await page.context().close();
    });
  }
});

interface Layer {
  name: string;
  /**
   * A function, because the product sheet's address contains a name that is not known when the
   * list is built.
   */
  path: () => string;
  trigger(page: Page): Locator;
  layer(page: Page): Locator;
}

const LAYERS: Layer[] = [
  {
    name: "filter drawer",
    path: () => "/catalog",
    trigger: (page) => page.getByRole("button", { name: "Ouvrir les filtres" }),
    layer: (page) => page.getByRole("dialog", { name: "Filtrer les produits" }),
  },
  {
    name: "side menu",
    path: () => "/",
    trigger: (page) => page.getByRole("button", { name: "Ouvrir le menu" }),
    layer: (page) => page.getByRole("dialog", { name: "Menu de navigation" }),
  },
  {
    name: "quick menu",
    path: () => "/catalog",
    trigger: (page) => page.getByRole("button", { name: "Naviguer par section" }),
    layer: (page) => page.getByRole("dialog", { name: "Sections du catalogue" }),
  },
  {
    name: "product sheet",
    path: () => `/catalog?search=${encodeURIComponent(product.name)}`,
    trigger: productCard,
    layer: (page) => page.getByRole("dialog", { name: product.name, exact: true }),
  },
];

/**
 * contains() is also true for the element itself, so this serves both a layer with focus on its
 * container or inside it and a trigger that has focus itself.
 */
const holdsFocus = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement));

describe("a layer opened from the keyboard takes focus, keeps it and gives it back on Escape", () => {
  for (const { name, path, trigger, layer } of LAYERS) {
    it(name, async () => {
      const page = await browser.newPage();
      await page.goto(shop.baseUrl + path());
      // Focus and Enter instead of a click: the trigger is certain to hold focus before the layer
      // opens, which is what the last check expects to get back.
      await trigger(page).focus();
      await page.keyboard.press("Enter");
      await visible(layer(page));
      // Polled, as focus may move a moment after the layer becomes visible.
      await expect.poll(() => holdsFocus(layer(page))).toBe(true);

      // Once round every stop of the layer and past its last: focus wraps instead of leaving.
      const stops = await layer(page)
        .locator('a[href], button:not([disabled]), input:not([disabled]), [tabindex]:not([tabindex="-1"])')
        .count();
      // The bound is inclusive to go one press past the count: with 5 stops press runs from 0 to
      // 5, which is 6 Tabs, and the last one has to wrap.
      for (let press = 0; press <= stops; press++) {
        await page.keyboard.press("Tab");
        // Checked after each press, so focus that slips out and comes back later still fails. The
        // message tells at which press it left.
        expect(await holdsFocus(layer(page)), `after ${press + 1} Tab presses`).toBe(true);
      }

      await page.keyboard.press("Escape");
      // Waits until the layer is gone from the document, not merely hidden, before asking where
      // focus went.
      await layer(page).waitFor({ state: "detached" });
      await expect.poll(() => holdsFocus(trigger(page))).toBe(true);
      await page.context().close();
    });
  }
});
