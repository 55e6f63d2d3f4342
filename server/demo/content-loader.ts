import type { Database } from "../db/database";
import { SqlParams } from "../db/params";
import { sectionOrder } from "../functions/unified-sections";
import type { ShopContent } from "./content";

/** The tables this loader fills, for a reset that empties the shop's content. */
export const CONTENT_TABLES = ["unified_sections", "app_slides"] as const;

const SLIDE_COLUMNS = ["image_url", "keyword", "duration", "is_active", "display_order"] as const;

/**
 * Writes the shop's home sections and slides. Sections are kept whole (a second seed replaces
 * them by id); slides take the table's identity unless the content fixes their ids.
 * The logo setting belongs to the store's tables and is written there.
 */
export async function seedContent(db: Database, content: ShopContent): Promise<void> {
  const sections = content.sections.map((section) => {
    const record = section as unknown as Record<string, unknown>;
    return { id: record.id, ord: sectionOrder(record), active: record.isActive === true, record };
  });
  if (sections.length > 0) {
    await db.query(
      `INSERT INTO unified_sections (id, "order", is_active, record)
       SELECT s.id, s.ord, s.active, s.record
         FROM jsonb_to_recordset($1::jsonb) AS s(id text, ord integer, active boolean, record jsonb)
       ON CONFLICT (id) DO UPDATE
         SET "order" = EXCLUDED."order", is_active = EXCLUDED.is_active, record = EXCLUDED.record,
             updated_at = now()`,
      [JSON.stringify(sections)],
    );
  }

  let fixedIds = false;
  for (const slide of content.slides) {
    const row = slide as unknown as Record<string, unknown>;
    const columns: string[] = [...SLIDE_COLUMNS];
    const values: unknown[] = [
      row.image_url,
      row.keyword ?? null,
      row.duration ?? 5000,
      row.is_active ?? true,
      row.display_order ?? null,
    ];
    if (row.id !== undefined && row.id !== null) {
      columns.unshift("id");
      values.unshift(row.id);
      fixedIds = true;
    }
    const params = new SqlParams();
    await db.query(
      `INSERT INTO app_slides (${columns.join(", ")}) VALUES (${params.list(values)})`,
      params.values,
    );
  }
  if (fixedIds) {
    // Slides added later must not collide with the ids the content fixed.
    await db.query(
      `SELECT setval(pg_get_serial_sequence('app_slides', 'id'), (SELECT max(id) FROM app_slides))`,
    );
  }
}
