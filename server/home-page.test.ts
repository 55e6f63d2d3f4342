/*
 * Checks which slide picture the served home page asks the browser to preload. A miniature build
 * is written to a temporary folder and a test backend serves it; each test inserts slide rows,
 * requests a page and reads the preload links from the parsed HTML. The folder and backend are
 * shared, while the slides are cleared before each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ROUTE_PRELOADS_FILE } from "./serve-app";
import { readHtml } from "./test/documents";
import { createTestBackend, type TestBackend } from "./test/harness";

// The page of the built application as the build writes it, in miniature.
const PAGE = `<!doctype html><html lang="fr"><head><meta charset="UTF-8" />
<title>Moravik - Montres &amp; Bijoux</title>
<script type="module" crossorigin src="/assets/index-abc123.js"></script>
</head><body><div id="root"></div></body></html>`;
const ORIGIN = "https://shop.example.ci";

let distDir: string;
let backend: TestBackend;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), "moravik-home-"));
  mkdirSync(join(distDir, ".moravik"), { recursive: true });
  writeFileSync(join(distDir, "index.html"), PAGE);
  // Ties the route `/` to one chunk, which the first test expects back as a `modulepreload` link.
  writeFileSync(join(distDir, ROUTE_PRELOADS_FILE), JSON.stringify({ "/": ["/assets/Home-1.js"] }));
  backend = await createTestBackend({ config: { distDir, publicUrl: ORIGIN } });
});
afterAll(async () => {
  await backend.close();
  rmSync(distDir, { recursive: true, force: true });
});
// Slides left by an earlier test could otherwise rank first and change the expected picture.
beforeEach(async () => {
  await backend.db.query("DELETE FROM app_slides");
});

async function slides(rows: { image_url: string; display_order: number; is_active?: boolean }[]) {
  for (const row of rows)
    await backend.db.query(
      "INSERT INTO app_slides (image_url, display_order, is_active) VALUES ($1, $2, $3)",
      [row.image_url, row.display_order, row.is_active ?? true],
    );
}

/**
 * The status is checked before parsing, so an error page cannot pass for a page without slide
 * links.
 */
async function home(path = "/") {
  const res = await backend.request(path, { anonymous: true });
  expect(res.status).toBe(200);
  return readHtml(await res.text());
}

const firstSlideLinks = (document: Document) =>
  [...document.querySelectorAll('link[rel="preload"][as="image"][data-first-slide]')].map((link) => [
    link.getAttribute("href"),
    link.getAttribute("fetchpriority"),
  ]);

describe("the home page", () => {
  it("preloads the first active slide's picture, at the address the slides' reply gives", async () => {
    // The hidden slide has the lowest order and the second is inserted before the first, so
    // neither order alone nor insertion alone would give the right picture.
    await slides([
      { image_url: "/media/slides/hidden.svg", display_order: 0, is_active: false },
      { image_url: "/media/slides/second.svg", display_order: 2 },
      { image_url: "/media/slides/first.svg", display_order: 1 },
    ]);
    const document = await home();
    expect(firstSlideLinks(document)).toEqual([[`${ORIGIN}/media/slides/first.svg`, "high"]]);
    // Still the page of its route, with its title and its preloaded chunks.
    expect(document.title).toBe("Moravik - Montres & Bijoux");
    expect(document.querySelector('link[rel="modulepreload"]')?.getAttribute("href")).toBe(
      "/assets/Home-1.js",
    );

    // The two addresses must match exactly: a browser reuses a preloaded picture only when it is
    // later requested at the same URL.
    const reply = await backend.request(
      "/rest/v1/app_slides?select=*&is_active=eq.true&order=display_order.asc",
    );
    const [first] = (await reply.json()) as { image_url: string }[];
    expect(first.image_url).toBe(`${ORIGIN}/media/slides/first.svg`);
  });

  it("names the new first picture once the slides change, and none when no slide is active", async () => {
    await slides([{ image_url: "/media/slides/old.svg", display_order: 1 }]);
    expect(firstSlideLinks(await home())).toEqual([[`${ORIGIN}/media/slides/old.svg`, "high"]]);
    // The old slide stays active at order 1; the new one goes ahead of it with order 0.
    await slides([{ image_url: "/media/slides/new.svg", display_order: 0 }]);
    expect(firstSlideLinks(await home())).toEqual([[`${ORIGIN}/media/slides/new.svg`, "high"]]);
    await backend.db.query("UPDATE app_slides SET is_active = false");
    expect(firstSlideLinks(await home())).toEqual([]);
  });

  it("keeps a picture's address inside its attribute, and leaves other routes alone", async () => {
    // Written unescaped, the quote would end the `href` and the bracket the tag, leaving a real
    // inline script in the page.
    await slides([{ image_url: `/media/a"><script>alert(1)</script>.svg`, display_order: 1 }]);
    const document = await home();
    expect(document.querySelectorAll("script:not([src])")).toHaveLength(0);
    // The parser decodes the attribute, so the address must come back whole, quote and brackets
    // included.
    expect(firstSlideLinks(document)).toEqual([[`${ORIGIN}/media/a"><script>alert(1)</script>.svg`, "high"]]);
    // The slide is still active here, so the missing link is due to the route.
    expect(firstSlideLinks(await home("/cart"))).toEqual([]);
  });
});
