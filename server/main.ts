import type { Server } from "node:http";
import { resolve } from "node:path";
import { sizePasswordPool } from "./auth/bcrypt-pool";
import { loadConfig, type ServerConfig } from "./config";
import { lockDataDir } from "./db/data-lock";
import { migrate, type OpenedDatabase, openDatabase, tidyAfterSeed } from "./db/database";
import { loadEmbeddedPostgres } from "./db/embedded";
import { checkDatabaseReachable, checkPortFree, startupMessage } from "./start-checks";

/** Ends a start that cannot go on: one sentence, exit code 1. */
function refuseToStart(error: unknown, settings: { dataDir: string; host: string; port: number }): never {
  console.error(startupMessage(error, settings));
  process.exit(1);
}

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  refuseToStart(error, { dataDir: resolve(process.env.DATA_DIR ?? "./data"), host: "", port: 0 });
}
/** The rest of the backend (the routes and the packages they use), loaded while the database opens. */
const loadTheRest = () =>
  Promise.all([
    import("@hono/node-server"),
    import("./app"),
    import("./auth/passwords"),
    import("./auth/staff-accounts"),
    import("./auth/tokens"),
    import("./demo/catalog"),
    import("./demo/index"),
    import("./functions/notifications"),
    import("./platform/realtime"),
  ]);
let loading: ReturnType<typeof loadTheRest> | undefined;
let lock: ReturnType<typeof lockDataDir> | undefined;
let db: OpenedDatabase | undefined;
try {
  // One server per data folder: a second one on the same folder would hand out the same ids.
  lock = lockDataDir(config.dataDir);
  // What can be known before PostgreSQL is started (or created and seeded) is checked first.
  await checkPortFree(config.host, config.port);
  if (config.databaseUrl) await checkDatabaseReachable(config.databaseUrl);
  // PostgreSQL's package first, so that its server is started before the rest loads beside it.
  else await loadEmbeddedPostgres();
  loading = loadTheRest();
  // Awaited once the database is open; a start refused before that must not report it as well.
  loading.catch(() => {});
  db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
} catch (error) {
  lock?.release();
  refuseToStart(error, config);
}
const database = db;
sizePasswordPool(config.passwordWorkers);
await migrate(database);
const [
  { serve },
  { createApp },
  { setMissingPasswords },
  { ensureFirstAdmin, FIRST_ADMIN, firstAdminPasswordHint },
  { createTokenSigner },
  { SHOP_CUSTOMERS },
  { isSeeded, seedDemoShop },
  { startNotificationScheduler },
  { startRealtime },
] = await loading.catch(async (error) => {
  await database.close().catch(() => {});
  lock?.release();
  throw error;
});
if (!(await isSeeded(database))) {
  console.log("First start: writing the demo shop…");
  await seedDemoShop(database);
  await tidyAfterSeed(database);
}
// The demo customers sign in with the demo password (a setting, listed in the README), and the
// first administrator is made at first start (and again after a reset emptied the shop): side
// by side, so that their two password hashes run on two threads at once.
const [, firstAdmin] = await Promise.all([
  setMissingPasswords(
    database,
    SHOP_CUSTOMERS.map((customer) => customer.email),
    config.demoCustomerPassword,
  ),
  ensureFirstAdmin(database, config),
]);
const tokens = createTokenSigner(config.tokenSecret);
const app = createApp({ db: database, config, tokens });

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  console.log(`Moravik is running at http://${info.address}:${info.port}/`);
  console.log(`Database: ${database.description}`);
  console.log(`Staff sign-in: /admin-login — user ${FIRST_ADMIN}, ${firstAdminPasswordHint(firstAdmin)}`);
});
// Another program may still take the port between the check above and now.
const refuseToListen = async (error: Error) => {
  console.error(startupMessage(error, config));
  try {
    await database.close();
  } finally {
    lock?.release();
    process.exit(1);
  }
};
server.once("error", refuseToListen);
server.once("listening", () => server.off("error", refuseToListen));
// A stop is honoured from the moment the server listens ("Moravik is running" may already be
// out), also while the realtime channel and the scheduler are still starting.
let realtime: Awaited<ReturnType<typeof startRealtime>> | undefined;
let scheduler: ReturnType<typeof startNotificationScheduler> | undefined;
let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  server.close();
  try {
    await scheduler?.stop();
    await realtime?.close();
    await database.close();
  } finally {
    lock?.release();
    process.exit(0);
  }
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
// The realtime channel on the same port; broadcasts reach it through the database, so the
// clients of every backend on one database hear them.
realtime = await startRealtime(server as Server, {
  db: database,
  anonKey: config.anonKey,
  tokens,
});
if (!stopping)
  scheduler = startNotificationScheduler(database, { aheadSeconds: config.pushClockOffsetSeconds });
