/*
 * Takes a product through its life in the dashboard and checks the result where it counts, on the
 * customer's catalogue or in the store itself. The first journey builds a heavy photo, uploads it
 * with a new product, and measures what the catalogue downloads before setting the stock to zero.
 * The second changes the price of an existing product by CSV and compares the dry run with what is
 * stored. Both use the shop and browser that the exported function puts into the file's variables,
 * so the helpers work only once it has run its setup.
 */
import type { Page } from "playwright-core";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import {
  type RunningShop,
  seedStaffSession,
  shopAndBrowserForFile,
  staffTokenFor,
  storeRequest,
  type TestBrowser,
} from "./harness";

// Staff create a product from the "Produits" tab with a phone photo; the storefront shows it
// with a light WebP copy, then out of stock; a CSV import is checked before it is applied.

let shop: RunningShop;
let browser: TestBrowser;

/**
 * Used both to fill in the form and to find the product on the catalogue, so the two cannot drift
 * apart.
 */
const NAME = "Montre Journée Lagune";

/**
 * A grey picture with random brightness around 128; a larger sigma spreads the values wider and
 * gives stronger contrast.
 */
const noise = (width: number, height: number, sigma: number) =>
  sharp({
    create: {
      width,
      height,
      channels: 3,
      background: "#808080",
      noise: { type: "gaussian", mean: 128, sigma },
    },
  });

/**
 * A phone-sized photo of some 4.5 MB: shapes that survive shrinking (coarse noise, enlarged)
 * under a grain that keeps the JPEG as heavy as a real photo.
 */
async function phonePhoto(): Promise<Buffer> {
  // Enlarged from 100 by 134 to 3024 by 4032, a grain of this noise becomes a soft patch about 30
  // pixels across, large enough to remain visible in a small copy. PNG keeps the intermediate
  // pictures free of loss.
  const coarse = await noise(100, 134, 50).png().toBuffer();
  const grain = await noise(3024, 4032, 25).png().toBuffer();
  return sharp(coarse)
    .resize(3024, 4032, { kernel: "cubic" })
    .composite([{ input: grain, blend: "overlay" }])
    .jpeg({ quality: 85 })
    .toBuffer();
}

/**
 * Returns once the product list is drawn, so callers can go straight to its buttons.
 */
async function openProductsTab(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await seedStaffSession(page, await staffTokenFor());
  await page.goto(`${shop.baseUrl}/admin-dashboard`);
  await page.getByRole("tab", { name: "Produits", exact: true }).click();
  await page.getByRole("list", { name: "Produits" }).waitFor();
  return page;
}

/**
 * The same text may be on the page more than once, for instance in two toasts; without first() the
 * wait would then fail as ambiguous.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** The product's card on the customer's catalogue, searched by its name. */
async function catalogCard(page: Page) {
  // The name has spaces and an accent, so it is encoded before it goes into the address.
  await page.goto(`${shop.baseUrl}/catalog?search=${encodeURIComponent(NAME)}`);
  const card = page.locator("main article").filter({ has: page.getByRole("heading", { name: NAME }) });
  await card.waitFor();
  return card;
}

