import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { createTokenSigner } from "./auth/tokens";
import { loadConfig } from "./config";
import { migrate, openDatabase } from "./db/database";
import { isSeeded, seedDemoShop } from "./db/seed/index";

const config = loadConfig();
const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
await migrate(db);
if (!(await isSeeded(db))) {
  console.log("First start: writing the demo shop…");
  await seedDemoShop(db);
}
const app = createApp({ db, config, tokens: createTokenSigner(config.tokenSecret) });

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  const where = config.databaseUrl ? "PostgreSQL (DATABASE_URL)" : `PGlite in ${config.dataDir}`;
  console.log(`Moravik is running at http://${info.address}:${info.port}/`);
  console.log(`Database: ${where}`);
  console.log("Staff sign-in: /admin-login — comes with the back-office");
});

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  server.close();
  await db.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
