// The store's product listing on a large catalogue: a fresh database with 10,000 products, the
// real server in a child process, 16 connections per case. Each case's median latency is compared
// with the server's cheapest route measured in the same run. Run by `npm run bench`.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import { DEFAULT_ANON_KEY } from "../server/config";
import { migrate, openDatabase, tidyAfterSeed } from "../server/db/database";
import { seedCatalog } from "../server/db/seed/catalog-loader";
import { buildShopContent } from "../server/db/seed/content";
import { seedContent } from "../server/db/seed/content-loader";
import { seedLogo } from "../server/db/seed/logo-loader";
import type { CatalogSeed } from "../server/db/seed/types";
import { generateCatalog } from "./store-catalog";

const PRODUCTS = 10_000;
const CONNECTIONS = 16;
const DURATION_SECONDS = 6;
const GOAL_RATIO = 5;
const GOAL_P95_MS = 25;
const BASE = "/functions/v1/make-server-70b011eb";
const STORE = `${BASE}/wc-proxy/wc/v3`;

interface CaseResult {
  case: string;
  path: string;
  p50: number;
  p95: number;
  p99: number;
  requestsPerSecond: number;
  errors: number;
  ratio?: number;
  info?: boolean;
}

/** The demo data engineer's large catalogue when it exists, else this benchmark's own. */
async function largeCatalog(n: number): Promise<CatalogSeed> {
  const module = (await import("../server/db/seed/catalog")) as Record<string, unknown>;
  const build = module.buildLargeCatalog;
  return typeof build === "function" ? (build as (n: number) => CatalogSeed)(n) : generateCatalog(n);
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function rssBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function waitUntilUp(url: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server stopped:\n${output()}`);
    try {
      const res = await fetch(url, { headers: { apikey: DEFAULT_ANON_KEY } });
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`The server did not start:\n${output()}`);
}

interface Measured {
  result: autocannon.Result;
  /** Every response time in milliseconds, to the microsecond (autocannon's own are whole ms). */
  times: number[];
}

/** With `vary`, every request gets a path of its own (a listing that no cache has seen). */
function measure(url: string, seconds: number, vary?: (n: number) => string): Promise<Measured> {
  const times: number[] = [];
  let n = 0;
  return new Promise((done, fail) => {
    const instance = autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: seconds,
        headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${DEFAULT_ANON_KEY}` },
        requests: vary ? [{ setupRequest: (request) => ({ ...request, path: vary(n++) }) }] : undefined,
      },
      (error, result) => (error ? fail(error) : done({ result, times })),
    );
    instance.on("response", (_client, _status, _bytes, responseTime) => {
      times.push(responseTime);
    });
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Number(sorted[Math.max(0, index)].toFixed(2));
}

/** Filter values taken from the catalogue itself, so that each case matches real products. */
interface BenchCase {
  name: string;
  path: string;
  /** Informational: measured and reported, not held to the goals. */
  info?: boolean;
  vary?: (n: number) => string;
}

