import { serve } from "@hono/node-server";
import { createApp } from "./app";
import { createTokenSigner } from "./auth/tokens";
import { loadConfig } from "./config";
import { migrate, openDatabase } from "./db/database";

const config = loadConfig();
const db = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
await migrate(db);
const app = createApp({ db, config, tokens: createTokenSigner(config.tokenSecret) });

const server = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, (info) => {
  console.log(`Moravik is running at http://${info.address}:${info.port}/`);
});

const stop = async () => {
  server.close();
  await db.close();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
