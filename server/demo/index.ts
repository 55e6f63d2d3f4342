import type { Database } from "../db/database";
import { buildCatalogSeed } from "./catalog";
import { seedCatalog } from "./catalog-loader";
import { buildShopContent } from "./content";
import { seedContent } from "./content-loader";
import { seedLogo } from "./logo-loader";
import { seedPlaces } from "./places";

/** True when the database holds no shop yet (the first start). */
export async function isSeeded(db: Database): Promise<boolean> {
  const rows = await db.query<{ seeded: boolean }>(
    "SELECT EXISTS (SELECT 1 FROM seed_state WHERE name = 'demo') AS seeded",
  );
  return rows[0]?.seeded === true;
}

/** Writes the demo shop. The caller decides whether the database must be emptied first. */
export async function seedDemoShop(db: Database): Promise<void> {
  await db.transaction(async (tx) => {
    await seedCatalog(tx, buildCatalogSeed());
    const content = buildShopContent();
    await seedContent(tx, content);
    await seedLogo(tx, content.logo);
    await seedPlaces(tx);
    await tx.query("INSERT INTO seed_state (name) VALUES ('demo') ON CONFLICT DO NOTHING");
  });
}
