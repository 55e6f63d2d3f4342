import { randomInt } from "node:crypto";
import { type Context, Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import { requireStaff } from "../auth/staff";
import type { Database } from "../db/database";
import type { AppDeps } from "../deps";
import { BadRequest, readJsonBody } from "../http";
import { absoluteMedia, siteRelativeMedia } from "../media/addresses";
import { checkedNewSectionId, checkedPositions, checkedSection, checkedSectionId } from "./section-input";

/** A home page section as the back-office wrote it; kept whole, whatever its fields. */
export type SectionRecord = Record<string, unknown>;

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

/**
 * Adds a new section; null when its id is taken, so a create never replaces a stored section.
 * A record without `isActive` is shown, and one without `order` goes after the last section,
 * as the editor's new sections do; both are written into the stored record.
 */
async function createSection(db: Database, record: SectionRecord): Promise<SectionRecord | null> {
  const rows = await db.query<{ record: SectionRecord }>(
    `INSERT INTO unified_sections (id, "order", is_active, record)
     SELECT $1, ord, $3, $4::jsonb || jsonb_build_object('order', ord, 'isActive', $3::boolean)
       FROM (SELECT coalesce($2::integer, (SELECT least(max("order"), 2147483646) + 1 FROM unified_sections), 0) AS ord) AS next
     ON CONFLICT (id) DO NOTHING
     RETURNING record`,
    [
      record.id,
      record.order === undefined ? null : sectionOrder(record),
      record.isActive !== false,
      JSON.stringify(record),
    ],
  );
  return rows[0]?.record ?? null;
}

/**
 * Replaces an existing section; null when there is none with that id. A record without `order`
 * or `isActive` keeps the stored position and state, rather than jumping to the top, hidden.
 */
async function updateSection(db: Database, id: string, record: SectionRecord): Promise<SectionRecord | null> {
  const rows = await db.query<{ record: SectionRecord }>(
    `UPDATE unified_sections
        SET "order" = coalesce($2::integer, "order"), is_active = coalesce($3::boolean, is_active),
            record = $4::jsonb || jsonb_build_object('order', coalesce($2::integer, "order"),
                                                     'isActive', coalesce($3::boolean, is_active)),
            updated_at = now()
      WHERE id = $1 RETURNING record`,
    [
      id,
      record.order === undefined ? null : sectionOrder(record),
      record.isActive === undefined ? null : record.isActive,
      JSON.stringify({ ...record, id }),
    ],
  );
  return rows[0]?.record ?? null;
}

/** A reorder that names other sections than the stored ones; nothing was moved. */
export class StaleSectionList extends Error {}

/**
 * Gives each section its new position, only when the list names every stored section once and
 * no other: a list loaded before another staff member added, deleted or reordered sections
 * would otherwise leave some sections where they were and move the others around them. The
 * table is locked for the check and the move, so no change slips in between.
 */
async function moveSections(db: Database, positions: { id: string; ord: number }[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.exec("LOCK TABLE unified_sections IN EXCLUSIVE MODE");
    const stored = new Set(
      (await tx.query<{ id: string }>("SELECT id FROM unified_sections")).map((r) => r.id),
    );
    const listed = new Set(positions.map((p) => p.id));
    const same =
      listed.size === positions.length &&
      listed.size === stored.size &&
      positions.every((p) => stored.has(p.id));
    if (!same) throw new StaleSectionList();
    await tx.query(
      `UPDATE unified_sections AS s
          SET "order" = u.ord, record = jsonb_set(s.record, '{order}', to_jsonb(u.ord)), updated_at = now()
         FROM jsonb_to_recordset($1::jsonb) AS u(id text, ord integer)
        WHERE s.id = u.id`,
      [JSON.stringify(positions)],
    );
  });
}

/** Removes a section; false when there was none with that id. */
async function deleteSection(db: Database, id: string): Promise<boolean> {
  const rows = await db.query("DELETE FROM unified_sections WHERE id = $1 RETURNING id", [id]);
  return rows.length > 0;
}

const MAX_TEXT_LENGTH = 5000;

async function readBody(c: Context, maxBytes: number): Promise<Record<string, unknown>> {
  return (await readJsonBody(c, maxBytes, { maxText: MAX_TEXT_LENGTH })) as Record<string, unknown>;
}

const STALE_LIST =
  "Les sections ont changé depuis le chargement de cette liste (ajout, suppression ou déplacement ailleurs) : rechargez-les et déplacez à nouveau";
const NOT_FOUND = { success: false, error: "Section introuvable" } as const;
const takenId = (id: unknown) => ({
  success: false,
  error: `Une section avec l'identifiant « ${id} » existe déjà`,
  code: "section_exists",
});

/** `unified-sections`: the home page sections; anyone reads them, staff change them. */
export function unifiedSectionsRoutes(deps: AppDeps): Hono {
  const { db } = deps;
  const maxBytes = deps.config.maxBodyBytes;
  const routes = new Hono();
  const staffOnly = requireStaff(deps.tokens);

  // Pictures go out on the reply's origin and come back site-relative (server/media/addresses).
  const reply = (c: Context, body: Record<string, unknown>, status: 200 | 201 = 200) =>
    c.json(absoluteMedia(body, requestOrigin(c)), status);
  const readSection = async (c: Context) =>
    checkedSection(siteRelativeMedia(await readBody(c, maxBytes), requestOrigin(c)));

  routes.get("/", async (c) => reply(c, { success: true, sections: await listSections(db) }));

  routes.get("/:id", async (c) => {
    const section = await findSection(db, c.req.param("id"));
    if (!section) return c.json(NOT_FOUND, 404);
    return reply(c, { success: true, section });
  });

  // Create. A taken id is refused: replacing would silently drop another section's content.
  routes.post("/", staffOnly, async (c) => {
    const record = await readSection(c);
    record.id = record.id === undefined || record.id === "" ? newSectionId() : checkedNewSectionId(record.id);
    const section = await createSection(db, record);
    if (!section) return c.json(takenId(record.id), 409);
    return reply(c, { success: true, section }, 201);
  });

  // Reorder: the whole list in its new order. Refused whole when it is not the stored list.
  routes.put("/", staffOnly, async (c) => {
    const body = await readBody(c, maxBytes);
    if (!Array.isArray(body.sections)) throw new BadRequest("La liste des sections est attendue");
    const positions = checkedPositions(body.sections);
    try {
      await moveSections(db, positions);
    } catch (error) {
      if (error instanceof StaleSectionList) return c.json({ success: false, error: STALE_LIST }, 409);
      throw error;
    }
    return reply(c, { success: true, sections: await listSections(db) });
  });

  routes.put("/:id", staffOnly, async (c) => {
    const id = checkedSectionId(c.req.param("id"));
    const section = await updateSection(db, id, await readSection(c));
    if (!section) return c.json(NOT_FOUND, 404);
    return reply(c, { success: true, section });
  });

  routes.delete("/:id", staffOnly, async (c) => {
    if (!(await deleteSection(db, c.req.param("id")))) return c.json(NOT_FOUND, 404);
    return c.json({ success: true });
  });

  return routes;
}
