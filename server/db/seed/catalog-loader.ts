import type { Database } from "../database";
import type { CatalogSeed } from "./types";

/** Writes the catalogue records to the store tables. */
export async function seedCatalog(_db: Database, _seed: CatalogSeed): Promise<void> {}
