/*
 * Requests pictures from the media routes in memory, with no server listening, and checks status,
 * headers and bytes. The first group mounts the routes alone with the demo picture source and
 * tries addresses that must be drawn and near misses that must be refused. The second collects the
 * picture addresses the demo catalogue and content refer to and requests them from the same app.
 * The last goes through a whole test backend, to check how /media behaves once mounted beside the
 * rest.
 */
import { Hono } from "hono";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildCatalogSeed, SHOP_BRANDS, SHOP_CATEGORIES, SHOP_TAGS } from "../demo/catalog";
import { buildShopContent } from "../demo/content";
import { demoPicture } from "../demo/pictures";
import { SLIDE_BANNERS } from "../demo/pictures/banners";
import { PICTURE_STYLES, PICTURE_TONES } from "../demo/pictures/styles";
import type { AppDeps } from "../deps";
import { createTestBackend, type TestBackend } from "../test/harness";
import { mediaRoutes } from "./index";
import { readPng } from "./read-png";

/**
 * An empty object is enough for the dependencies because only the uploads route reads them; a test
 * for an upload address needs real ones, as in the backend group below.
 */
const app = new Hono().route("/media", mediaRoutes({} as AppDeps, demoPicture));

/**
 * A response body can be read only once, so it is consumed here and callers compare the returned
 * bytes instead of reading `res` again.
 */
async function get(path: string) {
  const res = await app.request(path);
  return { res, body: new Uint8Array(await res.arrayBuffer()) };
}

/**
 * Built while the file loads, because it.each needs its cases before any test runs. Every style is
 * crossed with every tone, and a new category, brand, tag or banner joins the list by itself. The
 * id 999999999 with view 9 is the upper end of what is accepted; ten digits or view 10 are among
 * the refused addresses below.
 */
const svgPaths = [
  ...[...PICTURE_STYLES.keys()].flatMap((style) =>
    PICTURE_TONES.map((tone) => `/media/products/${style}/${tone}/1001-1.svg`),
  ),
  "/media/products/quartz/or/999999999-9.svg",
  ...SHOP_CATEGORIES.map((c) => `/media/categories/${c.id}.svg`),
  ...SHOP_BRANDS.map((b) => `/media/brands/${b.id}.svg`),
  ...SHOP_TAGS.map((t) => `/media/tags/${t.id}.svg`),
  ...[...SLIDE_BANNERS.keys()].map((name) => `/media/slides/${name}.svg`),
];

