// Sign-ins under load, against the real server on a fresh demo shop with 500 customers of the
// bench's own, each with a password and a number:
// - 500 sign-ins by password at once (auth-windev; bcrypt at cost 10 for each), while a shopper
//   lists the store's products (the listing cache off, so each listing reaches the database):
//   the listing's p95 during the burst is set beside its p95 alone;
// - 500 sign-ins by SMS code at once (send-otp, then verify-otp with the code), one customer
//   and one number each, since a number gets one code a minute.
// The wrong-password limits count a try as wrong until its password is found right, per client
// address and per account: the sign-ins come from 500 addresses (X-Forwarded-For from 127.0.0.1,
// trusted with TRUST_PROXY), one account each, as 500 customers on their own phones would.
// The hourly cap of codes per client address (20) would refuse all but the first: the bench
// raises it with CODE_CAP_PER_ADDRESS_HOUR, and reads the codes from the replies with
// DEV_EXPOSE_CODES=1 (all documented server settings). PASSWORD_WORKERS, when set, goes on to the
// server (e.g. PASSWORD_WORKERS=4 for the earlier pool beside the default).
// Beside the times, the CPU each sign-in costs (Linux): the server's own thread, its other threads
// (the password workers), and the database's processes; figures that the machine's load moves
// far less than the times.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { Worker } from "node:worker_threads";
import { setMissingPasswords } from "../server/auth/passwords";
import { normalizePhone } from "../server/auth/phone";
import { DEFAULT_ANON_KEY } from "../server/config";
import { migrate, openDatabase, tidyAfterSeed } from "../server/db/database";
import { seedDemoShop } from "../server/demo/index";
import { createCustomer } from "../server/store/customers";
import { BASE, percentile, postgresPids, STORE, startServer } from "./store-listing";

const SIGN_INS = 500;
const PASSWORD = "Banc-essai-2026";
const LISTING = `${STORE}/products?status=publish&per_page=20&page=1`;
// A shopper's listings beside the burst, not a load of their own: one client, a listing every
// LISTING_EVERY_MS (or right after the last one when it took longer).
const LISTING_EVERY_MS = 20;
const LISTING_ALONE_MS = 2_000;
const GOAL_PER_SECOND = 100;
const GOAL_LISTING_P95_MS = 25;

const HEADERS = {
  apikey: DEFAULT_ANON_KEY,
  authorization: `Bearer ${DEFAULT_ANON_KEY}`,
  "content-type": "application/json",
};

type Reply = { status: number; body: Record<string, unknown> };

async function post(origin: string, resource: string, body: unknown, from?: string): Promise<Reply> {
  const reply = await fetch(`${origin}${BASE}/${resource}`, {
    method: "POST",
    headers: from ? { ...HEADERS, "x-forwarded-for": from } : HEADERS,
    body: JSON.stringify(body),
  });
  const text = await reply.text();
  let parsed: Record<string, unknown> = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { error: text.slice(0, 200) };
  }
  return { status: reply.status, body: parsed };
}

export interface SignInRun {
  name: string;
  signIns: number;
  failed: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p95: number;
  firstFailure?: string;
}

