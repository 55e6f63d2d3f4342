/*
 * Stores the logo setting in the single row with id 1, so a repeated run overwrites that row
 * instead of adding another.
 */
import type { Database } from "../db/database";
import type { ShopContent } from "./content";

/** Writes the logo setting row. */
export async function seedLogo(db: Database, logo: ShopContent["logo"]): Promise<void> {
  await db.query(
    `INSERT INTO app_logo (id, logo_url, is_default) VALUES (1, $1, $2)
     ON CONFLICT (id) DO UPDATE SET logo_url = excluded.logo_url, is_default = excluded.is_default, updated_at = now()`,
    [logo.logoUrl, logo.isDefault],
  );
}
