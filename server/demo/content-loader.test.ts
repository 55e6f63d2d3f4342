/*
 * Runs seedContent against a fresh test backend and reads the rows back with plain SQL. One case
 * seeds once and checks how values land in columns; the other seeds twice, then inserts a slide by
 * hand to see which id the sequence gives. Each test stores its backend in the shared variable so
 * that the hook can close it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createTestBackend, type TestBackend } from "../test/harness";
import { seedContent } from "./content-loader";

let backend: TestBackend | undefined;
afterEach(() => backend?.close());

/**
 * seedContent reads only sections and slides, so this value affects no assertion.
 */
const logo = { logoUrl: "", isDefault: true };

describe("seedContent", () => {
  it("writes sections whole and slides with the table's defaults", async () => {
    backend = await createTestBackend();
    const section = {
      id: "section-nos-marques",
      title: "Nos Marques",
      order: "1",
      isActive: true,
      items: [],
    };
    await seedContent(backend.db, {
      sections: [section],
      slides: [{ image_url: "/media/slides/1.svg", keyword: "montre", display_order: 1 }],
      logo,
    });
    // The order "1" becomes the integer 1 in its column, while record keeps the original string.
    expect(await backend.db.query(`SELECT id, "order", is_active, record FROM unified_sections`)).toEqual([
      { id: "section-nos-marques", order: 1, is_active: true, record: section },
    ]);
    // The slide omits duration and is_active, so seedContent supplies 5000 and true; the id comes
    // from the table's identity.
    expect(
      await backend.db.query(
        "SELECT id, image_url, keyword, duration, is_active, display_order FROM app_slides",
      ),
    ).toEqual([
      {
        id: 1,
        image_url: "/media/slides/1.svg",
        keyword: "montre",
        duration: 5000,
        is_active: true,
        display_order: 1,
      },
    ]);
  });

  it("keeps fixed slide ids clear of the slides added afterwards, and replaces sections by id", async () => {
    backend = await createTestBackend();
    await seedContent(backend.db, {
      sections: [{ id: "s1", title: "Avant", order: 0, isActive: true }],
      slides: [
        { id: 7, image_url: "/a.svg", display_order: 1 },
        { id: 9, image_url: "/b.svg", display_order: 2, is_active: false, duration: 7000 },
      ],
      logo,
    });
    // Without slides this run leaves the sequence alone, still at 9 from the first.
    await seedContent(backend.db, {
      sections: [{ id: "s1", title: "Après", order: 0, isActive: false }],
      slides: [],
      logo,
    });
    const [added] = await backend.db.query<{ id: number }>(
      "INSERT INTO app_slides (image_url) VALUES ('/c.svg') RETURNING id",
    );
    // setval stored the highest fixed id, 9, so the next is 10.
    expect(added.id).toBe(10);
    expect(
      await backend.db.query("SELECT is_active, record->>'title' AS title FROM unified_sections"),
    ).toEqual([{ is_active: false, title: "Après" }]);
  });
});
