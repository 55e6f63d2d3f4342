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
});
