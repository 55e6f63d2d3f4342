/*
 * Builds a small page holding the address field with Vite into a temporary folder, then drives it
 * in a browser on the origin of a running shop. One set-up starts the two shops, the browser and
 * the build, and all the tests draw on them. openAddressPage answers the page's own files from the
 * temporary folder and lets its other requests through to the shop. Results are read in the city
 * field and in the JSON the page prints of each place announced to it. The bundle test at the end
 * opens no page: it reads the built application, which must be in dist by then.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import type { Page, Request } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openBrowser, type RunningShop, repoRoot, startShop, type TestBrowser } from "./harness";

// The address field on a page of its own (e2e/places-page), served on the shop's origin, with
// the shop's real places stand-in behind it: one shop as shipped, one handing out a key that
// the stand-in refuses, so the script fails to load.

const PAGE_BASE = "/__places/";
/**
 * A prefix of file names, not a folder: the tests add the moment and the viewport width, as in
 * /tmp/moravik-places-list-390.png, so the two sizes do not overwrite each other.
 */
const SHOTS = "/tmp/moravik-places";
/**
 * Browsers refuse a module script that is not served with a JavaScript type, so the built files
 * need theirs; other extensions go out as application/octet-stream.
 */
const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

let shop: RunningShop;
let refusingShop: RunningShop;
let browser: TestBrowser;
let pageDir: string;

beforeAll(async () => {
  pageDir = mkdtempSync(join(tmpdir(), "moravik-places-page-"));
  // Not awaited here, so that it runs while the shops and the browser start. With configFile off,
  // the plugins have to be named here. The base must be the prefix that openAddressPage strips, as
  // the built HTML names its assets under it.
  const building = build({
    root: join(repoRoot, "e2e/places-page"),
    base: PAGE_BASE,
    configFile: false,
    logLevel: "warn",
    plugins: [react(), tailwindcss()],
    build: { outDir: pageDir, emptyOutDir: true },
  });
  // The build's result has no name on the left, but its failure still rejects here and stops the
  // tests. The three variables are assigned only once all four promises have succeeded.
  [shop, refusingShop, browser] = await Promise.all([
    startShop(),
    startShop({ env: { GOOGLE_MAPS_API_KEY: "AIza-not-this-shops-key" } }),
    openBrowser(),
    building,
  ]);
});

// The optional calls let the clean-up run even when the set-up failed before assigning anything.
// The browser closes first, so no open page is left calling a stopped shop.
afterAll(async () => {
  await browser?.close();
  await Promise.all([shop?.stop(), refusingShop?.stop()]);
  if (pageDir) rmSync(pageDir, { recursive: true, force: true });
});

/**
 * A page showing the address field, served from the shop's own origin under the policy that
 * the shop's own page carries; a refusal of the policy would be a page error.
 */
async function openAddressPage(on: RunningShop, viewport = { width: 390, height: 844 }) {
  // Only the headers are wanted, so the body is cancelled unread.
  const shell = await fetch(`${on.baseUrl}/`);
  await shell.body?.cancel();
  const policy = shell.headers.get("content-security-policy");
  // Fails at once when the shop sends no policy; the page would otherwise run unrestricted and an
  // empty error list would say nothing about it.
  expect(policy).toContain("script-src 'self'");
  const page = await browser.newPage({ viewport });
  // An init script runs before the page's own scripts, so the first refusal is heard too. The
  // error thrown in the timer has no caller to catch it and reaches the pageerror listener below.
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      setTimeout(() => {
        throw new Error(`policy refused ${event.blockedURI} (${event.violatedDirective})`);
      });
    });
  });
  await page.route(`${on.baseUrl}${PAGE_BASE}**`, (route) => {
    // /__places/ leaves an empty path, hence index.html; /__places/assets/a.js leaves assets/a.js.
    const path = new URL(route.request().url()).pathname.slice(PAGE_BASE.length) || "index.html";
    const file = join(pageDir, path);
    if (!file.startsWith(pageDir) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      status: 200,
      headers: {
        "Content-Type": MIME[extname(file)] ?? "application/octet-stream",
        ...(file.endsWith(".html") && policy ? { "Content-Security-Policy": policy } : {}),
      },
      body: readFileSync(file),
    });
  });
  // Listening starts before goto, so errors of the first load count. The array goes on filling
  // after it is returned, which is why the tests read it last.
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(`${on.baseUrl}${PAGE_BASE}`);
  return { page, errors };
}

/**
 * The label's text ends with a star; getByLabel matches a part of the text, so the star can be
 * left out.
 */
