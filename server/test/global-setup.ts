// One embedded PostgreSQL server for the whole backend test run, with two template databases
// migrated once: "moravik_template" (empty shop) and "moravik_template_demo" (the demo shop).
// Each test backend gets a database copied from one of them (CREATE DATABASE … TEMPLATE).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { TestProject } from "vitest/node";
import { migrate, openPostgres, tidyAfterSeed } from "../db/database";
import { type EmbeddedPostgres, startEmbeddedPostgres } from "../db/embedded";
import { seedDemoShop } from "../demo/index";

declare module "vitest" {
  export interface ProvidedContext {
    /** Address of the test server's "postgres" database; the harness makes databases through it. */
    testPostgresAdminUrl: string;
  }
}

export const TEMPLATE = "moravik_template";
export const DEMO_TEMPLATE = "moravik_template_demo";

let server: EmbeddedPostgres | undefined;
let dataDir = "";

export async function setup(project: TestProject) {
  dataDir = mkdtempSync(join(tmpdir(), "moravik-test-pg-"));
  server = await startEmbeddedPostgres(dataDir, {
    throwaway: true,
    // Throwaway data: durability is not wanted here, speed is.
    settings: { fsync: "off", synchronous_commit: "off", full_page_writes: "off", max_connections: 500 },
  });
  const admin = await openPostgres(server.urlOf("postgres"), { max: 1 });
  try {
    await admin.exec(`CREATE DATABASE ${TEMPLATE}`);
    const template = await openPostgres(server.urlOf(TEMPLATE), { max: 1 });
    await migrate(template);
    await template.close();
    await admin.exec(`CREATE DATABASE ${DEMO_TEMPLATE} TEMPLATE ${TEMPLATE}`);
    const demo = await openPostgres(server.urlOf(DEMO_TEMPLATE), { max: 1 });
    await seedDemoShop(demo);
    await tidyAfterSeed(demo);
    await demo.close();
  } finally {
    await admin.close();
  }
  project.provide("testPostgresAdminUrl", server.urlOf("postgres"));
}

export async function teardown() {
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}