/** All the jobs started at once; each one's time, and the wall time of the whole. */
async function allAtOnce(name: string, jobs: Array<() => Promise<string | null>>): Promise<SignInRun> {
  const times: number[] = [];
  const failures: string[] = [];
  const start = performance.now();
  await Promise.all(
    jobs.map(async (job) => {
      const begun = performance.now();
      const failure = await job().catch((error: Error) => error.message);
      times.push(performance.now() - begun);
      if (failure) failures.push(failure);
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const sorted = times.sort((a, b) => a - b);
  return {
    name,
    signIns: jobs.length,
    failed: failures.length,
    seconds: Number(seconds.toFixed(2)),
    perSecond: Number(((jobs.length - failures.length) / seconds).toFixed(1)),
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    ...(failures[0] ? { firstFailure: failures[0] } : {}),
  };
}

const signedIn = (reply: Reply) =>
  reply.status === 200 && reply.body.success === true && typeof reply.body.token === "string"
    ? null
    : `status ${reply.status}: ${String(reply.body.error ?? reply.body.code ?? "")}`;

/** A name of letters only (names with digits are refused): 0 → "a", 26 → "ba". */
function letters(i: number): string {
  let text = "";
  do {
    text = String.fromCharCode(97 + (i % 26)) + text;
    i = Math.floor(i / 26);
  } while (i > 0);
  return text;
}

/** A client address of its own for sign-in `i` (10.0.0.0/16 holds them all). */
const addressOf = (i: number) => `10.0.${Math.floor(i / 256)}.${i % 256}`;

/** The demo shop and the bench's customers, written before the server starts. */
async function prepareShop(dataDir: string): Promise<string[]> {
  const db = await openDatabase({ dataDir });
  try {
    await migrate(db);
    await seedDemoShop(db);
    await tidyAfterSeed(db);
    const emails = Array.from({ length: SIGN_INS }, (_, i) => `bench.${i}@example.ci`);
    for (const [i, email] of emails.entries()) {
      const last_name = `Essai ${letters(i)}`;
      const phone = normalizePhone(`07${String(10_000_000 + i).padStart(8, "0")}`) as string;
      await createCustomer(db, {
        email,
        first_name: "Banc",
        last_name,
        billing: { first_name: "Banc", last_name, phone, email, country: "CI" },
        shipping: { first_name: "Banc", last_name, country: "CI" },
      });
    }
    await setMissingPasswords(db, emails, PASSWORD);
    return emails;
  } finally {
    await db.close();
  }
}

/** CPU time in milliseconds (Linux: /proc) of a process's or a thread's stat file; 0 elsewhere. */
function cpuMs(statPath: string): number {
  try {
    const stat = readFileSync(statPath, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** Where the CPU goes: the server's thread, its process (workers included), the database's processes. */
interface CpuSample {
  serverThread: number;
  serverProcess: number;
  database: Map<number, number>;
}

function cpuSample(serverPid: number, dataDir: string): CpuSample {
  return {
    serverThread: cpuMs(`/proc/${serverPid}/task/${serverPid}/stat`),
    serverProcess: cpuMs(`/proc/${serverPid}/stat`),
    database: new Map(postgresPids(dataDir).map((pid) => [pid, cpuMs(`/proc/${pid}/stat`)])),
  };
}

export interface CpuPerSignIn {
  name: string;
  serverThreadMs: number;
  passwordWorkersAndRestMs: number;
  databaseMs: number;
}

/** The CPU spent between two samples, per sign-in (a database process started between them counts whole). */
function cpuPerSignIn(name: string, before: CpuSample, after: CpuSample, count: number): CpuPerSignIn {
  let database = 0;
  for (const [pid, ms] of after.database) database += ms - (before.database.get(pid) ?? 0);
  const thread = after.serverThread - before.serverThread;
  const round = (ms: number) => Number((ms / count).toFixed(2));
  return {
    name,
    serverThreadMs: round(thread),
    passwordWorkersAndRestMs: round(after.serverProcess - before.serverProcess - thread),
    databaseMs: round(database),
  };
}

export interface ListingRun {
  name: string;
  listings: number;
  failed: number;
  p50: number;
  p95: number;
}

// The shopper runs on a thread of its own: on the bench's thread, the replies of 500
// sign-ins at once would be counted in every listing's time.
const LISTING_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
let done = false;
const times = [];
let failed = 0;
parentPort.once("message", () => { done = true; });
(async () => {
  while (!done) {
    const begun = performance.now();
    try {
      const reply = await fetch(workerData.url, { headers: workerData.headers });
      await reply.arrayBuffer();
      if (reply.status !== 200) failed++;
    } catch {
      failed++;
    }
    const took = performance.now() - begun;
    times.push(took);
    if (took < workerData.every) await new Promise((next) => setTimeout(next, workerData.every - took));
  }
})().then(() => parentPort.postMessage({ times, failed }));
`;

/** A shopper's listings until `until` settles. */
async function listWhile(origin: string, name: string, until: Promise<unknown>): Promise<ListingRun> {
  const worker = new Worker(LISTING_SOURCE, {
    eval: true,
    workerData: { url: `${origin}${LISTING}`, headers: HEADERS, every: LISTING_EVERY_MS },
  });
  const answer = new Promise<{ times: number[]; failed: number }>((done, fail) => {
    worker.once("message", done);
    worker.once("error", fail);
  });
  await until.catch(() => {});
  worker.postMessage("stop");
  const { times, failed } = await answer;
  await worker.terminate();
  const sorted = times.sort((a, b) => a - b);
  return { name, listings: times.length, failed, p50: percentile(sorted, 50), p95: percentile(sorted, 95) };
}

export async function main(root = resolve(".")): Promise<{
  failures: string[];
  runs: SignInRun[];
  listings: ListingRun[];
  cpu: CpuPerSignIn[];
}> {
  const dataDir = mkdtempSync(join(tmpdir(), "moravik-bench-sign-in-"));
  const runs: SignInRun[] = [];
  const listings: ListingRun[] = [];
  const cpu: CpuPerSignIn[] = [];
  const load = [loadavg()[0]];
  try {
    const emails = await prepareShop(dataDir);
    const server = await startServer(root, dataDir, {
      DEV_EXPOSE_CODES: "1",
      CODE_CAP_PER_ADDRESS_HOUR: String(SIGN_INS * 4),
      TRUST_PROXY: "127.0.0.1",
      LISTING_CACHE_ENTRIES: "0",
    });
    try {
      const { origin } = server;
      // One sign-in and one listing first, so the server's first-request costs stay out of the figures.
      const warm = await post(origin, "auth-windev", { email: emails[0], password: PASSWORD }, addressOf(0));
      if (signedIn(warm)) throw new Error(`The bench's password does not sign in: ${signedIn(warm)}`);
      await (await fetch(`${origin}${LISTING}`, { headers: HEADERS })).arrayBuffer();

      const sample = () => cpuSample(server.pid, dataDir);
      let before = sample();
      const alone = await listWhile(
        origin,
        "listing alone",
        new Promise((done) => setTimeout(done, LISTING_ALONE_MS)),
      );
      listings.push(alone);
      cpu.push(cpuPerSignIn("a listing alone (per listing)", before, sample(), alone.listings));

      load.push(loadavg()[0]);
      before = sample();
      const burst = allAtOnce(
        "password (auth-windev)",
        emails.map(
          (email, i) => async () =>
            signedIn(await post(origin, "auth-windev", { email, password: PASSWORD }, addressOf(i))),
        ),
      );
      const [passwords, beside] = await Promise.all([
        burst,
        listWhile(origin, "listing during the password burst", burst),
      ]);
      runs.push(passwords);
      listings.push(beside);
      cpu.push(cpuPerSignIn("password sign-in, the listings beside included", before, sample(), SIGN_INS));

      load.push(loadavg()[0]);
      before = sample();
      runs.push(
        await allAtOnce(
          "SMS code (send-otp + verify-otp)",
          emails.map((email) => async () => {
            const sent = await post(origin, "send-otp", { email });
            const code = sent.body.devCode;
            if (sent.body.success !== true || typeof code !== "string")
              return `send-otp status ${sent.status}: ${String(sent.body.error ?? "")}`;
            return signedIn(await post(origin, "verify-otp", { email, code }));
          }),
        ),
      );
      cpu.push(cpuPerSignIn("SMS code sign-in", before, sample(), SIGN_INS));
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  const workers = process.env.PASSWORD_WORKERS || `${Math.max(1, availableParallelism() - 1)} (the default)`;
  console.log(
    `\nSign-ins: ${SIGN_INS} at once each, against the embedded backend (bcrypt cost 10, ${workers} password workers, ` +
      `${availableParallelism()} cores; 1-minute load ${load.map((l) => l.toFixed(1)).join(" → ")})`,
  );
  console.table(runs);
  console.log(`Store listings, one every ${LISTING_EVERY_MS} ms at most (listing cache off)`);
  console.table(listings);
  console.log(
    "CPU milliseconds per sign-in: the server's thread, its other threads, the database's processes",
  );
  console.table(cpu);
  const failures = runs
    .filter((run) => run.failed > 0)
    .map((run) => `${run.name}: ${run.failed} failed (${run.firstFailure})`);
  const [passwords] = runs;
  if (passwords && passwords.perSecond < GOAL_PER_SECOND)
    failures.push(`password sign-ins: ${passwords.perSecond}/s, under ${GOAL_PER_SECOND}/s`);
  for (const listing of listings) {
    if (listing.failed > 0) failures.push(`${listing.name}: ${listing.failed} failed`);
    if (listing.p95 >= GOAL_LISTING_P95_MS)
      failures.push(`${listing.name}: p95 ${listing.p95} ms, not under ${GOAL_LISTING_P95_MS} ms`);
  }
  return { failures, runs, listings, cpu };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { failures } = await main();
  for (const failure of failures) console.log(`Goal missed: ${failure}`);
  process.exitCode = failures.length > 0 ? 1 : 0;
}
