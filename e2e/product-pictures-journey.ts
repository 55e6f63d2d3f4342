import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  RESOURCES_PATH,
  type RunningShop,
  shopAndBrowserForFile,
  staffTokenFor,
  storeRequest,
  type TestBrowser,
} from "./harness";

let shop: RunningShop;
let browser: TestBrowser;

/**
 * The journey of a product picture, on a shop of the file's own: with `forwarding`, a shop whose
 * store routes go to a second shop acting as the WooCommerce store, the pictures staying here.
 */
export function productPicturesJourney(options: { forwarding?: boolean } = {}) {
  shopAndBrowserForFile((started) => ({ shop, browser } = started), options);
  describeJourney(
    options.forwarding ? "product pictures through the forwarding backend" : "product pictures",
    options,
  );
}

/** A phone's photo as far as size goes: 8 megapixels of noise, which JPEG cannot make small. */
async function phonePhoto(): Promise<Buffer> {
  const width = 2448;
  const height = 3264;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (Math.random() * 256) | 0;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 75 })
    .toBuffer();
}

async function asStaff(path: string, init: { method: string; body: BodyInit; type: string }) {
  const reply = await fetch(`${shop.baseUrl}${RESOURCES_PATH}${path}`, {
    method: init.method,
    headers: {
      apikey: shop.anonKey,
      Authorization: `Bearer ${await staffTokenFor()}`,
      "Content-Type": init.type,
    },
    body: init.body,
  });
  return { status: reply.status, body: await reply.json() };
}

const json = (method: string, body: unknown) => ({
  method,
  body: JSON.stringify(body),
  type: "application/json",
});

/** The card's picture once loaded: the address the browser chose, and the bytes it fetched for it. */
async function cardPicture(page: Page, name: string) {
  const fetched = new Map<string, number>();
  page.on("response", (response) => {
    if (!response.url().includes("/media/uploads/")) return;
    // A reply still arriving when the page closes has nothing left to count.
    response.body().then(
      (body) => fetched.set(response.url(), body.byteLength),
      () => {},
    );
  });
  await page.goto(`${shop.baseUrl}/catalog?search=${encodeURIComponent(name)}`);
  const image = page.locator("main article").filter({ hasText: name }).getByRole("img");
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
      timeout: 15_000,
    })
    .toBe(true);
  const chosen = await image.evaluate((img: HTMLImageElement) => img.currentSrc);
  await expect.poll(() => fetched.has(chosen)).toBe(true);
  return { chosen, bytes: fetched.get(chosen) as number, fetched: [...fetched.keys()] };
}

