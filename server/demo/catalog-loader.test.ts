/*
 * Runs the catalogue loader against real test databases rather than mocks. The first group shares
 * one seeded backend to check that the id sequences continue after the seed's fixed ids, and opens
 * a separate empty one for the refused product. The second group follows the demo shop through
 * seeding, a few changes and a reset, all in one transaction for the reset itself. Every backend
 * is closed at the end, also when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestBackend, fixtureCatalog, fixtureProduct, type TestBackend } from "../test/harness";
import { storeFixture } from "../test/store-fixture";
import { seedCatalog } from "./catalog-loader";
import { emptyShop } from "./cli";
import { isSeeded, seedDemoShop } from "./index";

describe("seedCatalog", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await createTestBackend({ seed: storeFixture() });
  });
  afterAll(() => backend.close());

  it.each([
    ["wc_products", 7],
    ["wc_customers", 503],
    ["wc_orders", 1001],
    ["wc_categories", 5],
    ["wc_shipping_methods", 4],
  ])("new records of %s take the next id (%i)", async (table, next) => {
    // Shipping methods are keyed by `instance_id`, so their sequence hangs on that column.
    const column = table === "wc_shipping_methods" ? "instance_id" : "id";
    // `nextval` uses up an id, which does no harm here as each case reads the sequence of another
    // table.
    const [row] = await backend.db.query<{ id: number }>(
      `SELECT nextval(pg_get_serial_sequence('${table}', '${column}'))::integer AS id`,
    );
    expect(row.id).toBe(next);
  });

  it("refuses a product that names an unknown term", async () => {
    const broken = await createTestBackend();
    try {
      await expect(
        broken.db.transaction((tx) =>
          seedCatalog(tx, fixtureCatalog([fixtureProduct(1, { brand_ids: [99] })])),
        ),
      ).rejects.toThrow("unknown brand 99");
    } finally {
      await broken.close();
    }
  });
});

describe("the demo shop", () => {
  it("is seeded once, and a reset empties the shop and seeds it again", async () => {
    const backend = await createTestBackend();
    try {
      expect(await isSeeded(backend.db)).toBe(false);
      await seedDemoShop(backend.db);
      expect(await isSeeded(backend.db)).toBe(true);
      const count = async (table: string) =>
        (await backend.db.query<{ n: number }>(`SELECT count(*)::integer AS n FROM ${table}`))[0].n;
      const products = await count("wc_products");
      // An extra order and a changed logo give the reset something to undo.
      await backend.db.query(
        "INSERT INTO wc_orders (customer_id, status, date_created, record) VALUES (0, 'pending', now(), '{}')",
      );
      await backend.db.query("UPDATE app_logo SET logo_url = '/media/autre.png', is_default = false");

      await backend.db.transaction(async (tx) => {
        await emptyShop(tx);
        await seedDemoShop(tx);
      });
      expect(await count("wc_orders")).toBe(0);
      expect(await count("wc_products")).toBe(products);
      expect(await backend.db.query("SELECT logo_url, is_default FROM app_logo")).toEqual([
        { logo_url: "", is_default: true },
      ]);
      // The reset empties the shop but has to leave the migration records in place.
      const migrations = await count("schema_migrations");
      expect(migrations).toBeGreaterThan(0);
    } finally {
      await backend.close();
    }
  });
});
