/*
 * Checks the generated demo catalogue as plain data, without a database. One build for a fixed day
 * is shared by the tests, which look at its references, prices, dates, stock and shares of special
 * cases. The rules that hold at any size sit in expectSoundCatalog, which the large catalogue has
 * to pass too. Because the generator is seeded, the share checks give the same result on every run
 * and move only when the generator or its tables change.
 */
import { describe, expect, it } from "vitest";
import { productRecord } from "../store/records";
import { slugify } from "../store/slug";
import {
  buildCatalogSeed,
  buildLargeCatalog,
  HIGHEST_PRICE,
  LOWEST_PRICE,
  SHOP_ATTRIBUTES,
  SHOP_BRANDS,
  SHOP_CATEGORIES,
  TAG_IDS,
} from "./catalog";
import type { CatalogSeed } from "./types";

/**
 * A fixed day keeps the dates and therefore the whole build reproducible.
 */
const NOW = new Date("2026-06-15T10:00:00Z");
const demo = buildCatalogSeed(NOW);

/**
 * Returns the repeats, not just a yes or no, so a failed expectation shows the offending values.
 */
const duplicates = <T>(values: T[]) => values.filter((v, i) => values.indexOf(v) !== i);

/** Every rule the store and the storefront rely on, whatever the catalogue's size. */
function expectSoundCatalog(seed: CatalogSeed) {
  // Ids and slugs have to be unique within each list; attribute term ids have to be unique across
  // all attributes, because they end up in one table.
  const { products, categories, brands, tags, attributes } = seed;
  for (const list of [products, categories, brands, tags]) {
    expect(duplicates(list.map((t) => t.id))).toEqual([]);
    expect(duplicates(list.map((t) => t.slug))).toEqual([]);
  }
  expect(duplicates(products.map((p) => p.sku))).toEqual([]);
  expect(duplicates(attributes.flatMap((a) => a.terms.map((t) => t.id)))).toEqual([]);

  const categoryIds = new Set(categories.map((c) => c.id));
  const brandIds = new Set(brands.map((b) => b.id));
  const tagIds = new Set(tags.map((t) => t.id));
  const termSlugs = new Map(attributes.map((a) => [a.slug, new Set(a.terms.map((t) => t.slug))]));
  // Problems are gathered as text and compared once at the end, so one run lists all the bad
  // products instead of stopping at the first.
  const faults: string[] = [];
  for (const p of products) {
    const regular = Number(p.regular_price);
    // Prices are whole numbers written as strings; a decimal or an empty regular price is a fault.
    if (!/^\d+$/.test(p.regular_price) || regular < LOWEST_PRICE || regular > HIGHEST_PRICE) {
      faults.push(`${p.id}: regular ${p.regular_price}`);
    }
    // An empty string means no sale. Otherwise the sale price must be below the regular one and
    // not under the shop's minimum: 9000 for 12000 fails, as the minimum is 9500.
    if (
      p.sale_price !== "" &&
      !(/^\d+$/.test(p.sale_price) && Number(p.sale_price) < regular && Number(p.sale_price) >= LOWEST_PRICE)
    ) {
      faults.push(`${p.id}: sale ${p.sale_price} for ${p.regular_price}`);
    }
    if (p.category_ids.length === 0 || p.category_ids.some((id) => !categoryIds.has(id)))
      faults.push(`${p.id}: categories`);
    if (p.brand_ids.some((id) => !brandIds.has(id))) faults.push(`${p.id}: brands`);
    if (p.tag_ids.some((id) => !tagIds.has(id))) faults.push(`${p.id}: tags`);
    for (const [slug, values] of Object.entries(p.attributes)) {
      // An unknown attribute slug has no term set, so any value under it counts as a fault too.
      if (values.some((v) => !termSlugs.get(slug)?.has(v))) faults.push(`${p.id}: ${slug} ${values}`);
    }
    if (p.images.length > 5) faults.push(`${p.id}: ${p.images.length} pictures`);
    // The store's date form: seconds, but no milliseconds and no zone.
    if (!/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/.test(p.date_created))
      faults.push(`${p.id}: date ${p.date_created}`);
  }
  expect(faults).toEqual([]);
}

