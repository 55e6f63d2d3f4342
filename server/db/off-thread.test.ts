import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestBackend, type TestBackend } from "../test/harness";
import { type Database, openPostgres } from "./database";
import { databaseRefusal } from "./errors";

let backend: TestBackend;
const text = (value: unknown) => new TextDecoder().decode(value as Uint8Array);

beforeAll(async () => {
  backend = await createTestBackend();
});
afterAll(() => backend.close());

describe("first values read off the server's thread", () => {
  it("gives each statement's first value, texts as their UTF-8 bytes, side by side", async () => {
    const values = await backend.db.readFirstValues([
      { sql: "SELECT count(*)::integer FROM generate_series(1, $1::integer)", params: [42] },
      { sql: "SELECT $1::text || ' – 250 000 FCFA'", params: ["Montre « Élégance »"] },
      { sql: "SELECT 1 WHERE false", params: [] },
      { sql: "SELECT NULL::text", params: [] },
    ]);
    expect(values[0]).toBe(42);
    expect(values[1]).toBeInstanceOf(Uint8Array);
    expect(text(values[1])).toBe("Montre « Élégance » – 250 000 FCFA");
    expect(values.slice(2)).toEqual([null, null]);
  });

  it("keeps the database's error code, so a refused value is still the request's fault", async () => {
    const error = await backend.db
      .readFirstValues([{ sql: "SELECT $1::integer", params: ["abc"] }])
      .catch((e: unknown) => e);
    expect(databaseRefusal(error)).toMatchObject({ status: 400, code: "22P02" });
  });

  it("inside a transaction, reads on the transaction's own connection", async () => {
    const seen = await backend.db.transaction(async (tx) => {
      await tx.exec("CREATE TEMPORARY TABLE t (v text) ON COMMIT DROP; INSERT INTO t VALUES ('à moi')");
      return tx.readFirstValues([{ sql: "SELECT v FROM t", params: [] }]);
    });
    expect(text(seen[0])).toBe("à moi");
  });

  it("refuses reads once the database is closed, and closes with reads done", async () => {
    const db: Database = await openPostgres(backend.databaseUrl, { max: 2 });
    expect(await db.readFirstValues([{ sql: "SELECT 7", params: [] }])).toEqual([7]);
    await db.close();
    await expect(db.readFirstValues([{ sql: "SELECT 7", params: [] }])).rejects.toThrow(/closed/);
  });

  it("runs a prepared statement right for other values, after a write and after its table is made again", async () => {
    // One worker with one connection: every read below runs on the same server process.
    const db: Database = await openPostgres(backend.databaseUrl, { max: 2 });
    try {
      await backend.db.exec(
        "CREATE TABLE prepared_t (id integer PRIMARY KEY, v text); INSERT INTO prepared_t VALUES (1, 'un'), (2, 'deux')",
      );
      const read = async (id: number) =>
        text(
          (
            await db.readFirstValues([
              { sql: "SELECT v FROM prepared_t WHERE id = $1", params: [id], prepared: true },
            ])
          )[0],
        );
      expect([await read(1), await read(2)]).toEqual(["un", "deux"]);
      await backend.db.exec("UPDATE prepared_t SET v = 'deux bis' WHERE id = 2");
      expect(await read(2)).toBe("deux bis");
      // As a migration may: the table dropped and made again, with a column more.
      await backend.db.exec(
        "DROP TABLE prepared_t; CREATE TABLE prepared_t (extra integer, id integer PRIMARY KEY, v text); INSERT INTO prepared_t VALUES (0, 2, 'nouveau')",
      );
      expect(await read(2)).toBe("nouveau");
      const [kept] = await db.readFirstValues([
        {
          sql: "SELECT count(*)::integer FROM pg_prepared_statements WHERE statement LIKE '%prepared_t%'",
          params: [],
        },
      ]);
      expect(kept).toBe(1);
    } finally {
      await db.close();
      await backend.db.exec("DROP TABLE IF EXISTS prepared_t");
    }
  });

  it("leaves no half-made prepared statement when its parse or its run fails", async () => {
    const db: Database = await openPostgres(backend.databaseUrl, { max: 2 });
    try {
      const later = { sql: "SELECT v FROM later_t WHERE id = $1::integer", prepared: true };
      await expect(db.readFirstValues([{ ...later, params: [1] }])).rejects.toMatchObject({ code: "42P01" });
      await backend.db.exec(
        "CREATE TABLE later_t (id integer, v text); INSERT INTO later_t VALUES (1, 'là')",
      );
      await expect(db.readFirstValues([{ ...later, params: ["abc"] }])).rejects.toMatchObject({
        code: "22P02",
      });
      expect(text((await db.readFirstValues([{ ...later, params: [1] }]))[0])).toBe("là");
    } finally {
      await db.close();
      await backend.db.exec("DROP TABLE IF EXISTS later_t");
    }
  });

  it("keeps a bounded number of texts prepared and runs the others unnamed", async () => {
    const db: Database = await openPostgres(backend.databaseUrl, { max: 2 });
    try {
      for (let n = 0; n < 250; n++) {
        const [value] = await db.readFirstValues([
          { sql: `SELECT $1::integer + ${n}`, params: [1], prepared: true },
        ]);
        expect(value).toBe(n + 1);
      }
      const [kept] = await db.readFirstValues([
        { sql: "SELECT count(*)::integer FROM pg_prepared_statements", params: [] },
      ]);
      expect(kept).toBe(200);
    } finally {
      await db.close();
    }
  });

  it.each([
    ["off the thread", (run: (db: Database) => Promise<unknown>) => run(backend.db)],
    ["inside a transaction", (run: (db: Database) => Promise<unknown>) => backend.db.transaction(run)],
  ])(
    "makes a text's replaces in turn, every occurrence, the new texts taken literally (%s)",
    async (_, within) => {
      const values = (await within((db) =>
        db.readFirstValues([
          {
            sql: "SELECT $1::text",
            params: ["a:/m/ b:/m/ c: /m/"],
            replace: [
              [":/m/", ":$&/m/"],
              ["$&", "$$"],
              [": /m/", ": x/"],
            ],
          },
          { sql: "SELECT 5", params: [], replace: [["5", "6"]] },
        ]),
      )) as unknown[];
      expect([text(values[0]), values[1]]).toEqual(["a:$$/m/ b:$$/m/ c: x/", 5]);
    },
  );
});