/** The journeys of the "Produits" tab, on the embedded store or through the backend in front of one. */
export function staffProductsJourneys(options: { forwarding?: boolean } = {}) {
  shopAndBrowserForFile((started) => ({ shop, browser } = started), options);

  describe("products from the dashboard", () => {
    it("creates a product with an uploaded photo, shows it on the catalogue as a light WebP, then out of stock", async () => {
      const photo = await phonePhoto();
      // Makes sure the upload is really heavy; with a small photo the size limit on the WebP would
      // prove little.
      expect(photo.byteLength).toBeGreaterThan(4_000_000);
      const staff = await openProductsTab();

      await staff.getByRole("button", { name: "Nouveau produit" }).click();
      await staff.getByLabel("Nom du produit").fill(NAME);
      await staff.getByLabel("SKU (référence)").fill("LAG-001");
      await staff.getByLabel("Prix normal").fill("250000");
      await staff.getByLabel("Statut").selectOption("publish");
      await staff.getByRole("switch", { name: "Gérer le stock" }).click();
      await staff.getByLabel("Quantité en stock").fill("5");
      await staff
        .getByLabel("Ajouter une image")
        .setInputFiles({ name: "IMG_2041.jpg", mimeType: "image/jpeg", buffer: photo });
      // The picture must show in the form before saving, so that the product is stored with it.
      await staff.getByRole("img", { name: "Vue 1" }).waitFor();
      await staff.getByRole("button", { name: "Enregistrer" }).click();
      await toast(staff, "Produit créé");

      const customer = await browser.newPage();
      // Set up before the catalogue is opened, or the picture could arrive unnoticed. The pattern
      // accepts .webp at the end of the address or before a query.
      const webp = customer.waitForResponse((reply) => /\.webp(\?|$)/.test(reply.url()) && reply.ok());
      const card = await catalogCard(customer);
      const picture = await webp;
      const bytes = (await picture.body()).byteLength;
      console.info(
        `[staff-products] the card fetched ${picture.url().split("/").pop()}: ${bytes} bytes (photo: ${photo.byteLength})`,
      );
      // Under 100,000 bytes against a photo of over 4,000,000: the card's copy is more than 40
      // times lighter.
      expect(bytes).toBeLessThan(100_000);
      // currentSrc tells which source the browser chose, not merely which were offered. It is
      // empty until that choice is made, hence the polling.
      await expect
        .poll(() =>
          card
            .locator("img")
            .first()
            .evaluate((img: HTMLImageElement) => img.currentSrc),
        )
        .toMatch(/\.webp$/);
      expect(await card.textContent()).not.toContain("Rupture");

      // The form is still open on the product just created, so this second save updates it, as the
      // different toast confirms.
      await staff.getByLabel("Quantité en stock").fill("0");
      await staff.getByRole("button", { name: "Enregistrer" }).click();
      await toast(staff, "Produit mis à jour");
      const outOfStock = await catalogCard(customer);
      await outOfStock.getByText("Rupture").first().waitFor();
    });

    it("checks a CSV import first, listing a change and a refused row, then applies it", async () => {
      const { body: listed } = await storeRequest(shop, "/products?per_page=1");
      const [demo] = listed as Array<{ id: number; name: string; regular_price: string }>;
      // Raised by 1000 so that the row is a real change: 25000 becomes 26000, and an equal price
      // would be counted as unchanged.
      const price = String(Number.parseInt(demo.regular_price, 10) + 1000);
      const staff = await openProductsTab();
      await staff.getByRole("button", { name: "Import / Export CSV" }).click();
      const file = ["ID,Name,Regular price", `${demo.id},,${price}`, ",Bracelet Sans Prix,quatre mille"].join(
        "\n",
      );
      await staff
        .getByLabel("Choisir un fichier CSV")
        .setInputFiles({ name: "produits.csv", mimeType: "text/csv", buffer: Buffer.from(file) });
      const dryRun = staff.getByRole("region", { name: "Vérification de l'import" });
      await dryRun.waitFor();
      expect(await dryRun.textContent()).toContain(
        "0 à créer · 1 à mettre à jour · 0 inchangés · 1 ligne refusée",
      );
      expect(await dryRun.textContent()).toContain(`Ligne 2 : ${demo.name} (Regular price)`);
      // Row 0 is the table's header, so index 1 is the first refused line. Only its first two
      // cells are compared: the line number in the file and the column at fault.
      const refused = dryRun.getByRole("row").nth(1);
      expect((await refused.getByRole("cell").allTextContents()).slice(0, 2)).toEqual(["3", "Regular price"]);

      // The button counts one product: the refused line does not hold back the valid one.
      await staff.getByRole("button", { name: "Appliquer l'import (1 produit)" }).click();
      await staff.getByText("1 produit enregistré", { exact: true }).first().waitFor();
      // Through the backend in front, the write must have reached the store behind it.
      const { body } = await storeRequest(shop.upstream ?? shop, `/products/${demo.id}`);
      expect((body as { regular_price: string }).regular_price).toBe(price);
    });
  });
}