describe("mediaRoutes", () => {
  it.each(svgPaths)("draws %s as an SVG kept for long", async (path) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    // Six digits or more means at least 100000 seconds: a week (604800) passes, a day (86400) does
    // not.
    expect(res.headers.get("cache-control")).toMatch(/^public, max-age=\d{6,}/);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(body).toString("utf8")).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
  });

  it("draws the same picture for the same address and another for another view", async () => {
    const first = await get("/media/products/solitaire/or/1042-1.svg");
    const again = await get("/media/products/solitaire/or/1042-1.svg");
    const other = await get("/media/products/solitaire/or/1042-2.svg");
    expect(again.body).toEqual(first.body);
    expect(other.body).not.toEqual(first.body);
  });

  it.each([
    ["/media/placeholder-100.png", 100, 100],
    ["/media/placeholder-200.png", 200, 200],
    ["/media/placeholder-300.png", 300, 300],
    ["/media/placeholder-600.png", 600, 600],
    ["/media/logo-default.png", 384, 128],
  ])("serves %s as a %i × %i PNG", async (path, width, height) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
    expect(res.headers.get("cache-control")).toMatch(/^public, max-age=\d{6,}/);
    // readPng throws on a wrong signature or chunk CRC, so this also shows that the body is an
    // intact PNG.
    expect(readPng(body)).toMatchObject({ width, height });
  });

  // Copies are resized by width alone, so the height follows the source's proportions; the brand
  // case leaves it undefined to skip that check.
  it.each([
    ["/media/products/solitaire/or/1042-1.jpg", 1200, 1200],
    [`/media/brands/${SHOP_BRANDS[0].id}.jpg`, 1200, undefined],
  ])("draws %s also as a JPEG %i px wide, for the clients that show no SVG", async (path, width, height) => {
    const { res, body } = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    expect(res.headers.get("cache-control")).toMatch(/^public, max-age=\d{6,}/);
    const meta = await sharp(body).metadata();
    // The height is spread in only when given, since toMatchObject would take an explicit
    // undefined as a value to match.
    expect(meta).toMatchObject({ format: "jpeg", width, ...(height ? { height } : {}) });
    // The second request finds the copy in the raster cache, and must give the same bytes as the
    // first.
    expect((await get(path)).body).toEqual(body);
  });

  // Each address breaks one rule of a valid one: views 0 and 10 lie just outside 1 to 9, and 01
  // has a leading zero. A bare lookup on a plain object would find "constructor", which is
  // inherited. placeholder-600.jpg fails because JPEG copies are made only from drawn SVGs, not
  // from the named PNGs.
  it.each([
    "/media/products/quartz/or/1001-0.svg",
    "/media/products/quartz/or/1001-10.svg",
    "/media/products/quartz/or/0-1.svg",
    "/media/products/quartz/or/01-1.svg",
    "/media/products/quartz/or/1234567890-1.svg",
    "/media/products/horloge/or/1001-1.svg",
    "/media/products/montre/or/1001-1.svg",
    "/media/products/Quartz/or/1001-1.svg",
    "/media/products/quartz/platine/1001-1.svg",
    "/media/products/quartz/or/1001-1.SVG",
    "/media/products/quartz/or/1001-1.png",
    "/media/products/quartz/or/1001-0.jpg",
    "/media/placeholder-600.jpg",
    "/media/notification-chime.jpg",
    "/media/products/quartz/or/1001-1.svg/x",
    "/media/products/quartz/1001-1.svg",
    "/media/products/quartz/or/%2e%2e%2f1001-1.svg",
    "/media/categories/999.svg",
    "/media/brands/1.svg",
    "/media/tags/101.svg",
    "/media/categories/-1.svg",
    "/media/slides/inconnue.svg",
    "/media/slides/constructor.svg",
    "/media/slides/..%2Fbagues.svg",
    "/media/placeholder-301.png",
    "/media/logo-default.png.bak",
    "/media/%2e%2e/server/config.ts",
    "/media/",
  ])("answers 404 for %s", async (path) => {
    const { res } = await get(path);
    expect(res.status).toBe(404);
    expect(res.headers.get("content-type")).not.toMatch(/^image\//);
  });
});

describe("the demo shop's pictures", () => {
  it("are all drawn by the media routes", async () => {
    const seed = buildCatalogSeed();
    const content = buildShopContent();
    const addresses = new Set<string>([
      ...seed.products.flatMap((p) => p.images.map((i) => i.src)),
      ...[...seed.categories, ...seed.brands].flatMap((t) => (t.image ? [t.image.src] : [])),
      ...content.sections.flatMap((s) => (s.items ?? []).map((i) => i.image)).filter(Boolean),
      ...content.slides.map((s) => s.image_url),
    ]);
    // Without this floor, an empty set would skip the loop and the test would pass having checked
    // nothing.
    expect(addresses.size).toBeGreaterThan(500);
    // Failures are gathered instead of asserted one at a time, so a single run lists every broken
    // address.
    const failing: string[] = [];
    for (const address of addresses) {
      if ((await app.request(address)).status !== 200) failing.push(address);
    }
    expect(failing).toEqual([]);
  });
});

describe("/media in the backend", () => {
  // One backend serves both tests and is closed after them.
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await createTestBackend();
  });
  afterAll(() => backend.close());

  it("is public: no key needed", async () => {
    const res = await backend.request("/media/logo-default.png", { anonymous: true });
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/png");
  });

  it("answers an unknown picture with 404, not the application's page", async () => {
    const res = await backend.request("/media/products/quartz/or/1001-0.svg", { anonymous: true });
    expect(res.status).toBe(404);
    // An HTML body here would mean the request had fallen through to the application's page.
    expect(await res.text()).not.toMatch(/<html/i);
  });
});