function chooseCases(seed: CatalogSeed): BenchCase[] {
  const published = seed.products.filter((p) => p.status === "publish");
  const counts = new Map<number, number>();
  for (const p of published) for (const id of p.category_ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  const [category] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [1];
  const prices = published.map((p) => Number(p.sale_price || p.regular_price)).sort((a, b) => a - b);
  const low = prices[Math.floor(prices.length * 0.25)] ?? 0;
  const high = prices[Math.floor(prices.length * 0.75)] ?? 0;
  const word = (published[0]?.name.split(/\s+/)[0] ?? "montre").toLowerCase();
  const attribute = seed.attributes.find((a) => a.slug !== "pa_marque") ?? seed.attributes[0];
  const term = attribute?.terms[0]?.slug ?? "";
  const page = `${STORE}/products?status=publish&per_page=20&page=1`;
  const cold = `${page}&category=${category}&max_price=${high}`;
  return [
    { name: "cheapest: app-logo", path: `${BASE}/app-logo` },
    { name: "cheapest: unknown path", path: `${STORE}/nowhere` },
    { name: "(a) no filter", path: page },
    {
      name: "(b) category + price range",
      path: `${page}&category=${category}&min_price=${low}&max_price=${high}`,
    },
    { name: "(c) search word", path: `${page}&search=${encodeURIComponent(word)}` },
    {
      name: "(d) attribute term",
      path: `${page}&attribute=${attribute?.slug}&attribute_term=${encodeURIComponent(term)}`,
    },
    // Every request a new lower price bound: the database counts and pages each one.
    {
      name: "(b) uncached, info",
      path: cold,
      info: true,
      vary: (n) => `${cold}&min_price=${low + (n % 100_000)}`,
    },
  ];
}

export async function main(): Promise<{ failures: string[]; cases: CaseResult[]; peakRssMb: number }> {
  const root = resolve(".");
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-bench-"));
  let child: ChildProcess | undefined;
  try {
    const seed = await largeCatalog(PRODUCTS);
    const loadStart = performance.now();
    const db = await openDatabase({ dataDir });
    await migrate(db);
    await db.transaction(async (tx) => {
      await seedCatalog(tx, seed);
      const content = buildShopContent();
      await seedContent(tx, content);
      await seedLogo(tx, content.logo);
      await tx.query("INSERT INTO seed_state (name) VALUES ('demo') ON CONFLICT DO NOTHING");
    });
    await tidyAfterSeed(db);
    await db.close();
    const loadSeconds = (performance.now() - loadStart) / 1000;
    console.log(`Loaded ${seed.products.length} products in ${loadSeconds.toFixed(1)} s`);

    const port = await freePort();
    let output = "";
    child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir, DATABASE_URL: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout?.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr?.on("data", (chunk) => {
      output += chunk;
    });
    const origin = `http://127.0.0.1:${port}`;
    await waitUntilUp(`${origin}${BASE}/app-logo`, child, () => output);

    const pid = child.pid as number;
    const startRss = rssBytes(pid);
    let peakRss = startRss;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, rssBytes(pid));
    }, 50);

    const cases: CaseResult[] = [];
    try {
      for (const { name, path, info, vary } of chooseCases(seed)) {
        await measure(`${origin}${path}`, 1, vary); // warm-up
        const { result, times } = await measure(`${origin}${path}`, DURATION_SECONDS, vary);
        times.sort((a, b) => a - b);
        const expected404 = path.endsWith("/nowhere");
        cases.push({
          case: name,
          path,
          info,
          p50: percentile(times, 50),
          p95: percentile(times, 95),
          p99: percentile(times, 99),
          requestsPerSecond: Math.round(result.requests.average),
          errors: result.errors + result.timeouts + (expected404 ? 0 : result.non2xx),
        });
      }
    } finally {
      clearInterval(sampler);
    }

    const cheapest = Math.min(...cases.filter((c) => c.case.startsWith("cheapest")).map((c) => c.p50));
    const failures: string[] = [];
    for (const c of cases) {
      c.ratio = Number((c.p50 / Math.max(cheapest, 0.001)).toFixed(2));
      if (c.case.startsWith("cheapest") || c.info) continue;
      if (c.ratio > GOAL_RATIO)
        failures.push(`${c.case}: p50 ${c.ratio}× the cheapest route (goal ≤ ${GOAL_RATIO})`);
      if (c.p95 >= GOAL_P95_MS) failures.push(`${c.case}: p95 ${c.p95} ms (goal < ${GOAL_P95_MS} ms)`);
      if (c.errors > 0) failures.push(`${c.case}: ${c.errors} failed requests`);
    }
    const peakRssMb = Math.round(peakRss / 1024 / 1024);
    const startRssMb = Math.round(startRss / 1024 / 1024);

    console.log(
      `\nStore listing, ${seed.products.length} products, ${CONNECTIONS} connections, ${DURATION_SECONDS} s per case`,
    );
    console.table(
      cases.map((c) => ({
        case: c.case,
        "p50 ms": c.p50,
        "p95 ms": c.p95,
        "p99 ms": c.p99,
        "req/s": c.requestsPerSecond,
        "p50 ratio": c.ratio,
        errors: c.errors,
      })),
    );
    console.log(`Server memory (RSS): ${startRssMb} MB after start, ${peakRssMb} MB at peak`);
    console.log(failures.length ? `Goals missed:\n- ${failures.join("\n- ")}` : "Goals met.");

    const resultsDir = join(root, "bench", "results");
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, "store-listing.json"),
      `${JSON.stringify(
        {
          date: new Date().toISOString(),
          products: seed.products.length,
          connections: CONNECTIONS,
          durationSeconds: DURATION_SECONDS,
          loadSeconds: Number(loadSeconds.toFixed(2)),
          goals: { ratio: GOAL_RATIO, p95Ms: GOAL_P95_MS },
          cases,
          startRssMb,
          peakRssMb,
          failures,
        },
        null,
        2,
      )}\n`,
    );
    return { failures, cases, peakRssMb };
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((done) => child?.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { failures } = await main();
  process.exitCode = failures.length ? 1 : 0;
}
