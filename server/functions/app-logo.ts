import { Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { absoluteMedia, siteRelativeMedia } from "../media/addresses";

const MAX_LOGO_URL = 2048;

/** The logo setting's one row; the built-in logo when it is missing. */
export async function readLogo(db: Database): Promise<{ logo_url: string; is_default: boolean }> {
  const rows = await db.query<{ logo_url: string; is_default: boolean }>(
    "SELECT logo_url, is_default FROM app_logo WHERE id = 1",
  );
  return rows[0] ?? { logo_url: "", is_default: true };
}

/**
 * The address to store, trimmed: empty (the default logo), an http(s) address, or a path of
 * this site. Anything else (javascript:, data:, "//host", a bare word) is refused: every screen
 * of the shop puts this address in a picture.
 */
export function checkedLogoUrl(value: unknown): string {
  if (typeof value !== "string") throw new BadRequest("logoUrl must be a text", 400, "logoUrl");
  const url = value.trim();
  if (url === "") return "";
  if (url.length > MAX_LOGO_URL) {
    throw new BadRequest(`logoUrl must be at most ${MAX_LOGO_URL} characters`, 400, "logoUrl");
  }
  // No spaces or control characters inside, and no backslash (browsers read "/\host" as "//host").
  const plain = !/[\s\\]/.test(url) && ![...url].some((ch) => ch.charCodeAt(0) < 0x20 || ch === "\x7f");
  const sitePath = url.startsWith("/") && !url.startsWith("//");
  let web = false;
  if (/^https?:\/\//i.test(url)) {
    try {
      const parsed = new URL(url);
      web = (parsed.protocol === "http:" || parsed.protocol === "https:") && parsed.hostname !== "";
    } catch {
      web = false;
    }
  }
  if (!plain || !(sitePath || web)) {
    throw new BadRequest(
      "logoUrl must be an address beginning with https:// or http://, or a path of this site beginning with /",
      400,
      "logoUrl",
    );
  }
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
