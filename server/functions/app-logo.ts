import { Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { absoluteMedia, siteRelativeMedia } from "../media/addresses";
import { siteAddressProblem } from "../platform/web-address";

const MAX_LOGO_URL = 2048;

/** The logo setting's one row; the built-in logo when it is missing. */
export async function readLogo(db: Database): Promise<{ logo_url: string; is_default: boolean }> {
  const rows = await db.query<{ logo_url: string; is_default: boolean }>(
    "SELECT logo_url, is_default FROM app_logo WHERE id = 1",
  );
  return rows[0] ?? { logo_url: "", is_default: true };
}

/**
 * The address to store, trimmed: empty (the default logo), or a site path or web address as
 * every staff-typed picture address is: every screen of the shop puts this one in a picture.
 */
export function checkedLogoUrl(value: unknown): string {
  if (typeof value !== "string") throw new BadRequest("L'adresse du logo doit être un texte", 400, "logoUrl");
  const url = value.trim();
  if (url === "") return "";
  if (url.length > MAX_LOGO_URL) {
    throw new BadRequest(`L'adresse du logo a au plus ${MAX_LOGO_URL} caractères`, 400, "logoUrl");
  }
  const problem = siteAddressProblem(url);
  if (problem) throw new BadRequest(`L'adresse du logo ${problem}`, 400, "logoUrl");
  return url;
}

async function writeLogo(db: Database, logoUrl: string): Promise<void> {
  await db.query(
    `INSERT INTO app_logo (id, logo_url, is_default, updated_at) VALUES (1, $1, $2, now())
     ON CONFLICT (id) DO UPDATE SET logo_url = excluded.logo_url, is_default = excluded.is_default,
       updated_at = excluded.updated_at`,
    [logoUrl, logoUrl === ""],
  );
}

/** The shop's logo setting; staff change it from the back-office. */
export function appLogoRoutes(deps: AppDeps): Hono {
  const logo = new Hono();

  logo.get("/", async (c) => {
    const row = await readLogo(deps.db);
    return c.json({
      success: true,
      logoUrl: absoluteMedia(row.logo_url, requestOrigin(c)),
      isDefault: row.is_default,
    });
  });

  logo.put("/", requireStaff(deps.tokens), async (c) => {
    const body = (await readJsonBody(c, deps.config.maxBodyBytes)) as { logoUrl?: unknown };
    const origin = requestOrigin(c);
    const logoUrl = checkedLogoUrl(siteRelativeMedia(body.logoUrl, origin));
    await writeLogo(deps.db, logoUrl);
    return c.json({ success: true, logoUrl: absoluteMedia(logoUrl, origin), isDefault: logoUrl === "" });
  });

  return logo;
}
