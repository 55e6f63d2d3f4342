// The analytics dashboard's reads and the tracking endpoint's writes on a big event table:
// analytics/summary over 1,000,000 stored taps for "Tout", "7 jours" and a custom day (p50 and
// p95 of sequential requests, goal ≤ 100 ms p95 each), then analytics/track at 16 connections
// (events per second over a fixed number of taps, each of them counted in the table afterwards). A fresh
// embedded PostgreSQL, the real server in a child process. Run by `npm run bench` (or
// `npx tsx bench/analytics.ts [events]`).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import autocannon from "autocannon";
import { createTokenSigner } from "../server/auth/tokens";
import { DEFAULT_ANON_KEY } from "../server/config";
import { migrate, openDatabase, tidyAfterSeed } from "../server/db/database";
import { BASE, percentile, startServer } from "./store-listing";

const EVENTS = 1_000_000;
const DAYS = 365;
const SAMPLES = 60;
/**
 * A p95 of exactly 100 ms still meets the goal: the check in main is a strict "greater than".
 */
const GOAL_P95_MS = 100;
const CONNECTIONS = 16;
/** A fixed number of taps, so every one has its answer before the table is counted. */
const TRACK_EVENTS = 20_000;
/**
 * Signs the staff token in main and is also passed to the server as TOKEN_SECRET; with two
 * different values the server could not verify the token.
 */
const SECRET = "bench-token-secret-0123456789abcdef0123456789abcdef";
const DAY = 86_400_000;

/**
 * Taps as a shop gets them: a few hundred element names (products, slides, menu entries) of
 * which a handful take most taps, each with its own kind and section, on three platforms,
 * spread over a year.
 */
async function storeEvents(dataDir: string, events: number): Promise<number> {
  const started = performance.now();
  // Opened in this process and closed again in the finally, before main starts the server on the
  // same folder.
  const db = await openDatabase({ dataDir });
  try {
    await migrate(db);
    // The 'demo' row is in place before the server first opens this folder; a row that already
    // exists is left alone.
    await db.query("INSERT INTO seed_state (name) VALUES ('demo') ON CONFLICT DO NOTHING");
    // Makes the random() calls that follow in this session repeatable, so it has to come before
    // the insert. The dates still move with now().
    await db.query("SELECT setseed(0.42)");
    // kind (0 to 5) picks the name, section and action together; SQL arrays count from 1, hence 1
    // + kind. Item 27 of kind 0 becomes "Montre 27 (#827)", "Panier", add_to_cart; of kind 2 it
    // becomes "Slide 4" (27 % 6 + 1), slide_click; of kind 3 "Catégorie 27", "Section 3", click.
    // Kinds 3 to 5 share the ELSE branches, so a new kind needs its own WHEN in both CASEs and a
    // further entry in the action array.
    await db.query(
      `INSERT INTO analytics_events (element_name, platform, page_url, section_name, action_type, created_at)
       SELECT CASE k.kind
                WHEN 0 THEN 'Montre ' || k.item || ' (#' || (800 + k.item) || ')'
                WHEN 1 THEN 'Montre ' || k.item || ' (#' || (800 + k.item) || ')'
                WHEN 2 THEN 'Slide ' || (k.item % 6 + 1)
                ELSE 'Catégorie ' || (k.item % 60) END,
              (ARRAY['web', 'android', 'ios'])[1 + floor(random() * 3)::int],
              '/catalog',
              CASE k.kind WHEN 0 THEN 'Panier' WHEN 1 THEN 'Favoris' WHEN 2 THEN 'Slide ' || (k.item % 6 + 1)
                          ELSE 'Section ' || (k.item % 12) END,
              (ARRAY['add_to_cart', 'add_to_wishlist', 'slide_click', 'click', 'click', 'nav_click'])[1 + k.kind],
              now() - (random() * $2::int * interval '1 day')
         FROM generate_series(1, $1::int) AS g,
              LATERAL (SELECT floor(power(random(), 3) * 400)::int AS item,
                              floor(random() * 6)::int AS kind) AS k`,
      [events, DAYS],
    );
    await tidyAfterSeed(db);
  } finally {
    await db.close();
  }
  // Seconds to one decimal. The finally has run by now, so migrating, tidying and closing are
  // counted too.
  return Number(((performance.now() - started) / 1000).toFixed(1));
}