describe("buildCatalogSeed", () => {
  it("is the same shop every time for the same day", () => {
    // A different hour of the same UTC day must not change anything.
    expect(buildCatalogSeed(new Date("2026-06-15T23:59:00Z"))).toEqual(demo);
  });

  it("keeps ids, slugs, prices and term references sound", () => {
    expect(demo.products.length).toBeGreaterThanOrEqual(300);
    expectSoundCatalog(demo);
  });

  it("spans the price slider's whole range", () => {
    // Drafts count here as well. The two exact ends exist because buildCatalogSeed sets them on
    // two products after generating the rest.
    const prices = demo.products.map((p) => Number(p.regular_price));
    expect(Math.min(...prices)).toBe(LOWEST_PRICE);
    expect(Math.max(...prices)).toBe(HIGHEST_PRICE);
  });

  it("mixes sales, stock-outs, drafts and products without pictures in believable shares", () => {
    const share = (test: (p: (typeof demo.products)[number]) => boolean) =>
      demo.products.filter(test).length / demo.products.length;
    // The bounds leave room around the generator's chances, which are 20% for a sale and 10% for
    // being out of stock.
    expect(share((p) => p.sale_price !== "")).toBeGreaterThan(0.15);
    expect(share((p) => p.sale_price !== "")).toBeLessThan(0.25);
    expect(share((p) => p.stock_status === "outofstock")).toBeGreaterThan(0.06);
    expect(share((p) => p.stock_status === "outofstock")).toBeLessThan(0.14);
    expect(demo.products.filter((p) => p.status === "draft").length).toBeGreaterThanOrEqual(2);
    expect(demo.products.filter((p) => p.images.length === 0).length).toBeGreaterThanOrEqual(5);
    expect(new Set(demo.products.map((p) => p.images.length))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
  });

  it("writes stock statuses that agree with stock and backorders, some products on backorder", () => {
    // The terms stay empty because just the stock fields are compared.
    const records = demo.products.map((p) =>
      productRecord({ ...p, categories: [], brands: [], tags: [], attributes: [] }),
    );
    // Two conditions per product: the record keeps the seed's status, and it is on backorder
    // exactly when stock is managed, backorders are allowed and the quantity is 0.
    const disagreeing = records.filter(
      (r, i) =>
        r.stock_status !== demo.products[i].stock_status ||
        (r.stock_status === "onbackorder") !==
          (r.manage_stock && r.backorders_allowed && r.stock_quantity === 0),
    );
    expect(disagreeing.map((r) => r.id)).toEqual([]);
    expect(records.filter((r) => r.stock_status === "onbackorder").length).toBeGreaterThan(0);
  });

  it("tags exactly the products on sale as Promo", () => {
    const promo = demo.products.filter((p) => p.tag_ids.includes(TAG_IDS.promo));
    // Comparing both id lists catches a sale without the tag as well as a tag without a sale.
    expect(promo.map((p) => p.id)).toEqual(demo.products.filter((p) => p.sale_price !== "").map((p) => p.id));
  });

  it("dates the products over the two years before the day, newer ids later", () => {
    // The stored dates carry no zone, so `Z` is added to have them read as UTC.
    const times = demo.products.map((p) => Date.parse(`${p.date_created}Z`));
    const dayStart = Date.parse("2026-06-15T00:00:00Z");
    expect(Math.max(...times)).toBeLessThan(dayStart);
    // The generator goes back 730 days; one more day is allowed as slack, as with the 61 days for
    // the 60-day novelty tag below.
    expect(Math.min(...times)).toBeGreaterThan(dayStart - 731 * 86_400_000);
    // Products come in id order, so an already sorted list means that later ids have later dates.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    const recent = demo.products.filter((p) => p.tag_ids.includes(TAG_IDS.nouveaute));
    expect(recent.length).toBeGreaterThan(5);
    expect(recent.every((p) => Date.parse(`${p.date_created}Z`) >= dayStart - 61 * 86_400_000)).toBe(true);
  });

  it("gives every brand and every leaf category published products", () => {
    const published = demo.products.filter((p) => p.status === "publish");
    // Holds 0 too, from the top-level categories. It serves to tell leaf categories from those
    // with children.
    const parents = new Set(SHOP_CATEGORIES.map((c) => c.parent));
    for (const category of SHOP_CATEGORIES) {
      expect(
        published.some((p) => p.category_ids.includes(category.id)),
        category.name,
      ).toBe(true);
      // Products in a sub-category are in its parent too.
      if (category.parent && !parents.has(category.id)) {
        const inChild = published.filter((p) => p.category_ids.includes(category.id));
        expect(inChild.every((p) => p.category_ids.includes(category.parent ?? 0))).toBe(true);
      }
    }
    for (const brand of SHOP_BRANDS) {
      expect(
        published.some((p) => p.brand_ids.includes(brand.id)),
        brand.name,
      ).toBe(true);
    }
  });

  it("names the brand terms after the brands and nests the categories under existing parents", () => {
    const marque = SHOP_ATTRIBUTES.find((a) => a.slug === "pa_marque");
    // Order counts here: brand terms must follow the brand list one for one.
    expect(marque?.terms.map((t) => t.name)).toEqual(SHOP_BRANDS.map((b) => b.name));
    expect(SHOP_ATTRIBUTES.map((a) => a.slug)).toEqual([
      "pa_marque",
      "pa_genre",
      "pa_material",
      "pa_collection",
      "pa_type",
    ]);
    const ids = new Set(SHOP_CATEGORIES.map((c) => c.id));
    // A category with no parent value at all falls back to -1 and is reported, so top-level ones
    // must say 0.
    expect(SHOP_CATEGORIES.filter((c) => c.parent !== 0 && !ids.has(c.parent ?? -1))).toEqual([]);
    expect(SHOP_CATEGORIES.filter((c) => c.parent === 0).map((c) => c.name)).toEqual([
      "Montres",
      "Bijoux",
      "Accessoires",
    ]);
  });

  it("offers delivery zones with enabled flat rates, disabled methods and free delivery", () => {
    const methods = demo.shippingZones.flatMap((z) => z.methods);
    // Instance ids are unique across all zones, not just within one.
    expect(duplicates(methods.map((m) => m.instance_id))).toEqual([]);
    expect(methods.every((m) => /^\d+$/.test(m.cost))).toBe(true);
    expect(
      demo.shippingZones.every((z) => z.methods.some((m) => m.enabled && m.method_id === "flat_rate")),
    ).toBe(true);
    expect(methods.filter((m) => !m.enabled).length).toBeGreaterThan(1);
    expect(methods.some((m) => m.method_id === "free_shipping")).toBe(true);
    // A shipping line is named "<title> (<zone>)": no two methods of a kind may share it.
    const lineTitles = demo.shippingZones.flatMap((z) =>
      z.methods.map((m) => `${m.method_id} ${m.title} (${z.name})`),
    );
    expect(duplicates(lineTitles)).toEqual([]);
  });

  it("has demo customers with Ivorian addresses and canonical phone numbers", () => {
    expect(demo.customers).toHaveLength(3);
    expect(duplicates(demo.customers.map((c) => c.email))).toEqual([]);
    for (const c of demo.customers) {
      // The country code +225 followed by ten digits, the first of them 0 and the second not.
      expect(c.billing.phone).toMatch(/^\+2250[1-9]\d{8}$/);
      for (const address of [c.billing, c.shipping]) {
        expect(address).toMatchObject({ country: "CI", postcode: "", state: "" });
        expect(address.city).not.toBe("");
      }
      expect(c.billing.email).toBe(c.email);
    }
  });
});

describe("buildLargeCatalog", () => {
  it("builds n sound products over the same terms", () => {
    // Ten times the usual size or so, to bring out clashes of names and slugs that 360 products
    // may not show.
    const large = buildLargeCatalog(3000, NOW);
    expect(large.products).toHaveLength(3000);
    expect(large.brands).toEqual(demo.brands);
    expect(large.attributes).toEqual(demo.attributes);
    expectSoundCatalog(large);
  });
});

describe("slugify", () => {
  it.each([
    ["Boucles d'oreilles", "boucles-doreilles"],
    ["Ébène & Fils", "ebene-fils"],
    ["Collier pendentif cœur or rose", "collier-pendentif-coeur-or-rose"],
    ["  Montre – 42 mm ", "montre-42-mm"],
  ])("%s → %s", (text, slug) => {
    expect(slugify(text)).toBe(slug);
  });
});
