// `npm run seed` writes the demo shop into an empty database; `npm run seed -- --reset` empties
// the shop's data first. It works on the configured database (DATA_DIR or DATABASE_URL); on
// the embedded one it runs the database itself, so the server must be stopped first.
import { pathToFileURL } from "node:url";
import { ensureFirstAdmin } from "../auth/staff-accounts";
import { loadConfig, type ServerConfig } from "../config";
import { DataDirInUseError, lockDataDir } from "../db/data-lock";
import { type Database, migrate, openDatabase, tidyAfterSeed } from "../db/database";
import { isSeeded, seedDemoShop } from "./index";

/** Empties every table but the migrations' record, and restarts their identities. */
export async function emptyShop(db: Database): Promise<void> {
  const tables = await db.query<{ name: string }>(
    `SELECT quote_ident(tablename) AS name FROM pg_tables
     WHERE schemaname = current_schema() AND tablename <> 'schema_migrations'`,
  );
  if (tables.length === 0) return;
  await db.exec(`TRUNCATE ${tables.map((table) => table.name).join(", ")} RESTART IDENTITY CASCADE`);
}

async function main(args: string[]) {
  const reset = args.includes("--reset");
  let config: ServerConfig;
  try {
    config = loadConfig();
  } catch (error) {
    // A bad setting is one line naming it.
    console.error((error as Error).message);
    process.exitCode = 1;
    return;
  }
  let lock: ReturnType<typeof lockDataDir> | undefined;
  let db: Database;
  try {
    if (!config.databaseUrl) lock = lockDataDir(config.dataDir);
    db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  } catch (error) {
    lock?.release();
    const stopFirst =
      error instanceof DataDirInUseError ? " Stop the server before seeding its data folder." : "";
    console.error(`${(error as Error).message}${stopFirst}`);
    process.exitCode = 1;
    return;
  }
  try {
    await migrate(db);
    if (!reset && (await isSeeded(db))) {
      console.log(
        "The shop is already seeded; use `npm run seed -- --reset` to start again from the demo shop.",
      );
      return;
    }
    // One transaction: a failed seed leaves the previous shop in place.
    await db.transaction(async (tx) => {
      if (reset) await emptyShop(tx);
      await seedDemoShop(tx);
      // The reset empties app_admin too: the administrator comes back with its first password.
      await ensureFirstAdmin(tx, config);
    });
    await tidyAfterSeed(db);
    console.log(reset ? "Emptied the shop's data and wrote the demo shop." : "Wrote the demo shop.");
  } finally {
    await db.close();
    lock?.release();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await main(process.argv.slice(2));
}
