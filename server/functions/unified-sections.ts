import { randomInt } from "node:crypto";
import { type Context, Hono } from "hono";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";

/** A home page section as the back-office wrote it; kept whole, whatever its fields. */
export type SectionRecord = Record<string, unknown>;

const MAX_ID_LENGTH = 200;
/** Titles, picture addresses and filter values are short; no text of a section is longer. */
const MAX_TEXT_LENGTH = 5000;
const INT32_MAX = 2_147_483_647;

/** The position of a section, as a whole number the `order` column can hold. */
export function sectionOrder(record: SectionRecord): number {
  const value = Number(record.order);
  if (!Number.isFinite(value)) return 0;
  return Math.max(-INT32_MAX, Math.min(INT32_MAX, Math.trunc(value)));
}

/** "section-", the time in milliseconds, "-" and nine base-36 characters. */
export function newSectionId(now = Date.now()): string {
  let suffix = "";
  for (let i = 0; i < 9; i++) suffix += randomInt(36).toString(36);
  return `section-${now}-${suffix}`;
}

function checkedId(id: unknown): string {
  if (typeof id !== "string" || id.trim() === "") throw new BadRequest("A section needs a non-empty text id");
  if (id.length > MAX_ID_LENGTH) throw new BadRequest(`A section id has at most ${MAX_ID_LENGTH} characters`);
  return id;
}

export async function listSections(db: Database): Promise<SectionRecord[]> {
  const rows = await db.query<{ record: SectionRecord }>(
    `SELECT record FROM unified_sections ORDER BY "order", seq`,
  );
  return rows.map((row) => row.record);
}

async function findSection(db: Database, id: string): Promise<SectionRecord | null> {
  const rows = await db.query<{ record: SectionRecord }>(
    "SELECT record FROM unified_sections WHERE id = $1",
    [id],
  );
  return rows[0]?.record ?? null;
}

/** Writes a section whole; a second write with the same id replaces the first. */
export async function saveSection(db: Database, record: SectionRecord): Promise<SectionRecord> {
  const id = checkedId(record.id);
  const rows = await db.query<{ record: SectionRecord }>(
    `INSERT INTO unified_sections (id, "order", is_active, record)
     VALUES ($1, $2, $3, $4::jsonb)
     ON CONFLICT (id) DO UPDATE
       SET "order" = EXCLUDED."order", is_active = EXCLUDED.is_active, record = EXCLUDED.record,
           updated_at = now()
     RETURNING record`,
    [id, sectionOrder(record), record.isActive === true, JSON.stringify(record)],
  );
  return rows[0].record;
}

/** Replaces an existing section; null when there is none with that id. */
async function updateSection(db: Database, id: string, record: SectionRecord): Promise<SectionRecord | null> {
  const rows = await db.query<{ record: SectionRecord }>(
    `UPDATE unified_sections SET "order" = $2, is_active = $3, record = $4::jsonb, updated_at = now()
      WHERE id = $1 RETURNING record`,
    [id, sectionOrder(record), record.isActive === true, JSON.stringify({ ...record, id })],
  );
  return rows[0]?.record ?? null;
}

/** Sets the positions of the listed sections; ids that name no section are passed over. */
async function moveSections(db: Database, positions: { id: string; ord: number }[]): Promise<void> {
  await db.query(
    `UPDATE unified_sections AS s
        SET "order" = u.ord, record = jsonb_set(s.record, '{order}', to_jsonb(u.ord)), updated_at = now()
       FROM jsonb_to_recordset($1::jsonb) AS u(id text, ord integer)
      WHERE s.id = u.id`,
    [JSON.stringify(positions)],
  );
}

/** Removes a section; false when there was none with that id. */
async function deleteSection(db: Database, id: string): Promise<boolean> {
  const rows = await db.query("DELETE FROM unified_sections WHERE id = $1 RETURNING id", [id]);
  return rows.length > 0;
}

async function readSection(c: Context, maxBytes: number): Promise<SectionRecord> {
  return (await readJsonBody(c, maxBytes, { maxText: MAX_TEXT_LENGTH })) as SectionRecord;
}

/** `unified-sections`: the home page sections; anyone reads them, staff change them. */
export function unifiedSectionsRoutes(deps: AppDeps): Hono {
  const { db } = deps;
  const maxBytes = deps.config.maxBodyBytes;
  const routes = new Hono();
  const staffOnly = requireStaff(deps.tokens);

  routes.get("/", async (c) => c.json({ success: true, sections: await listSections(db) }));

  routes.get("/:id", async (c) => {
    const section = await findSection(db, c.req.param("id"));
    if (!section) return c.json({ success: false, error: "Section not found" }, 404);
    return c.json({ success: true, section });
  });

  // Create. The editor picks the id itself and sends the same one again when a first attempt
  // seemed to fail, so a repeated id replaces the section instead of being refused.
  routes.post("/", staffOnly, async (c) => {
    const record = await readSection(c, maxBytes);
    if (record.id === undefined || record.id === "") record.id = newSectionId();
    return c.json({ success: true, section: await saveSection(db, record) }, 201);
  });

  // Reorder: only the positions of the listed sections change, so a stale list in one
  // editor cannot undo another's edits or bring back a deleted section.
  routes.put("/", staffOnly, async (c) => {
    const body = (await readSection(c, maxBytes)) as { sections?: unknown };
    if (!Array.isArray(body.sections)) throw new BadRequest("sections must be a list");
    const positions = body.sections.map((entry: unknown, index) => {
      if (entry === null || typeof entry !== "object") throw new BadRequest("Each section must be an object");
      const record = entry as SectionRecord;
      const order = record.order === undefined ? index : sectionOrder(record);
      return { id: checkedId(record.id), ord: order };
    });
    await moveSections(db, positions);
    return c.json({ success: true, sections: await listSections(db) });
  });

  routes.put("/:id", staffOnly, async (c) => {
    const id = checkedId(c.req.param("id"));
    const section = await updateSection(db, id, await readSection(c, maxBytes));
    if (!section) return c.json({ success: false, error: "Section not found" }, 404);
    return c.json({ success: true, section });
  });

  routes.delete("/:id", staffOnly, async (c) => {
    if (!(await deleteSection(db, c.req.param("id"))))
      return c.json({ success: false, error: "Section not found" }, 404);
    return c.json({ success: true });
  });

  return routes;
}
