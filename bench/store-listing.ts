// The store's product listing on large catalogues (1,000, 10,000 and 100,000 products): a fresh
// embedded PostgreSQL per size, the real server in a child process, 16 connections per case.
// Each case's median is compared with the cheapest route measured by the same server, in three
// runs: nothing kept (every request counts its filter afresh: a filter never seen before), the
// count kept and the page not (a page whose filter was counted before), and both kept. Memory: the backend's node process and its PostgreSQL processes,
// idle and under load. Run by `npm run bench` (or `npx tsx bench/store-listing.ts [sizes]`).
// LISTING_BENCH_BEFORE=<checkout> measures that checkout's server too, on the same data, just
// before this one's in each run; LISTING_BENCH_RUNS=uncached,counted,cached picks the runs.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import { DEFAULT_ANON_KEY } from "../server/config";
import { migrate, openDatabase, tidyAfterSeed } from "../server/db/database";
import { freeLocalPort } from "../server/db/embedded";
import { seedCatalog } from "../server/demo/catalog-loader";
import { buildShopContent } from "../server/demo/content";
import { seedContent } from "../server/demo/content-loader";
import { seedLogo } from "../server/demo/logo-loader";
import type { CatalogSeed } from "../server/demo/types";
import { generateCatalog } from "./store-catalog";

const SIZES = [1_000, 10_000, 100_000];
/**
 * The goals are tied to exact sizes: a run at 5,000 products is measured and reported, but only
 * its failed requests can make it miss a goal.
 */
const GOAL_SIZE = 10_000;
const CONNECTIONS = 16;
const DURATION_SECONDS = 5;
const CACHED_DURATION_SECONDS = 3;
/** Nothing kept, at 10,000 products: the median within this many times the cheapest route's. */
const GOAL_RATIO = 5;
const GOAL_P95_MS = 25;
/** A filter counted before, at 10,000 and 100,000 products. */
const GOAL_COUNTED_RATIO = 3;
/** A filter never seen before, at 100,000 products. */
const GOAL_FIRST_COUNT_RATIO = 10;
const LARGE_SIZE = 100_000;
export const BASE = "/functions/v1/make-server-70b011eb";
export const STORE = `${BASE}/wc-proxy/wc/v3`;

/**
 * One route's figures in one run, times in milliseconds. The ratio is filled in by runCases once
 * all the cases are measured, since the cheapest route is not known before.
 */
interface CaseResult {
  case: string;
  path: string;
  p50: number;
  p95: number;
  p99: number;
  requestsPerSecond: number;
  errors: number;
  ratio?: number;
}

/** The demo data engineer's large catalogue when it exists, else this benchmark's own. */
export async function largeCatalog(n: number): Promise<CatalogSeed> {
  // Read as a plain record, so that a module without buildLargeCatalog gives undefined here, and
  // generateCatalog takes over, instead of failing the type check.
  const module = (await import("../server/demo/catalog")) as Record<string, unknown>;
  const build = module.buildLargeCatalog;
  return typeof build === "function" ? (build as (n: number) => CatalogSeed)(n) : generateCatalog(n);
}

/** Resident and proportional set sizes of a process, in bytes (0 when it is gone). */
function memoryOf(pid: number): { rss: number; pss: number } {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, "utf8");
    // The line start and the colon pin the field: "SwapPss:" and "Pss_Anon:" are not taken for
    // "Pss:". A line "Pss: 1234 kB" gives 1,263,616 bytes, and a field that is absent gives 0.
    const kb = (field: string) =>
      Number(new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0) * 1024;
    return { rss: kb("Rss"), pss: kb("Pss") };
  } catch {
    return { rss: 0, pss: 0 };
  }
}

/** The postmaster (from its pid file) and every process it started. */
export function postgresPids(dataDir: string): number[] {
  let postmaster = 0;
  try {
    // The first line of postmaster.pid is the postmaster's process id. Without the file no server
    // runs on this folder, and the list is empty.
    postmaster = Number(readFileSync(join(dataDir, "pg", "postmaster.pid"), "utf8").split("\n")[0]);
  } catch {
    return [];
  }
  const pids = [postmaster];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // fields are split only after the last one. From "4242 (postgres) S 4200 …" what is left is
      // "S 4200 …", and index 1 is the parent, 4200.
      const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (ppid === postmaster) pids.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

interface Memory {
  nodeRssMb: number;
  postgresRssMb: number;
  /** Shared pages counted once, split among the processes that share them. */
  postgresPssMb: number;
}

/**
 * Summed RSS counts a shared page once for each process that has it: three processes holding the
 * same 100 MB add up to 300 MB of RSS but 100 MB of PSS. Processes that end between the listing
 * and the reading count as 0.
 */
function memoryNow(nodePid: number, dataDir: string): Memory {
  const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);
  const pg = postgresPids(dataDir).map(memoryOf);
  return {
    nodeRssMb: mb(memoryOf(nodePid).rss),
    postgresRssMb: mb(pg.reduce((sum, m) => sum + m.rss, 0)),
    postgresPssMb: mb(pg.reduce((sum, m) => sum + m.pss, 0)),
  };
}

