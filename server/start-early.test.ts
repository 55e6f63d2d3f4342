// The server answers the application's page while its database is still out of reach, and a
// request that needs the database waits for it instead of failing.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { DEFAULT_ANON_KEY } from "./config";
import { freeLocalPort } from "./db/embedded";
import { DEMO_TEMPLATE } from "./test/global-setup";

const DATABASE = "moravik_start_early";
const PAGE = "<!doctype html><html><head><title>Moravik</title></head><body>the shop</body></html>";
const LISTING = "/functions/v1/make-server-70b011eb/wc-proxy/wc/v3/products?per_page=3";

async function until(condition: () => Promise<boolean>, what: string) {
  const deadline = Date.now() + 30_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((wait) => setTimeout(wait, 50));
  }
}

describe("a start with its database out of reach", () => {
  const adminUrl = new URL(inject("testPostgresAdminUrl"));
  let root: string;
  let proxy: Server;
  let held = true;
  const waiting: Socket[] = [];
  let server: ChildProcess | undefined;

  /** Joins a client's connection to the real database server. */
  const pass = (client: Socket) => {
    const upstream = createConnection(Number(adminUrl.port), adminUrl.hostname);
    for (const end of [client, upstream]) end.on("error", () => end.destroy());
    client.pipe(upstream).pipe(client);
  };

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), "moravik-start-early-"));
    mkdirSync(join(root, "dist"));
    writeFileSync(join(root, "dist", "index.html"), PAGE);
    const admin = new pg.Client({ connectionString: adminUrl.href });
    await admin.connect();
    await admin.query(`DROP DATABASE IF EXISTS ${DATABASE}`);
    await admin.query(`CREATE DATABASE ${DATABASE} TEMPLATE ${DEMO_TEMPLATE}`);
    await admin.end();
    // Connections to the database are held here until it is let through.
    proxy = createServer((client) => (held ? waiting.push(client) : pass(client)));
    await new Promise<void>((done) => proxy.listen(0, "127.0.0.1", done));
  });
  afterAll(async () => {
    server?.kill("SIGKILL");
    for (const client of waiting) client.destroy();
    proxy.close();
    rmSync(root, { recursive: true, force: true });
  });

  it("serves the page at once, and the listing once the database is reached", async () => {
    const port = await freeLocalPort();
    const database = new URL(adminUrl.href);
    database.port = String((proxy.address() as { port: number }).port);
    database.pathname = `/${DATABASE}`;
    server = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
      env: {
        ...process.env,
        DATABASE_URL: database.href,
        DATA_DIR: join(root, "data"),
        DIST_DIR: join(root, "dist"),
        TOKEN_SECRET: "start-early-test-secret",
        ADMIN_PASSWORD: "Start-early-2026",
        PORT: String(port),
        HOST: "127.0.0.1",
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    for (const stream of [server.stdout, server.stderr]) stream?.on("data", (chunk) => (output += chunk));
    const base = `http://127.0.0.1:${port}`;
    const page = async () => {
      const reply = await fetch(`${base}/`).catch(() => undefined);
      return reply?.status === 200 ? reply.text() : undefined;
    };

    await until(async () => (await page()) !== undefined, "the page");
    expect(await page()).toBe(PAGE);
    expect(waiting.length).toBeGreaterThan(0);
    expect(output).not.toContain("Moravik is running");

    let listed = false;
    const listing = fetch(`${base}${LISTING}`, {
      headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${DEFAULT_ANON_KEY}` },
    }).then((reply) => {
      listed = true;
      return reply;
    });
    // The page is still served while the listing waits for the database.
    expect(await page()).toBe(PAGE);
    expect(listed).toBe(false);

    held = false;
    for (const client of waiting.splice(0)) pass(client);
    const reply = await listing;
    expect(reply.status).toBe(200);
    expect(((await reply.json()) as unknown[]).length).toBe(3);
    expect(output).toContain("Moravik is running");
  }, 60_000);
});
