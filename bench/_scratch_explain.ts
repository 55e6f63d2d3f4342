/*
 * Runs the SQL statements given after the data folder and prints their rows as JSON; one starting
 * with "E " is run three times under EXPLAIN ANALYZE and prints the third plan, with caches warm.
 */
import { openDatabase } from "../server/db/database";
const db = await openDatabase({ dataDir: process.argv[2] });
try {
  for (const sql of process.argv.slice(3)) {
    if (!sql.startsWith("E ")) {
      console.log(JSON.stringify(await db.query(sql)));
      continue;
    }
    for (let i = 0; i < 3; i++) {
      const rows = await db.query<{ "QUERY PLAN": string }>(`EXPLAIN (ANALYZE, BUFFERS) ${sql.slice(2)}`);
      if (i === 2) console.log(sql, "\n", rows.map((r) => r["QUERY PLAN"]).join("\n"));
    }
  }
} finally {
  await db.close();
}