/**
 * Each figure's maximum is taken by itself, so the result may join peaks of different moments:
 * node at 200 then 150 MB and postgres at 80 then 120 MB give 200 and 120.
 */
function peakOf(a: Memory, b: Memory): Memory {
  return {
    nodeRssMb: Math.max(a.nodeRssMb, b.nodeRssMb),
    postgresRssMb: Math.max(a.postgresRssMb, b.postgresRssMb),
    postgresPssMb: Math.max(a.postgresPssMb, b.postgresPssMb),
  };
}

/**
 * Polls until the url answers with a 2xx status, for about two minutes. A child that has exited
 * ends the wait at once. The output comes as a function so that the error shows what was printed
 * up to that moment, not up to the call.
 */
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
function measure(url: string, seconds: number): Promise<Measured> {
  // Filled by the response listener below in order of arrival, over all the connections and
  // whatever the status; the caller has to sort it before asking for a percentile.
  const times: number[] = [];
  return new Promise((done, fail) => {
    const instance = autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration: seconds,
        headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${DEFAULT_ANON_KEY}` },
      },
      (error, result) => (error ? fail(error) : done({ result, times })),
    );
    instance.on("response", (_client, _status, _bytes, responseTime) => {
      times.push(responseTime);
    });
  });
}

/**
 * Nearest rank on values already sorted in ascending order; an unsorted array gives a meaningless
 * figure. For 20 values, p95 is ceil(19) − 1 = index 18, the 19th value; for 10 values it is index
 * 9, the largest. No values give 0, and p = 0 gives the smallest.
 */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return Number(sorted[Math.max(0, index)].toFixed(2));
}

/** Filter values taken from the catalogue itself, so that each case matches real products. */
interface BenchCase {
  name: string;
  path: string;
}

function chooseCases(seed: CatalogSeed): BenchCase[] {
  const published = seed.products.filter((p) => p.status === "publish");
  const counts = new Map<number, number>();
  for (const p of published) for (const id of p.category_ids) counts.set(id, (counts.get(id) ?? 0) + 1);
  // The category with the most published products, so that the filter has many rows to go through.
  // Only direct assignments count, not those of child categories. Without any published product
  // the id falls back to 1.
  const [category] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [1];
  const prices = published.map((p) => Number(p.sale_price || p.regular_price)).sort((a, b) => a - b);
  // The first and third quartiles of the price actually asked (the sale price when there is one):
  // with 1,000 prices, those at indexes 250 and 750, a range that keeps about half the products.
  const low = prices[Math.floor(prices.length * 0.25)] ?? 0;
  const high = prices[Math.floor(prices.length * 0.75)] ?? 0;
  const word = (published[0]?.name.split(/\s+/)[0] ?? "montre").toLowerCase();
  const attribute = seed.attributes.find((a) => a.slug !== "pa_marque") ?? seed.attributes[0];
  const term = attribute?.terms[0]?.slug ?? "";
  const page = `${STORE}/products?status=publish&per_page=20&page=1`;
  // The names are more than labels: runCases, benchSize and main recognise the reference routes by
  // the prefix "cheapest", and the tables join the runs by name. A renamed reference would be
  // judged as a listing.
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
  ];
}

export interface Server {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

export async function startServer(
  root: string,
  dataDir: string,
  env: Record<string, string>,
): Promise<Server> {
  const port = await freeLocalPort();
  let output = "";
  // The caller's settings win over the inherited environment, and the four written after them win
  // over both, so that neither can move the server to another port, folder or database.
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      DATABASE_URL: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Both streams must be read even when nothing fails: a child whose pipe is full can block on its
  // next write. The text kept is what waitUntilUp puts in its errors.
  child.stdout?.on("data", (chunk) => {
    output += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    output += chunk;
  });
  const origin = `http://127.0.0.1:${port}`;
  await waitUntilUp(`${origin}${BASE}/app-logo`, child, () => output);
  return {
    origin,
    pid: child.pid as number,
    async stop() {
      if (child.exitCode !== null) return;
      // The listener is set before the signal goes out, so the exit cannot be missed. Callers rely
      // on the wait: the next server opens the same data folder, or the folder is deleted.
      const exited = new Promise((done) => child.once("exit", done));
      child.kill("SIGTERM");
      await exited;
    },
  };
}

async function runCases(
  server: Server,
  dataDir: string,
  cases: BenchCase[],
  seconds: number,
): Promise<{ results: CaseResult[]; idle: Memory; load: Memory }> {
  // Taken before the first case, when the server has answered little more than the start-up check.
  // The peak starts from it, so the load figures are never under the idle ones.
  const idle = memoryNow(server.pid, dataDir);
  let load = idle;
  const sampler = setInterval(() => {
    load = peakOf(load, memoryNow(server.pid, dataDir));
  }, 250);
  const results: CaseResult[] = [];
  try {
    for (const { name, path } of cases) {
      await measure(`${server.origin}${path}`, 1); // warm-up
      const { result, times } = await measure(`${server.origin}${path}`, seconds);
      times.sort((a, b) => a - b);
      // The unknown path is meant to answer 404, so its non-2xx replies are not errors. Connection
      // errors and timeouts still count for it.
      const expected404 = path.endsWith("/nowhere");
      results.push({
        case: name,
        path,
        p50: percentile(times, 50),
        p95: percentile(times, 95),
        p99: percentile(times, 99),
        requestsPerSecond: Math.round(result.requests.average),
        errors: result.errors + result.timeouts + (expected404 ? 0 : result.non2xx),
      });
    }
  } finally {
    // Also when a case throws: a live interval would go on reading /proc and keep the process from
    // ending.
    clearInterval(sampler);
  }
  // The faster of the two reference routes in this same run, so each ratio compares figures from
  // one server process. Medians of 0.4 ms and 1.9 ms give 4.75. The 0.001 floor avoids a division
  // by zero when the reference has no times.
  const cheapest = Math.min(...results.filter((c) => c.case.startsWith("cheapest")).map((c) => c.p50));
  for (const c of results) c.ratio = Number((c.p50 / Math.max(cheapest, 0.001)).toFixed(2));
  return { results, idle, load };
}

interface SizeReport {
  products: number;
  loadSeconds: number;
  /** Nothing kept: every request counts. */
  uncached: CaseResult[];
  /** The counts kept, the pages not. */
  counted: CaseResult[];
  cached: CaseResult[];
  memory: { idle: Memory; underLoad: Memory };
}

/** A fresh shop in dataDir with the given catalogue and the demo content; the seconds it took. */
export async function seedShop(dataDir: string, seed: CatalogSeed): Promise<number> {
  const loadStart = performance.now();
  const db = await openDatabase({ dataDir });
  await migrate(db);
  // One transaction for the catalogue, the content, the logo and the "demo" mark: a failure in any
  // of them leaves none, and the mark never stands beside a half-written shop.
  await db.transaction(async (tx) => {
    await seedCatalog(tx, seed);
    const content = buildShopContent();
    await seedContent(tx, content);
    await seedLogo(tx, content.logo);
    await tx.query("INSERT INTO seed_state (name) VALUES ('demo') ON CONFLICT DO NOTHING");
  });
  await tidyAfterSeed(db);
  // Closed before returning, because benchSize next starts a server on the same folder.
  await db.close();
  return Number(((performance.now() - loadStart) / 1000).toFixed(1));
}

/**
 * One shop on disk serves all the runs of a size. The servers follow one another on it, never two
 * at once, and the folder is removed even when a run fails.
 */
async function benchSize(root: string, products: number): Promise<SizeReport> {
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-bench-"));
  try {
    const seed = await largeCatalog(products);
    const loadSeconds = await seedShop(dataDir, seed);
    console.log(`\n${products} products loaded in ${loadSeconds} s`);

    const cases = chooseCases(seed);
    const listings = cases.filter((c) => !c.name.startsWith("cheapest"));
    const cheapest = cases.filter((c) => c.name.startsWith("cheapest"));

    // A new server process for each call, so nothing held in the memory of one run reaches the
    // next. With `at`, the server comes from another checkout while the data folder stays the
    // same.
    const run = async (env: Record<string, string>, seconds: number, at = root) => {
      const server = await startServer(at, dataDir, env);
      try {
        return await runCases(server, dataDir, [...cheapest, ...listings], seconds);
      } finally {
        await server.stop();
      }
    };
    const none: Memory = { nodeRssMb: 0, postgresRssMb: 0, postgresPssMb: 0 };
    // Stands in for a run left out by LISTING_BENCH_RUNS. Its empty results add no rows and no
    // goals, and its zeros never win in peakOf.
    const skipped = { results: [] as CaseResult[], idle: none, load: none };
    // Names are compared exactly, without trimming: write "uncached,cached", with no space after
    // the comma.
    const runs = (process.env.LISTING_BENCH_RUNS ?? "uncached,counted,cached").split(",");
    const before = process.env.LISTING_BENCH_BEFORE;
    const settings = {
      uncached: [{ LISTING_CACHE_ENTRIES: "0", LISTING_COUNT_ENTRIES: "0" }, DURATION_SECONDS],
      // The warm-up counts each filter; the measured requests read only their pages.
      counted: [{ LISTING_CACHE_ENTRIES: "0" }, DURATION_SECONDS],
      cached: [{}, CACHED_DURATION_SECONDS],
    } as const;
    const beforeAfter: Record<string, { case: string; before: CaseResult; after: CaseResult }[]> = {};
    const measured = async (name: keyof typeof settings) => {
      if (!runs.includes(name)) return skipped;
      const [env, seconds] = settings[name];
      // An earlier checkout's server on the same data, measured just before this one's.
      const earlier = before ? await run(env, seconds, resolve(before)) : undefined;
      const now = await run(env, seconds);
      if (earlier) {
        // Paired by position, which holds because both servers go through the same cases in the
        // same order.
        beforeAfter[name] = now.results.map((after, i) => ({
          case: after.case,
          before: earlier.results[i],
          after,
        }));
      }
      return now;
    };
    // One after the other on purpose: the runs share a data folder, and side by side they would
    // also compete for the processor and spoil each other's times.
    const uncached = await measured("uncached");
    const counted = await measured("counted");
    const cached = await measured("cached");

    const byCase = new Map(cached.results.map((c) => [c.case, c]));
    const countedByCase = new Map(counted.results.map((c) => [c.case, c]));
    console.log(
      `Store listing, ${products} products, ${CONNECTIONS} connections, ${DURATION_SECONDS} s per case ` +
        `(nothing kept; count kept), cached ${CACHED_DURATION_SECONDS} s`,
    );
    // The rows come from the first run that was measured, in the order uncached, counted, cached.
    // When that is not the uncached one, the plain columns stay undefined, so that another run's
    // times are not shown under them; the counted and cached columns are looked up by case name.
    const table = uncached.results.length
      ? uncached.results
      : counted.results.length
        ? counted.results
        : cached.results;
    console.table(
      table.map((c) => ({
        case: c.case,
        "p50 ms": uncached.results.length ? c.p50 : undefined,
        "p95 ms": uncached.results.length ? c.p95 : undefined,
        "p99 ms": uncached.results.length ? c.p99 : undefined,
        "req/s": uncached.results.length ? c.requestsPerSecond : undefined,
        "p50 ratio": uncached.results.length ? c.ratio : undefined,
        errors: c.errors,
        "counted p50": countedByCase.get(c.case)?.p50,
        "counted p95": countedByCase.get(c.case)?.p95,
        "counted ratio": countedByCase.get(c.case)?.ratio,
        "cached p50": byCase.get(c.case)?.p50,
        "cached p95": byCase.get(c.case)?.p95,
        "cached ratio": byCase.get(c.case)?.ratio,
      })),
    );
    for (const [name, rows] of Object.entries(beforeAfter)) {
      console.log(`${name}: ${before} (before) beside this checkout (after)`);
      console.table(
        rows.map(({ case: name, before, after }) => ({
          case: name,
          "before p50": before.p50,
          "after p50": after.p50,
          "before p95": before.p95,
          "after p95": after.p95,
          "before ratio": before.ratio,
          "after ratio": after.ratio,
        })),
      );
    }
    const idle = uncached.idle;
    // The highest figure of the runs measured, each run having its own server process.
    const underLoad = peakOf(peakOf(uncached.load, counted.load), cached.load);
    console.log(
      `Memory idle: node ${idle.nodeRssMb} MB, postgres ${idle.postgresRssMb} MB RSS (${idle.postgresPssMb} MB PSS); ` +
        `under load: node ${underLoad.nodeRssMb} MB, postgres ${underLoad.postgresRssMb} MB RSS (${underLoad.postgresPssMb} MB PSS)`,
    );
    return {
      products,
      loadSeconds,
      uncached: uncached.results,
      counted: counted.results,
      cached: cached.results,
      memory: { idle, underLoad },
    };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Measures every size first, then checks the goals over all the reports, so a missed goal does not
 * stop the sizes that follow. An error thrown while measuring does, and then no results file is
 * written.
 */
export async function main(sizes: number[] = SIZES): Promise<{ failures: string[]; reports: SizeReport[] }> {
  const root = resolve(".");
  const reports: SizeReport[] = [];
  for (const size of sizes) reports.push(await benchSize(root, size));

  const failures: string[] = [];
  for (const report of reports.filter((r) => r.products === GOAL_SIZE)) {
    for (const c of report.uncached) {
      if (c.case.startsWith("cheapest")) continue;
      // A ratio equal to the goal passes: 5 is met and 5.01 missed. The p95 goal is strict, so 25
      // ms is already a miss.
      if ((c.ratio ?? 0) > GOAL_RATIO)
        failures.push(`${c.case}: p50 ${c.ratio}× the cheapest route uncached (goal ≤ ${GOAL_RATIO})`);
      if (c.p95 >= GOAL_P95_MS)
        failures.push(`${c.case}: p95 ${c.p95} ms uncached (goal < ${GOAL_P95_MS} ms)`);
    }
  }
  // The goal for counted filters holds at both sizes, and a run that was left out has no rows to
  // judge.
  for (const report of reports.filter((r) => r.products === GOAL_SIZE || r.products === LARGE_SIZE)) {
    for (const c of report.counted) {
      if (c.case.startsWith("cheapest")) continue;
      if ((c.ratio ?? 0) > GOAL_COUNTED_RATIO)
        failures.push(
          `${report.products} products, ${c.case}: p50 ${c.ratio}× the cheapest route, counted before (goal ≤ ${GOAL_COUNTED_RATIO})`,
        );
    }
  }
  for (const report of reports.filter((r) => r.products === LARGE_SIZE)) {
    for (const c of report.uncached) {
      if (c.case.startsWith("cheapest")) continue;
      if ((c.ratio ?? 0) > GOAL_FIRST_COUNT_RATIO)
        failures.push(
          `${report.products} products, ${c.case}: p50 ${c.ratio}× the cheapest route, never counted (goal ≤ ${GOAL_FIRST_COUNT_RATIO})`,
        );
    }
  }
  // Failed requests count at every size and in every run, the cheapest routes included: a ratio
  // against a route that fails would say nothing.
  for (const report of reports) {
    for (const c of [...report.uncached, ...report.counted, ...report.cached]) {
      if (c.errors > 0) failures.push(`${report.products} products, ${c.case}: ${c.errors} failed requests`);
    }
  }
  console.log(failures.length ? `Goals missed:\n- ${failures.join("\n- ")}` : "Goals met.");

  const resultsDir = join(root, "bench", "results");
  mkdirSync(resultsDir, { recursive: true });
  // Replaces the results of the previous run, and is written when goals are missed too, with the
  // failures listed.
  writeFileSync(
    join(resultsDir, "store-listing.json"),
    `${JSON.stringify(
      {
        date: new Date().toISOString(),
        connections: CONNECTIONS,
        durationSeconds: DURATION_SECONDS,
        cachedDurationSeconds: CACHED_DURATION_SECONDS,
        goals: {
          products: GOAL_SIZE,
          ratio: GOAL_RATIO,
          p95Ms: GOAL_P95_MS,
          countedRatio: GOAL_COUNTED_RATIO,
          firstCountRatio: { products: LARGE_SIZE, ratio: GOAL_FIRST_COUNT_RATIO },
        },
        reports,
        failures,
      },
      null,
      2,
    )}\n`,
  );
  return { failures, reports };
}

// Only when run as a script: bench/sign-in.ts imports helpers from here, and must not set off the
// whole benchmark.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // Arguments that are not positive numbers are dropped: "abc 1000 -5" leaves [1000]. If nothing
  // is left, the default sizes are used.
  const sizes = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const { failures } = await main(sizes.length ? sizes : SIZES);
  process.exitCode = failures.length ? 1 : 0;
}
