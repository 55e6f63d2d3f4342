import { Hono } from "hono";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { readJsonBody } from "../http";
import { FieldProblems, staffRefusal } from "../request-fields";

export interface AnnouncementBarSettings {
  content: string;
  backgroundColor: string;
  textColor: string;
  isBold: boolean;
  isActive: boolean;
}

/** Until staff write one, the bar has no message and so is not drawn. */
export const DEFAULT_ANNOUNCEMENT_BAR: AnnouncementBarSettings = {
  content: "",
  backgroundColor: "#000000",
  textColor: "#ffffff",
  isBold: true,
  isActive: true,
};

/** One line under the header: a sentence, not an article. */
export const MAX_ANNOUNCEMENT_LENGTH = 300;

const COLOUR = /^#[0-9a-fA-F]{6}$/;

// Staff read refusals under the editor's toast: fields go by the names the form shows.
const FIELD_NAMES = {
  backgroundColor: "La couleur de fond",
  textColor: "La couleur du texte",
  isBold: "Le texte en gras",
  isActive: "L'état actif",
} as const;

/**
 * The stored bar with the given fields over it; any field of the wrong form refuses the whole.
 * The message is kept as typed (not trimmed); colours are checked because the storefront puts
 * them straight into a style.
 */
export function checkedAnnouncement(
  value: Record<string, unknown>,
  current: AnnouncementBarSettings,
): AnnouncementBarSettings {
  const problems = new FieldProblems(staffRefusal());
  const next = { ...current };
  const content = value.content;
  if (content !== undefined) {
    if (typeof content !== "string") problems.add("content", "Le message doit être un texte");
    else if (content.length > MAX_ANNOUNCEMENT_LENGTH)
      problems.add("content", `Le message a au plus ${MAX_ANNOUNCEMENT_LENGTH} caractères`);
    else if (/[\r\n]/.test(content)) problems.add("content", "Le message tient sur une seule ligne");
    else next.content = content;
  }
  for (const field of ["backgroundColor", "textColor"] as const) {
    const colour = value[field];
    if (colour === undefined) continue;
    if (typeof colour !== "string" || !COLOUR.test(colour.trim())) {
      problems.add(field, `${FIELD_NAMES[field]} doit être une couleur écrite #rrggbb`);
    } else next[field] = colour.trim().toLowerCase();
  }
  for (const field of ["isBold", "isActive"] as const) {
    const flag = value[field];
    if (flag === undefined) continue;
    if (typeof flag !== "boolean") problems.add(field, `${FIELD_NAMES[field]} doit valoir true ou false`);
    else next[field] = flag;
  }
  problems.done();
  return next;
}

export async function loadAnnouncement(db: Database): Promise<AnnouncementBarSettings> {
  const rows = await db.query<{ record: Partial<AnnouncementBarSettings> }>(
    "SELECT record FROM announcement_bar",
  );
  return { ...DEFAULT_ANNOUNCEMENT_BAR, ...rows[0]?.record };
}

export async function saveAnnouncement(db: Database, settings: AnnouncementBarSettings): Promise<void> {
  await db.query(
    `INSERT INTO announcement_bar (id, record) VALUES (true, $1::jsonb)
     ON CONFLICT (id) DO UPDATE SET record = EXCLUDED.record, updated_at = now()`,
    [JSON.stringify(settings)],
  );
}

/** `announcement-bar`: the storefront's one-line message; anyone reads it, staff change it. */
export function announcementBarRoutes(deps: AppDeps): Hono {
  const routes = new Hono();
  routes.get("/", async (c) => c.json({ success: true, settings: await loadAnnouncement(deps.db) }));
  // The five fields come at the top level of the body, not under `settings`.
  routes.put("/", requireStaff(deps.tokens), async (c) => {
    const body = (await readJsonBody(c, deps.config.maxBodyBytes)) as Record<string, unknown>;
    const settings = checkedAnnouncement(body, await loadAnnouncement(deps.db));
    await saveAnnouncement(deps.db, settings);
    return c.json({ success: true, settings });
  });
  return routes;
}
