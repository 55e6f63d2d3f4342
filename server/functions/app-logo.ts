import { Hono } from "hono";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";

/** The logo setting's one row; the built-in logo when it is missing. */
export async function readLogo(db: Database): Promise<{ logo_url: string; is_default: boolean }> {
  const rows = await db.query<{ logo_url: string; is_default: boolean }>(
    "SELECT logo_url, is_default FROM app_logo WHERE id = 1",
  );
  return rows[0] ?? { logo_url: "", is_default: true };
}

/** The shop's logo setting; staff change it from the back-office. */
export function appLogoRoutes(deps: AppDeps): Hono {
  const logo = new Hono();

  logo.get("/", async (c) => {
    const row = await readLogo(deps.db);
    return c.json({ success: true, logoUrl: row.logo_url, isDefault: row.is_default });
  });

  return logo;
}
