// Lighthouse 12, mobile form factor with its default (simulated) throttling, performance only:
// three runs on each of `/`, `/catalog`, `/cart`, `/auth` and a product's own address of a freshly
// seeded shop, the median score and its metrics.
// Chromium is the system's; it resolves no host but 127.0.0.1, so nothing leaves the machine.
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { build } from "vite";
import { CHROMIUM_FLAGS, findChromium, startShop } from "../e2e/harness";
import { productAddress } from "./weight";

/**
 * Out of 100, compared with each route's median; 98 itself passes.
 */
export const GOAL_SCORE = 98;
// "product" stands for the first product that the sitemap lists.
const PRODUCT_ROUTE = "product";
/**
 * LIGHTHOUSE_ROUTES replaces the whole list and is split on commas without trimming: "/,product"
 * measures the home page and the product's address.
 */
const ROUTES = (process.env.LIGHTHOUSE_ROUTES?.split(",") ?? [
  "/",
  "/catalog",
  "/cart",
  "/auth",
  PRODUCT_ROUTE,
]) as readonly string[];
const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

/**
 * Column names of the report mapped to Lighthouse's audit ids. An id that Lighthouse does not know
 * reads as NaN in runOnce.
 */
const METRICS = {
  FCP: "first-contentful-paint",
  LCP: "largest-contentful-paint",
  TBT: "total-blocking-time",
  CLS: "cumulative-layout-shift",
  SI: "speed-index",
} as const;

export interface LighthouseRun {
  score: number;
  metrics: Record<keyof typeof METRICS, number>;
  lcpElement?: string;
}

export interface RouteScore {
  route: string;
  scores: number[];
  /**
   * One whole run, so its metrics belong together; they are not medians taken metric by metric.
   */
  median: LighthouseRun;
}

/**
 * Sorts a copy, which keeps the caller's runs in the order they were made. Scores 97, 99, 98 sort
 * to 97, 98, 99 and index floor(3 / 2) = 1 gives 98; an even count takes the upper of the middle
 * two. At least one run is needed, or the result is undefined.
 */
function median(runs: LighthouseRun[]): LighthouseRun {
  const sorted = [...runs].sort((a, b) => a.score - b.score);
  return sorted[Math.floor(sorted.length / 2)];
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

/**
 * The audit nests a table inside a list, and the element sits in the first row of the first table.
 * If any level is absent the answer is undefined and main prints no line for the route.
 */
function lcpElementOf(lhr: Lhr): string | undefined {
  const details = lhr.audits["largest-contentful-paint-element"]?.details as
    | { items?: { items?: { node?: { snippet?: string } }[] }[] }
    | undefined;
  return details?.items?.[0]?.items?.[0]?.node?.snippet;
}

async function runOnce(url: string, port: number): Promise<LighthouseRun> {
  const result = await lighthouse(
    url,
    { port, output: "json", logLevel: "error", onlyCategories: ["performance"] },
    {
      extends: "lighthouse:default",
      // Mobile and its throttling are the defaults; nothing is fetched from outside.
      settings: { formFactor: "mobile", onlyCategories: ["performance"], skipAboutBlank: false },
    },
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // LIGHTHOUSE_REPORTS=<folder> keeps each run's full report, to look for the causes.
  if (process.env.LIGHTHOUSE_REPORTS) {
    mkdirSync(process.env.LIGHTHOUSE_REPORTS, { recursive: true });
    const name = `${new URL(url).pathname.replace(/\W+/g, "_") || "_"}-${Date.now()}.json`;
    writeFileSync(join(process.env.LIGHTHOUSE_REPORTS, name), JSON.stringify(lhr));
  }
  // Lighthouse can report a page failure inside the result instead of throwing. Checked after the
  // report is saved, so that a failed run leaves its file too.
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  // A missing value becomes NaN, which shows in the table, where 0 would pass for a perfect time.
  const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Lighthouse scores from 0 to 1: 0.98 becomes 98. A missing score counts as 0 and so pulls the
  // route under the goal.
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    metrics: {
      FCP: metric(METRICS.FCP),
      LCP: metric(METRICS.LCP),
      TBT: metric(METRICS.TBT),
      CLS: metric(METRICS.CLS),
      SI: metric(METRICS.SI),
    },
    lcpElement: lcpElementOf(lhr),
  };
}

export async function measure(): Promise<RouteScore[]> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH.");
  const shop = await startShop();
  const flags = ["--headless=new", ...CHROMIUM_FLAGS];
  // Chromium does not start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: "silent" });
  try {
    // A first visit warms the server (its first listing is slower); it is not counted.
    await runOnce(`${shop.baseUrl}/`, chrome.port).catch(() => undefined);
    const scores: RouteScore[] = [];
    // The address is looked up when the list asks for it; otherwise the empty string is never
    // used.
    const product = ROUTES.includes(PRODUCT_ROUTE) ? await productAddress(shop.baseUrl) : "";
    for (const listed of ROUTES) {
      const route = listed === PRODUCT_ROUTE ? product : listed;
      const runs: LighthouseRun[] = [];
      // One run at a time: parallel runs would compete for the processor and lower each other's
      // scores.
      for (let i = 0; i < RUNS; i++) runs.push(await runOnce(shop.baseUrl + route, chrome.port));
      scores.push({ route, scores: runs.map((r) => r.score), median: median(runs) });
    }
    return scores;
  } finally {
    await chrome.kill();
    await shop.stop();
  }
}

const ms = (value: number) => `${Math.round(value)} ms`;

/**
 * Builds the application unless `build` is exactly false, which bench/run.ts passes because the
 * weight bench has just built it.
 */
export async function main(root = resolve("."), opts: { build?: boolean } = {}) {
  if (opts.build !== false)
    await build({ root, configFile: resolve(root, "vite.config.ts"), logLevel: "warn" });
  const scores = await measure();
  console.log(`\nLighthouse 12, mobile, performance (median of ${RUNS}; goal ≥ ${GOAL_SCORE})`);
  // CLS is a ratio without a unit and often well below 1, so it keeps three decimals where the
  // times are rounded to whole milliseconds.
  console.table(
    scores.map(({ route, scores: all, median: m }) => ({
      route,
      score: m.score,
      runs: all.join(" / "),
      FCP: ms(m.metrics.FCP),
      LCP: ms(m.metrics.LCP),
      TBT: ms(m.metrics.TBT),
      CLS: m.metrics.CLS.toFixed(3),
      SI: ms(m.metrics.SI),
    })),
  );
  for (const { route, median: m } of scores) {
    if (m.lcpElement) console.log(`LCP element of ${route}: ${m.lcpElement}`);
  }
  const failures = scores
    .filter((s) => s.median.score < GOAL_SCORE)
    .map((s) => `${s.route}: Lighthouse ${s.median.score} (goal ≥ ${GOAL_SCORE})`);
  return { scores, failures };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const report = await main();
  process.exitCode = report.failures.length > 0 ? 1 : 0;
}
