// The embedded PostgreSQL's folder: made once, with the shop's database, and a folder made by an
// older version (its mark empty) still gets the database when it lacks it.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, describe, expect, it } from "vitest";
import { startEmbeddedPostgres } from "./embedded";

async function answers(url: string, sql: string): Promise<unknown> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows[0];
  } finally {
    await client.end();
  }
}

describe("the embedded PostgreSQL's folder", () => {
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-embedded-"));
  // Reachable by the user PostgreSQL runs as when the tests run as root.
  chmodSync(dataDir, 0o711);
  const mark = join(dataDir, "pg.initialised");
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("is marked once the shop's database is made, and an older folder's missing database is made again", async () => {
    const first = await startEmbeddedPostgres(dataDir, { throwaway: true });
    try {
      expect(await answers(first.url, "SELECT current_database() AS name")).toEqual({ name: "moravik" });
      await answers(first.urlOf("postgres"), "DROP DATABASE moravik WITH (FORCE)");
    } finally {
      await first.stop();
    }
    expect(readFileSync(mark, "utf8").trim()).toBe("database");

    // An older version marked the folder empty after initdb, before making the database.
    writeFileSync(mark, "");
    const second = await startEmbeddedPostgres(dataDir, { throwaway: true });
    try {
      expect(await answers(second.url, "SELECT current_database() AS name")).toEqual({ name: "moravik" });
    } finally {
      await second.stop();
    }
    expect(readFileSync(mark, "utf8").trim()).toBe("database");
  }, 60_000);
});