/**
 * The clock stops after the body is read and parsed, not at the headers. An error status or a body
 * without a numeric totalClicks throws, which ends the bench instead of adding a fast failure to
 * the samples.
 */
async function timeRequest(url: string, headers: Record<string, string>): Promise<number> {
  const started = performance.now();
  const reply = await fetch(url, { headers });
  const body = (await reply.json()) as { totalClicks?: number };
  if (!reply.ok || typeof body.totalClicks !== "number") throw new Error(`${url}: ${reply.status}`);
  return performance.now() - started;
}

interface SummaryCase {
  case: string;
  query: string;
  totalClicks: number;
  p50: number;
  p95: number;
}

/**
 * Midnight to 23:59:59.999 in this machine's time zone, written as UTC. At UTC+2, noon on the 10th
 * gives from = the 9th at 22:00:00.000Z and to = the 10th at 21:59:59.999Z. The dates are copied
 * first because setHours changes its object in place.
 */
function localDayRange(day: Date): { from: string; to: string } {
  const start = new Date(day);
  start.setHours(0, 0, 0, 0);
  const end = new Date(start);
  end.setHours(23, 59, 59, 999);
  return { from: start.toISOString(), to: end.toISOString() };
}

async function measureSummary(origin: string, token: string) {
  const headers = { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${token}` };
  const summary = `${origin}${BASE}/analytics/summary`;
  // Timed before any warm-up and reported apart from the cases, so its one-off cost does not enter
  // their percentiles.
  const firstCallMs = Number((await timeRequest(summary, headers)).toFixed(1));
  const today = new Date();
  // Start of the local day seven days back; the query below ends with today's last millisecond.
  // Run on the 15th, it covers the 8th to the 15th, both included.
  const sevenDays = localDayRange(new Date(today.getTime() - 7 * DAY));
  const custom = localDayRange(new Date(today.getTime() - 40 * DAY));
  const cases = [
    { case: "Tout", query: "" },
    { case: "7 jours", query: `?from=${sevenDays.from}&to=${localDayRange(today).to}` },
    { case: "custom day (40 days ago)", query: `?from=${custom.from}&to=${custom.to}` },
  ];
  const results: SummaryCase[] = [];
  for (const { case: name, query } of cases) {
    for (let i = 0; i < 5; i++) await timeRequest(summary + query, headers); // warm-up
    const times: number[] = [];
    // Each request waits for the one before, so the times are those of a single client with no
    // queueing between samples.
    for (let i = 0; i < SAMPLES; i++) times.push(await timeRequest(summary + query, headers));
    // percentile gets the times in ascending order. The comparator is needed: without one, sort
    // compares numbers as text and puts 100 before 20.
    times.sort((a, b) => a - b);
    // One more request, untimed, because timeRequest returns the duration and not the count.
    const reply = (await (await fetch(summary + query, { headers })).json()) as { totalClicks: number };
    results.push({
      case: name,
      query,
      totalClicks: reply.totalClicks,
      p50: percentile(times, 50),
      p95: percentile(times, 95),
    });
  }
  return { firstCallMs, results };
}

async function measureTracking(origin: string, dataDir: string) {
  // No seeded name equals "bench-track" (they start with Montre, Slide or Catégorie), so the count
  // by that name below finds just these taps. Change the name in both places.
  const body = JSON.stringify({
    elementName: "bench-track",
    platform: "web",
    pageUrl: "/",
    sectionName: "Bench",
    actionType: "click",
  });
  // autocannon reports through a callback, wrapped here in a promise. `amount` ends the run after
  // a number of requests rather than after a duration.
  const result = await new Promise<autocannon.Result>((done, fail) =>
    autocannon(
      {
        url: `${origin}${BASE}/analytics/track`,
        method: "POST",
        connections: CONNECTIONS,
        amount: TRACK_EVENTS,
        headers: {
          apikey: DEFAULT_ANON_KEY,
          authorization: `Bearer ${DEFAULT_ANON_KEY}`,
          "content-type": "application/json",
        },
        body,
      },
      (error, outcome) => (error ? fail(error) : done(outcome)),
    ),
  );
  const db = await openDatabase({ dataDir });
  let stored = 0;
  try {
    // count(*) without GROUP BY gives one row even when nothing matches, so `row` is defined;
    // ::int turns the bigint into a plain integer.
    const [row] = await db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM analytics_events WHERE element_name = 'bench-track'",
    );
    stored = row.n;
  } finally {
    await db.close();
  }
  const accepted = result["2xx"];
  // The rate counts accepted taps, not sent ones: 20,000 accepted in 8 s give 2,500 events/s.
  return {
    connections: CONNECTIONS,
    seconds: Number(result.duration.toFixed(1)),
    accepted,
    stored,
    refused: result.non2xx + result.errors + result.timeouts,
    eventsPerSecond: Math.round(accepted / result.duration),
    p95Ms: result.latency.p97_5,
  };
}

export async function main(events = EVENTS) {
  // The working directory has to be the project's root: the server is started from it and the
  // results go to its bench/results.
  const root = resolve(".");
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-bench-analytics-"));
  try {
    const loadSeconds = await storeEvents(dataDir, events);
    console.log(`\n${events} tracked events stored in ${loadSeconds} s`);
    const token = await createTokenSigner(SECRET).signStaff("MORAVIK");

    let server = await startServer(root, dataDir, { TOKEN_SECRET: SECRET });
    let summary: Awaited<ReturnType<typeof measureSummary>>;
    try {
      summary = await measureSummary(server.origin, token);
    } finally {
      await server.stop();
    }
    console.log(
      `analytics/summary over ${events} events, ${SAMPLES} sequential requests per case ` +
        `(the first call of all rolled the closed days up: ${summary.firstCallMs} ms)`,
    );
    // The query strings are left out of the printed table but stay in the JSON file.
    console.table(summary.results.map(({ query: _q, ...row }) => row));

    // The tracking endpoint with the big table in place; the server is stopped before the count.
    server = await startServer(root, dataDir, { TOKEN_SECRET: SECRET });
    let tracking: Awaited<ReturnType<typeof measureTracking>>;
    try {
      tracking = await measureTracking(server.origin, dataDir);
    } finally {
      await server.stop();
    }
    console.log(
      `analytics/track at ${CONNECTIONS} connections: ${tracking.eventsPerSecond} events/s, ` +
        `${tracking.accepted} accepted, ${tracking.stored} stored, ${tracking.refused} refused`,
    );

    // Missed goals are collected, not thrown, so the results file is written in either case.
    const failures: string[] = [];
    for (const c of summary.results) {
      if (c.p95 > GOAL_P95_MS)
        failures.push(`analytics/summary ${c.case}: p95 ${c.p95} ms (goal ≤ ${GOAL_P95_MS} ms)`);
    }
    // Compares the server's answers with the table: 20,000 accepted and 19,990 stored fails here,
    // while the next check, on the number accepted, passes.
    if (tracking.stored !== tracking.accepted)
      failures.push(`analytics/track: ${tracking.accepted} accepted but ${tracking.stored} stored`);
    if (tracking.accepted !== TRACK_EVENTS)
      failures.push(`analytics/track: ${tracking.accepted} of ${TRACK_EVENTS} taps accepted`);
    if (tracking.refused > 0)
      failures.push(`analytics/track: ${tracking.refused} requests refused or failed`);
    console.log(failures.length ? `Goals missed:\n- ${failures.join("\n- ")}` : "Goals met.");

    const resultsDir = join(root, "bench", "results");
    mkdirSync(resultsDir, { recursive: true });
    writeFileSync(
      join(resultsDir, "analytics.json"),
      `${JSON.stringify({ date: new Date().toISOString(), events, loadSeconds, summary, tracking, failures }, null, 2)}\n`,
    );
    return { failures };
  } finally {
    // Runs after a failure as well, so a large temporary database is not left behind.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// True when the file is the script being run. When bench/run.ts imports it, argv[1] is another
// path and run.ts calls main itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const events = Number(process.argv[2] ?? EVENTS);
  const { failures } = await main(events);
  // Setting exitCode, rather than calling process.exit, lets pending output finish.
  process.exitCode = failures.length ? 1 : 0;
}
