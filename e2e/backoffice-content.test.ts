/*
 * Drives a staff page on the dashboard and a separate customer page against one running shop,
 * checking changes on the dashboard, in the stored rows and on the storefront. Both tests read the
 * stored rows before touching anything and work out expected ids, titles and positions from that
 * snapshot, so little of the demo content is fixed here. The shop and its data are shared by the
 * whole file: the first test deletes the section it made, while the second leaves its slide in
 * place and the other one switched off.
 */
import type { Locator, Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { decodeFilter, filterToCatalogUrl } from "../src/catalogue/filter";
import type { HomeSection } from "../src/catalogue/sections";
import type { Slide } from "../src/catalogue/slides-api";
import {
  RESOURCES_PATH,
  type RunningShop,
  seedStaffSession,
  shopAndBrowserForFile,
  staffTokenFor,
  storeRequest,
  type TestBrowser,
} from "./harness";

// Staff change the home page from the dashboard; a customer's storefront shows it.

let shop: RunningShop;
let browser: TestBrowser;
// The parentheses make the braces an object pattern being assigned, not a function body. Both
// variables are undefined until this callback has run, so the helpers below read them when called,
// not while the module loads.
shopAndBrowserForFile((started) => ({ shop, browser } = started));

interface Term {
  id: number;
  name: string;
}

beforeAll(async () => {});

/**
 * Reads with the anonymous key, not the staff session, so the tests compare against what a
 * visitor's client may see. The status check sits here so that a refused read fails at once; the
 * type argument is a cast and checks nothing at run time.
 */
async function publicGet<T>(path: string): Promise<T> {
  const reply = await fetch(`${shop.baseUrl}${path}`, {
    headers: { apikey: shop.anonKey, Authorization: `Bearer ${shop.anonKey}` },
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as T;
}

const storedSections = async () =>
  (await publicGet<{ sections: HomeSection[] }>(`${RESOURCES_PATH}/unified-sections`)).sections;

/**
 * The id breaks ties between equal display orders. A stable sequence matters because the slide
 * test turns array positions into the "Slide n" names of the cards.
 */
const storedSlides = () => publicGet<Slide[]>("/rest/v1/app_slides?select=*&order=display_order.asc,id.asc");

async function terms(path: string): Promise<Term[]> {
  const { status, body } = await storeRequest(shop, `${path}?per_page=100`);
  expect(status).toBe(200);
  return body as Term[];
}

/** A staff page on the dashboard, on the given tab; every request it makes stays on this machine. */
async function openDashboard(tab: "Sections" | "Carrousel", viewport = { width: 1280, height: 800 }) {
  // The listener goes on before the first navigation, so requests of the initial load are recorded
  // too.
  const page = await browser.newPage({ viewport });
  const outside: string[] = [];
  page.on("request", (request) => {
    if (!new URL(request.url()).hostname.match(/^127\.0\.0\.1$|^$/)) outside.push(request.url());
  });
  // Has to precede the navigation, so that the dashboard's first load already finds the session.
  await seedStaffSession(page, await staffTokenFor());
  await page.goto(`${shop.baseUrl}/admin-dashboard`);
  await page.getByRole("tab", { name: tab, exact: true }).click();
  // The array is handed out by reference and goes on filling, so a test checks it for emptiness as
  // its last assertion.
  return { page, outside };
}

/** The home page's section titles, top to bottom, once every section is drawn. */
async function homeSectionTitles(page: Page): Promise<string[]> {
  await page.goto(`${shop.baseUrl}/`);
  // A page with nothing drawn yet has no placeholders either, so a first heading must appear
  // before a placeholder count of zero means anything.
  await page.locator("main section h2").first().waitFor();
  await expect.poll(() => page.getByTestId("product-section-placeholder").count()).toBe(0);
  // The newsletter block below the sections is not one of them.
  return page.locator('main section:not([aria-labelledby="newsletter-title"]) h2').allTextContents();
}

async function waitForToast(page: Page, text: string) {
  // Repeating an action may put the same message up twice, and Playwright refuses to wait on a
  // locator that matches several elements; hence the first match.
  await page.getByText(text, { exact: true }).first().waitFor();
}

const sectionRow = (page: Page, title: string): Locator =>
  page.getByRole("listitem", { name: title, exact: true });

describe("home sections from the dashboard", () => {
  it("creates a dynamic section from the store's brands and categories, moves it up, shows it, deletes it", async () => {
    const [brand] = (await terms("/products/brands")).sort((a, b) => a.name.localeCompare(b.name, "fr"));
    const category = (await terms("/products/categories")).find((term) => term.name.startsWith("Bagues"));
    // Besides explaining a wrong demo store, this narrows the category from possibly undefined for
    // the lines below.
    if (!brand || !category) throw new Error("the demo store has brands and a ring category");
    const before = await storedSections();
    const title = "Sélection de la semaine";

    const { page, outside } = await openDashboard("Sections");
    // The first stored section showing up proves that the list has loaded before the form is
    // opened.
    await sectionRow(page, before[0].title).waitFor();
    await page.getByRole("button", { name: "Section Dynamique" }).first().click();
    await page.getByLabel("Titre de la Section").fill(title);

    await page.getByRole("button", { name: "Ajouter", exact: true }).click();
    await page.getByRole("button", { name: "Ajouter", exact: true }).click();
    const items = page.getByRole("list", { name: "Éléments" }).getByRole("listitem");
    // Locators are looked up again at each use, so both keep pointing at their position in the
    // list while the form redraws.
    const [first, second] = [items.nth(0), items.nth(1)];
    await first.getByRole("combobox", { name: "Type de filtre" }).selectOption("brand");
    await first.getByRole("combobox", { name: "Terme WooCommerce" }).selectOption(String(brand.id));
    await first.getByLabel("URL de l'image").fill(`/media/brands/${brand.id}.svg`);
    await second.getByRole("combobox", { name: "Type de filtre" }).selectOption("category");
    await second.getByRole("combobox", { name: "Terme WooCommerce" }).selectOption(String(category.id));
    await second.getByLabel("Nom affiché").fill(category.name);
    await second.getByLabel("URL de l'image").fill(`/media/categories/${category.id}.svg`);
    await first.getByLabel("Nom affiché").fill(brand.name);
    // The form echoes the term it matched, with its id; saving waits until that link is visible.
    await page.getByText(`✓ ${brand.name} (ID: ${brand.id})`).waitFor();
    await page.screenshot({ path: "/tmp/content-section-form-1280.png", fullPage: true });
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await waitForToast(page, "Section créée");

    // Last, then three places up.
    const row = sectionRow(page, title);
    await row.waitFor();
    for (let move = 0; move < 3; move++) {
      await row.getByRole("button", { name: "Monter" }).click();
      // The next press waits for the button to be usable again, so that three moves are made one
      // after the other and none is lost.
      await expect.poll(() => row.getByRole("button", { name: "Monter" }).isEnabled()).toBe(true);
    }
    await waitForToast(page, "Ordre mis à jour");
    await page.screenshot({ path: "/tmp/content-sections-list-1280.png", fullPage: true });
    const stored = await storedSections();
    // With ten sections before, the new one starts at index 10 and three moves put it at index 7:
    // seven old titles, the new one, then the last three.
    expect(stored.map((s) => s.title)).toEqual([
      ...before.slice(0, before.length - 3).map((s) => s.title),
      title,
      ...before.slice(before.length - 3).map((s) => s.title),
    ]);
    // Order numbers must run 0, 1, 2 and so on without gaps or repeats after the moves.
    expect(stored.map((s) => s.order)).toEqual(stored.map((_, index) => index));
    // A missing section yields undefined here and fails the comparison below instead of throwing.
    // Term ids are numbers in the store but strings in a stored item, hence the conversions.
    const created = stored.find((s) => s.title === title);
    expect(
      created?.items?.map(({ filterType, filterValue, filterLabel }) => [
        filterType,
        filterValue,
        filterLabel,
      ]),
    ).toEqual([
      ["brand", String(brand.id), brand.name],
      ["category", String(category.id), category.name],
    ]);

    // The storefront draws it in its place among the active sections, with its two tiles.
    const customer = await browser.newPage();
    // Inactive sections are stored but not drawn, so they are dropped while the stored order is
    // kept.
    const shown = stored.filter((s) => s.isActive).map((s) => s.title);
    expect(await homeSectionTitles(customer)).toEqual(shown);
    const block = customer
      .locator("main section")
      .filter({ has: customer.getByRole("heading", { name: title }) });
    await expect.poll(() => block.getByText(brand.name, { exact: true }).count()).toBeGreaterThan(0);
    await expect.poll(() => block.getByText(category.name, { exact: true }).count()).toBeGreaterThan(0);

    // Deleted only once confirmed.
    await row.getByRole("button", { name: "Supprimer" }).click();
    // The row and the dialog both have a button called "Supprimer"; scoping to the dialog picks
    // the confirming one.
    const dialog = page.getByRole("alertdialog");
    await dialog.getByRole("heading", { name: "Supprimer cette section ?" }).waitFor();
    await dialog.getByRole("button", { name: "Supprimer" }).click();
    await waitForToast(page, "Section supprimée");
    await row.waitFor({ state: "detached" });
    // Equal id sequences show both that the new section is gone and that the others kept their
    // order.
    expect((await storedSections()).map((s) => s.id)).toEqual(before.map((s) => s.id));
    expect(await homeSectionTitles(customer)).toEqual(before.filter((s) => s.isActive).map((s) => s.title));
    expect(outside).toEqual([]);
    await Promise.all([page.context().close(), customer.context().close()]);
  });
});

describe("slides from the dashboard", () => {
  it("adds a slide targeted at a brand and switches another off; the carousel follows and the slide opens its brand", async () => {
    const brands = await terms("/products/brands");
    const brand = brands[brands.length - 1];
    const before = await storedSlides();
    // The slide to switch off must be active and carry a target, because its disappearance is
    // later checked through the label on its button.
    const targeted = before.filter((s) => s.is_active && decodeFilter(s.keyword).filterValue !== "");
    const switchedOff = targeted[0];
    const offLabel = decodeFilter(switchedOff.keyword).filterLabel;
    // A second slide with the same label would keep its button in the carousel, and the count of
    // zero at the end would fail for the wrong reason.
    expect(targeted.filter((s) => decodeFilter(s.keyword).filterLabel === offLabel)).toHaveLength(1);

    const { page, outside } = await openDashboard("Carrousel");
    const form = page.getByRole("form", { name: "Ajouter une slide" });
    // Card names count from 1. With four stored slides this waits for "Slide 4", proving the list
    // is loaded, and the added one is then "Slide 5".
    await page.getByRole("listitem", { name: `Slide ${before.length}` }).waitFor();
    await form.getByLabel("URL de l'image").fill("/media/slides/montres.svg");
    await form.getByLabel("Type de ciblage").selectOption("brand");
    await form.getByRole("combobox", { name: "Cible" }).selectOption(String(brand.id));
    await form.getByLabel("Durée d'affichage (ms)").fill("4000");
    await form.getByRole("button", { name: /Ajouter la slide/ }).click();
    await waitForToast(page, "Slide ajoutée");
    const added = page.getByRole("listitem", { name: `Slide ${before.length + 1}` });
    await added.getByText(brand.name, { exact: true }).waitFor();

    // The lookup by identity works because filtering kept the very objects of the snapshot.
    const offCard = page.getByRole("listitem", { name: `Slide ${before.indexOf(switchedOff) + 1}` });
    await offCard.getByRole("switch").click();
    await offCard.getByText("Inactif", { exact: true }).waitFor();
    // The card may change before the write lands, so storage is polled. A deleted slide would give
    // undefined, not false, and would not pass.
    await expect
      .poll(async () => (await storedSlides()).find((s) => s.id === switchedOff.id)?.is_active)
      .toBe(false);
    await page.screenshot({ path: "/tmp/content-slides-1280.png", fullPage: true });

    const after = await storedSlides();
    const newSlide = after.find((s) => !before.some((old) => old.id === s.id));
    // A brand 12 called "Nom" is stored as "brand::12::Nom". Unlike the sections' order, the
    // display order counts from 1.
    expect(newSlide).toMatchObject({
      // typed as a site path, given out on the backend's origin
      image_url: `${shop.baseUrl}/media/slides/montres.svg`,
      keyword: `brand::${brand.id}::${brand.name}`,
      duration: 4000,
      is_active: true,
      display_order: before.length + 1,
    });

    // The carousel now holds the new slide and no longer the one switched off.
    const customer = await browser.newPage();
    await customer.goto(`${shop.baseUrl}/`);
    const newOne = customer.getByRole("button", { name: `Découvrir ${brand.name}`, exact: true });
    // The slide may not be the one on show, so being in the page is enough. This wait also comes
    // before the zero count below, which an undrawn carousel would satisfy.
    await newOne.first().waitFor({ state: "attached" });
    expect(await customer.getByRole("button", { name: `Découvrir ${offLabel}`, exact: true }).count()).toBe(
      0,
    );

    // A click would wait for the button to be visible and still; focus and Enter do not depend on
    // where the carousel stands.
    await newOne.first().focus();
    await customer.keyboard.press("Enter");
    await customer.waitForURL((url) => url.pathname === "/catalog");
    const url = new URL(customer.url());
    expect(url.pathname + url.search).toBe(
      filterToCatalogUrl({ filterType: "brand", filterValue: String(brand.id), filterLabel: brand.name }),
    );
    await customer.getByText(brand.name).first().waitFor();
    expect(outside).toEqual([]);
    await Promise.all([page.context().close(), customer.context().close()]);
  });
});