function describeJourney(title: string, options: { forwarding?: boolean }) {
  describe(title, () => {
    it("a phone photo uploaded by staff reaches a card as a small WebP, and stock 0 shows Rupture", async () => {
      const photo = await phonePhoto();
      expect(photo.byteLength).toBeGreaterThan(3_500_000);
      const media = await asStaff("/wc-proxy/wp/v2/media", {
        method: "POST",
        body: new Uint8Array(photo),
        type: "image/jpeg",
      });
      expect(media.status).toBe(201);

      const name = "Montre Chronographe Lagune";
      const created = await asStaff(
        "/wc-proxy/wc/v3/products",
        json("POST", {
          name,
          regular_price: "185000",
          manage_stock: true,
          stock_quantity: 2,
          images: [{ id: media.body.id, alt: name }],
        }),
      );
      expect(created.status).toBe(201);
      if (shop.upstream) {
        // Forwarded: the product is the store's behind, its picture named by this shop's address.
        const behind = await storeRequest(shop.upstream, `/products/${created.body.id}`);
        expect(behind.body).toMatchObject({ name, images: [{ src: expect.stringContaining(shop.baseUrl) }] });
      }

      const phone = await browser.newPage();
      const card = await cardPicture(phone, name);
      expect(card.chosen).toMatch(/\/media\/uploads\/[0-9a-f]{32}-300\.webp$/);
      // Only the copy the card needs travels: neither the photo nor the larger copies.
      expect(card.fetched).toEqual([card.chosen]);
      expect(card.bytes).toBeLessThan(60_000);
      // The portrait photo is cropped to the card's square, as the drawn pictures are.
      const box = await phone
        .locator("main article")
        .filter({ hasText: name })
        .getByRole("img")
        .boundingBox();
      expect(Math.abs((box?.width ?? 0) - (box?.height ?? -1))).toBeLessThan(2);
      console.info(`card picture: ${card.bytes} bytes (upload ${photo.byteLength} bytes)`);

      // A phone's screen of three device pixels a point takes the next width, still far below the photo.
      const sharpPhone = await browser.newPage({ deviceScaleFactor: 3 });
      const dense = await cardPicture(sharpPhone, name);
      expect(dense.chosen).toMatch(/-600\.webp$/);
      expect(dense.bytes).toBeLessThan(photo.byteLength / 20);
      console.info(`card picture at 3x: ${dense.bytes} bytes`);
      await sharpPhone.context().close();

      const card0 = phone.locator("main article").filter({ hasText: name });
      await expect.poll(() => card0.getByText("En stock").count()).toBe(1);
      const emptied = await asStaff(
        `/wc-proxy/wc/v3/products/${created.body.id}`,
        json("PUT", { stock_quantity: 0 }),
      );
      expect([emptied.status, emptied.body.stock_status]).toEqual([200, "outofstock"]);
      await phone.reload();
      await expect.poll(() => card0.getByText("Rupture").count(), { timeout: 15_000 }).toBe(1);
      expect(await card0.getByRole("button", { name: "Ajouter au panier" }).count()).toBe(0);
      await phone.context().close();
    });

    // Behind a WooCommerce store the page names no picture: the embedded store's catalogue alone.
    it.skipIf(options.forwarding)(
      "the catalogue's first cards come with the page and take the pictures it preloads, each fetched once",
      async () => {
        const photo = await phonePhoto();
        const media = await asStaff("/wc-proxy/wp/v2/media", {
          method: "POST",
          body: new Uint8Array(photo),
          type: "image/jpeg",
        });
        expect(media.status).toBe(201);
        // The newest product: the catalogue's first card.
        const name = "Montre Plateau Première";
        const created = await asStaff(
          "/wc-proxy/wc/v3/products",
          json("POST", { name, regular_price: "99000", images: [{ id: media.body.id, alt: name }] }),
        );
        expect(created.status).toBe(201);

        for (const deviceScaleFactor of [1, 3]) {
          const page = await browser.newPage({ deviceScaleFactor });
          const requested: string[] = [];
          const listings: string[] = [];
          page.on("request", (request) => {
            if (request.url().includes("/media/")) requested.push(request.url());
            if (request.url().includes("/wc/v3/products?")) listings.push(request.url());
          });
          await page.goto(`${shop.baseUrl}/catalog`);
          const pictures = page.locator("main article img");
          await expect.poll(() => page.locator("main article h3").first().textContent()).toBe(name);
          const firstFour = async () =>
            Promise.all(
              [0, 1, 2, 3].map((n) =>
                pictures.nth(n).evaluate((img: HTMLImageElement) => {
                  const entry = performance
                    .getEntriesByName(img.currentSrc)
                    .find((e): e is PerformanceResourceTiming => e.entryType === "resource");
                  return img.complete && img.naturalWidth > 0 && entry
                    ? { src: img.currentSrc, by: entry.initiatorType }
                    : undefined;
                }),
              ),
            );
          await expect.poll(async () => (await firstFour()).every(Boolean), { timeout: 15_000 }).toBe(true);
          const cards = (await firstFour()) as { src: string; by: string }[];
          expect(cards[0].src).toMatch(deviceScaleFactor === 1 ? /-300\.webp$/ : /-600\.webp$/);
          expect(cards.map((card) => card.by)).toEqual(["link", "link", "link", "link"]);
          // No picture travels twice: the preload is the copy the card draws.
          expect(requested.filter((url, i) => requested.indexOf(url) !== i)).toEqual([]);
          expect(requested).toEqual(expect.arrayContaining(cards.map((card) => card.src)));
          // The first page came with the page: the list asked the store for none.
          expect(listings).toEqual([]);
          await page.context().close();
        }
      },
    );
  });
}
