// The same bundle on another origin: a build that names the shop's backend, put on a plain static
// host (no content security policy, no backend paths) on another port. Every picture must come
// from the backend, and the e-mail code sign-in must pass the cross-origin checks.
import { execFile } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import {
  type RunningShop,
  readShopState,
  repoRoot,
  shopAndBrowserForFile,
  type TestBrowser,
} from "./harness";
import { newCodeFor, outboxCodes } from "./outbox-codes";

const KOFFI = { id: 2, email: "koffi.nguessan@example.com" };

let shop: RunningShop;
let browser: TestBrowser;
shopAndBrowserForFile((started) => ({ shop, browser } = started));

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".webmanifest": "application/manifest+json",
};

/** A static host as a CDN would be: the files, index.html for any other path, nothing more. */
function staticHost(root: string): Server {
  return createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? "/", "http://host").pathname));
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(root, "index.html");
    }
    response.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" });
    response.end(readFileSync(file));
  });
}

let outDir: string;
let host: Server;
let hostUrl: string;

beforeAll(async () => {
  // Built into an absolute folder outside the project, as a deployment would.
  outDir = mkdtempSync(join(tmpdir(), "moravik-static-"));
  await promisify(execFile)(
    process.execPath,
    [
      join(repoRoot, "node_modules/vite/bin/vite.js"),
      "build",
      "--outDir",
      outDir,
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: repoRoot, env: { ...process.env, VITE_BACKEND_URL: shop.baseUrl } },
  );
  host = staticHost(outDir);
  await new Promise<void>((done) => host.listen(0, "127.0.0.1", done));
  hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((done) => host?.close(done));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * A page without the harness's request routing: Chromium answers the preflights of routed
 * requests itself, allowing every header, and the cross-origin checks are what this file tests.
 * The browser's host rules still keep every other host out of reach.
 */
async function unroutedPage(viewport = { width: 390, height: 844 }): Promise<Page> {
  const context = await browser.browser.newContext({ viewport, locale: "fr-FR", serviceWorkers: "block" });
  return context.newPage();
}

/** The pictures of the page that did not load: <img> elements and CSS backgrounds. */
function brokenPictures(page: Page) {
  return page.evaluate(async () => {
    const images = [...document.images];
    const backgrounds = [...document.querySelectorAll<HTMLElement>("*")]
      .flatMap((element) => [...getComputedStyle(element).backgroundImage.matchAll(/url\("?([^")]+)"?\)/g)])
      .map((match) => match[1]);
    const loads = (src: string) =>
      new Promise<boolean>((done) => {
        const probe = new Image();
        probe.onload = () => done(probe.naturalWidth > 0);
        probe.onerror = () => done(false);
        probe.src = src;
      });
    const sources = [...images.map((image) => image.currentSrc || image.src), ...backgrounds];
    const loaded = await Promise.all(sources.map(loads));
    return { count: sources.length, broken: sources.filter((_, i) => !loaded[i]) };
  });
}

it("shows every picture of the home page from the backend", async () => {
  const page = await unroutedPage({ width: 1280, height: 800 });
  await page.goto(`${hostUrl}/`);
  await page.locator("img").first().waitFor();
  // Lazy pictures load as they come into view: scroll the whole page down once.
  await page.evaluate(async () => {
    for (let y = 0; y < document.body.scrollHeight; y += 400) {
      window.scrollTo(0, y);
      await new Promise((done) => requestAnimationFrame(done));
    }
  });
  await page.waitForLoadState("networkidle");
  const { count, broken } = await brokenPictures(page);
  expect(count).toBeGreaterThan(10);
  expect(broken).toEqual([]);
  await page.context().close();
});

it("signs a customer in by e-mail code from the static host", async () => {
  const page = await unroutedPage();
  await page.goto(`${hostUrl}/auth?redirect=${encodeURIComponent("/catalog")}`);
  await page.getByRole("textbox", { name: "Adresse email" }).fill(KOFFI.email);
  await page.getByRole("button", { name: "Continuer" }).click();
  const seen = outboxCodes(shop.dataDir);
  await page.getByRole("button", { name: /Code par Email/ }).click();
  await page.locator("[data-sonner-toast]").filter({ hasText: "Code envoyé par email" }).waitFor();
  await page.getByRole("textbox", { name: "Chiffre 1 du code" }).click();
  await page.keyboard.type(await newCodeFor(shop.dataDir, KOFFI.email, seen));
  await page.getByRole("button", { name: "Vérifier" }).click();
  await page.waitForURL(`${hostUrl}/catalog`);
  await expect.poll(async () => (await readShopState(page)).customerId).toBe(KOFFI.id);
  expect((await readShopState(page)).userProfile).toMatchObject({ email: KOFFI.email });
  await page.context().close();
});
