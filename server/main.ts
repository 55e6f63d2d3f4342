import type { Server } from "node:http";
import { resolve } from "node:path";
import type { ServerType } from "@hono/node-server";
import type { Hono } from "hono";
import { sizePasswordPool } from "./auth/bcrypt-pool";
import type { TokenSigner } from "./auth/tokens";
import { loadConfig, type ServerConfig } from "./config";
import { lockDataDir } from "./db/data-lock";
import { type Database, migrate, type OpenedDatabase, openDatabase, tidyAfterSeed } from "./db/database";
import { loadEmbeddedPostgres } from "./db/embedded";
import { databaseOnceOpen } from "./db/opening";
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
    import("./app"),
    import("./auth/passwords"),
    import("./auth/staff-accounts"),
    import("./auth/tokens"),
    import("./demo/catalog"),
    import("./demo/index"),
    import("./functions/notifications"),
    import("./platform/realtime"),
  ]);
type TheRest = Awaited<ReturnType<typeof loadTheRest>>;

// The server listens before the database is open, with the routes made on a stand-in for it: what
// needs no database (the application's page and files) is served as soon as the routes are
// loaded, and every request that reads or writes waits for the database instead of failing.
let opened: (db: OpenedDatabase) => void = () => {};
const isOpen = new Promise<OpenedDatabase>((done) => (opened = done));
const database: Database = databaseOnceOpen(isOpen);
let routesMade: (fetch: Hono["fetch"]) => void = () => {};
const routes = new Promise<Hono["fetch"]>((done) => (routesMade = done));
let answer: Hono["fetch"] | undefined;
// The full application answers everything once the database is open too: before that, its home
// page would wait for the database to name its first picture, where the shell's needs nothing.
void Promise.all([routes, isOpen]).then(([fetch]) => (answer = fetch));
// Until the routes are made, the application's page and assets come from a few modules of
// their own, with the same replies; every other request waits for the routes.
let shell: { fetch: Hono["fetch"]; serves: (request: Request) => boolean } | undefined;
const shellMade = import("./app-shell").then(
  ({ createShellApp, isShellRequest }) => {
    shell = { fetch: createShellApp(config).fetch, serves: isShellRequest };
  },
  // Without it, the page waits for the routes like the rest.
  () => {},
);
const dispatch: Hono["fetch"] = async (request, env) => {
  if (!answer && !shell) await Promise.race([shellMade, routes]);
  if (answer) return answer(request, env);
  if (shell?.serves(request)) return shell.fetch(request, env);
  return (await routes)(request, env);
};

let lock: ReturnType<typeof lockDataDir> | undefined;
let server: ServerType | undefined;
let loading: Promise<TheRest> | undefined;
let db: OpenedDatabase | undefined;
let tokens: TokenSigner | undefined;
try {
  // One server per data folder: a second one on the same folder would hand out the same ids.
  lock = lockDataDir(config.dataDir);
  // What can be known before PostgreSQL is started (or created and seeded) is checked first.
  await checkPortFree(config.host, config.port);
  const { serve } = await import("@hono/node-server");
  const listening = serve({
    fetch: (request, env) => (answer ? answer(request, env) : dispatch(request, env)),
    port: config.port,
    hostname: config.host,
  });
  server = listening;
  // Another program may still take the port between the check above and now.
  await new Promise((done, fail) => {
    listening.once("listening", done);
    listening.once("error", fail);
  });
  const startLoading = () => {
    const rest = loadTheRest();
    // Awaited once the database is open; a start refused before that must not report it as well.
    rest.catch(() => {});
    void rest.then(([{ createApp }, , , { createTokenSigner }]) => {
      tokens = createTokenSigner(config.tokenSecret);
      routesMade(createApp({ db: database, config, tokens }).fetch);
    });
    return rest;
  };
  if (config.databaseUrl) {
    loading = startLoading();
    await checkDatabaseReachable(config.databaseUrl);
  } else {
    // PostgreSQL's package first, so that its server is started before the rest loads beside it.
    await loadEmbeddedPostgres();
    loading = startLoading();
  }
  db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
} catch (error) {
  server?.close();
  lock?.release();
  refuseToStart(error, config);
}
const own = db;
const http = server as ServerType;

/** Migrations, the demo shop on a first start, and the accounts' passwords: before any request. */
async function prepare(rest: Promise<TheRest>) {
  // The off-thread readers (a thread, its driver and connections) start beside the preparation,
  // not with the first listing, which reads two statements side by side.
  const warmUp = { sql: "SELECT 1", params: [] };
  void own.readFirstValues([warmUp, warmUp]).catch(() => {});
  sizePasswordPool(config.passwordWorkers);
  await migrate(own);
  const [
    ,
    { setMissingPasswords },
    { ensureFirstAdmin, FIRST_ADMIN, firstAdminPasswordHint },
    ,
    { SHOP_CUSTOMERS },
    { isSeeded, seedDemoShop },
  ] = await rest;
  // The first administrator is made at first start (and again after a reset emptied the shop),
  // its password hashed on a thread of its own while the demo shop is written. The demo customers
  // sign in with the demo password (a setting, listed in the README), hashed while the shop's
  // tables are tidied.
  const [firstAdmin] = await Promise.all([
    ensureFirstAdmin(own, config),
    (async () => {
      const passwords = () =>
        setMissingPasswords(
          own,
          SHOP_CUSTOMERS.map((customer) => customer.email),
          config.demoCustomerPassword,
        );
      if (await isSeeded(own)) return passwords();
      console.log("First start: writing the demo shop…");
      await seedDemoShop(own);
      await Promise.all([tidyAfterSeed(own), passwords()]);
    })(),
  ]);
  return `user ${FIRST_ADMIN}, ${firstAdminPasswordHint(firstAdmin)}`;
}

const preparing = prepare(loading as Promise<TheRest>);

// A stop is honoured from the moment the database is open, also while it is still being prepared
// (then once that is done) and while the realtime channel and the scheduler are starting.
let stopping = false;
let realtime: Awaited<ReturnType<TheRest[7]["startRealtime"]>> | undefined;
let scheduler: ReturnType<TheRest[6]["startNotificationScheduler"]> | undefined;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  http.close();
  try {
    await preparing.catch(() => {});
    await scheduler?.stop();
    await realtime?.close();
    await own.close();
  } finally {
    lock?.release();
    process.exit(0);
  }
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);

let staffSignIn: string;
try {
  staffSignIn = await preparing;
} catch (error) {
  await own.close().catch(() => {});
  lock?.release();
  throw error;
}
opened(own);
const address = http.address();
const at = typeof address === "object" && address ? address : { address: config.host, port: config.port };
console.log(`Moravik is running at http://${at.address}:${at.port}/`);
console.log(`Database: ${own.description}`);
console.log(`Staff sign-in: /admin-login — ${staffSignIn}`);
if (!stopping) {
  const [, , , , , , { startNotificationScheduler }, { startRealtime }] = await (loading as Promise<TheRest>);
  // The token signer is the routes' own.
  await routes;
  // The realtime channel on the same port; broadcasts reach it through the database, so the
  // clients of every backend on one database hear them.
  realtime = await startRealtime(http as Server, {
    db: database,
    anonKey: config.anonKey,
    tokens,
  });
  if (!stopping)
    scheduler = startNotificationScheduler(database, { aheadSeconds: config.pushClockOffsetSeconds });
}