const addressField = (page: Page) => page.getByLabel("Quartier / Rue");
const cityField = (page: Page) => page.getByLabel("Ville / Commune");
/**
 * An empty array until the field announces a place. The page only ever appends, so the length
 * tells how many times it did.
 */
const announced = async (page: Page) =>
  JSON.parse((await page.getByTestId("announced").textContent()) ?? "[]");

describe("the address field with the shop's places service", () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])("proposes, picks with the keyboard and fills the city (%o)", async (viewport) => {
    const { page, errors } = await openAddressPage(shop, viewport);
    const requests: Request[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/maps/api/")) requests.push(request);
    });
    // Details held back a moment, so the resolving state can be seen.
    let releaseDetails: () => void = () => {};
    // The promise runs its function at once, so releaseDetails is already the real resolver when
    // the test calls it.
    const detailsHeld = new Promise<void>((release) => {
      releaseDetails = release;
    });
    await page.route("**/maps/api/place/details**", async (route) => {
      await detailsHeld;
      await route.continue();
    });

    const field = addressField(page);
    await expect.poll(() => field.getAttribute("placeholder")).toBe("Commencez à taper votre adresse...");
    await field.click();
    // Typed key by key, so the field sees the text grow; the table of cases further down uses
    // fill, which sets it in one go.
    await field.pressSequentially("Riviera Palm", { delay: 40 });
    const list = page.getByRole("listbox", { name: "Suggestions d'adresses" });
    await list.waitFor();
    const options = list.getByRole("option");
    await expect.poll(() => options.count()).toBeGreaterThan(1);
    expect(await options.count()).toBeLessThanOrEqual(5);
    // textContent runs the option's name and its locality together with no space between them.
    expect(await options.first().textContent()).toBe("Riviera PalmeraieCocody, Abidjan, Côte d'Ivoire");
    // naturalWidth stays 0 for an image that failed to load, so this proves the logo is drawn and
    // not merely present.
    expect(
      await list
        .getByRole("img", { name: "Powered by Google" })
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await page.screenshot({ path: `${SHOTS}-list-${viewport.width}.png` });

    await page.keyboard.press("ArrowDown");
    expect(await options.first().getAttribute("aria-selected")).toBe("true");
    await page.screenshot({ path: `${SHOTS}-keyboard-${viewport.width}.png` });
    await page.keyboard.press("Enter");
    await expect.poll(() => field.isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}-resolving-${viewport.width}.png` });
    // Called only after the disabled field was seen and photographed; released earlier, that state
    // could pass between two polls.
    releaseDetails();

    // The page starts with Abidjan in this field, so Cocody can only come from the chosen place.
    // The page sets address and city in one handler, so the address needs no poll of its own.
    await expect.poll(() => cityField(page).inputValue()).toBe("Cocody");
    expect(await field.inputValue()).toBe("Riviera Palmeraie, Cocody, Abidjan, Côte d'Ivoire");
    await expect.poll(() => field.isEnabled()).toBe(true);
    expect(await announced(page)).toEqual([
      { address: "Riviera Palmeraie, Cocody, Abidjan, Côte d'Ivoire", city: "Cocody", country: "CI" },
    ]);

    // One script for the page, loaded with the key the backend handed out; the suggestion and
    // the details requests share one session and carry that key.
    expect(await page.locator("#google-maps-script-singleton").count()).toBe(1);
    const scripts = requests.filter((request) => new URL(request.url()).pathname === "/maps/api/js");
    expect(scripts).toHaveLength(1);
    const key = new URL(scripts[0].url()).searchParams.get("key");
    expect(key).toBeTruthy();
    const suggest = requests.filter((request) => request.url().includes("/place/suggest")).at(-1);
    const details = requests.find((request) => request.url().includes("/place/details"));
    // A request that was never made falls back to an address without parameters, so its key reads
    // as null and fails against the truthy key above.
    const query = (request: Request | undefined) => new URL(request?.url() ?? "http://x/").searchParams;
    expect(query(suggest).get("key")).toBe(key);
    expect(query(details).get("key")).toBe(key);
    expect(query(details).get("sessiontoken")).toBe(query(suggest).get("sessiontoken"));
    expect(errors).toEqual([]);
  });

  // Each row gives the test's title, the text typed, then the address and the city that must come
  // out.
  it.each([
    [
      "a Plus Code address keeps the suggestion's text",
      "Station Les II Plateaux",
      "Station Les II Plateaux, Les II Plateaux, Cocody, Abidjan, Côte d'Ivoire",
      "Cocody",
    ],
    [
      "no city in the details: deduced from the suggestion",
      "Collège Gonzagueville",
      "Collège Gonzagueville, Gonzagueville, Port-Bouët, Abidjan, Côte d'Ivoire",
      "Port-Bouët",
    ],
    [
      "the city listed before the commune",
      "Rue de la Pharmacie 13",
      "Rue de la Pharmacie 13, Boribana, Attécoubé, Abidjan, Côte d'Ivoire",
      "Abidjan",
    ],
    [
      "a commune in lower case",
      "Cité Sicogi Vridi",
      "Cité Sicogi Vridi, Vridi, Port-Bouët, Abidjan, Côte d'Ivoire",
      "Port-Bouët",
    ],
  ])("%s", async (_case, text, address, city) => {
    const { page } = await openAddressPage(shop);
    const field = addressField(page);
    await expect.poll(() => field.getAttribute("placeholder")).toBe("Commencez à taper votre adresse...");
    await field.fill(text);
    const first = page.getByRole("option").first();
    await first.waitFor();
    expect(await first.textContent()).toContain(text);
    await first.click();
    // The page adds to this list in the same handler that fills both fields, so once the entry is
    // there the fields can be read directly.
    await expect.poll(async () => (await announced(page)).length).toBe(1);
    // Where the expected city is Abidjan, the city field already held it from the start; this
    // entry is what proves the result.
    expect(await announced(page)).toEqual([{ address, city, country: "CI" }]);
    expect(await field.inputValue()).toBe(address);
    expect(await cityField(page).inputValue()).toBe(city);
    await page.close();
  });

  it("deduces the city of a typed address when the field is left", async () => {
    const { page } = await openAddressPage(shop);
    const field = addressField(page);
    await expect.poll(() => field.getAttribute("placeholder")).toBe("Commencez à taper votre adresse...");
    await field.fill("Rue 12, Angré");
    // No option is ever chosen here: the list is dismissed, then the click on the city field takes
    // the focus away. The city has to come from the typed text alone, Angré giving Cocody, and the
    // address stays as typed.
    await page.keyboard.press("Escape");
    await cityField(page).click();
    await expect.poll(() => cityField(page).inputValue()).toBe("Cocody");
    expect(await announced(page)).toEqual([{ address: "Rue 12, Angré", city: "Cocody", country: "CI" }]);
    await page.close();
  });
});

describe("when the places script cannot be loaded", () => {
  it.each([
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])("shows the amber notice and keeps plain typing with the city deduced (%o)", async (viewport) => {
    const { page, errors } = await openAddressPage(refusingShop, viewport);
    const notice = page.getByRole("alert");
    await notice.waitFor();
    expect(await notice.textContent()).toBe("Google Maps indisponible. Saisissez l'adresse manuellement.");
    const field = addressField(page);
    expect(await field.getAttribute("placeholder")).toBe("Commencez à taper votre adresse...");
    await field.click();
    await field.pressSequentially("Résidence du lac, Biétry", { delay: 20 });
    await page.screenshot({ path: `${SHOTS}-unavailable-${viewport.width}.png` });
    await cityField(page).click();
    // Biétry gives Marcory, again different from the starting Abidjan, with no suggestion list to
    // draw on.
    await expect.poll(() => cityField(page).inputValue()).toBe("Marcory");
    expect(await field.inputValue()).toBe("Résidence du lac, Biétry");
    expect(await page.getByRole("listbox").count()).toBe(0);
    // The failed script has to be handled by the page: left uncaught, its error would be in this
    // list.
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("the storefront bundle", () => {
  it("holds neither the places script nor the address field in its first load", () => {
    const dist = join(repoRoot, "dist");
    const html = readFileSync(join(dist, "index.html"), "utf8");
    // Captures the path without its leading slash: src="/assets/index-a1.js" gives
    // assets/index-a1.js, ready to be joined to dist.
    const entries = [...html.matchAll(/<script[^>]+src="\/(assets\/[^"]+\.js)"/g)].map((match) => match[1]);
    // With no match the loop below would check nothing and still pass.
    expect(entries.length).toBeGreaterThan(0);
    for (const entry of entries) {
      const code = readFileSync(join(dist, entry), "utf8");
      // The notice's wording marks the field's presence, because minifying renames variables but
      // keeps the text of strings.
      expect(code).not.toContain("Google Maps indisponible");
    }
    // The stand-in's script is served by the backend, never built into the application.
    for (const file of readdirSync(join(dist, "assets")).filter((name) => name.endsWith(".js"))) {
      // Looks at each script in the folder, not just the entries, so a chunk loaded later counts
      // as well.
      expect(readFileSync(join(dist, "assets", file), "utf8")).not.toContain("MapsRequestError");
    }
  });
});
