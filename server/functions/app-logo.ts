import { Hono } from "hono";
import type { AppDeps } from "../deps";

/** The shop's logo setting; staff change it from the back-office. */
export function appLogoRoutes(deps: AppDeps): Hono {
  const logo = new Hono();

  logo.get("/", async (c) => {
    const rows = await deps.db.query<{ logo_url: string; is_default: boolean }>(
      "SELECT logo_url, is_default FROM app_logo WHERE id = 1",
    );
    const row = rows[0] ?? { logo_url: "", is_default: true };
    return c.json({ success: true, logoUrl: row.logo_url, isDefault: row.is_default });
  });

  return logo;
}
