// `npm start` from the command to the first answer (HTTP 200 on `/`), median of 5: on an
// existing data folder, and on a fresh one (PostgreSQL's folder made, the demo shop written).
// The page is served before the database is open, so the first answer of a route that reads
// the database (a page of the store's listing) is timed as well.
// The application and the backend are built by a first start, which is not counted.
// `tsx bench/start.ts [checkout]` measures another checkout (an older commit, say).
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { DEFAULT_ANON_KEY } from "../server/config";
import { freeLocalPort } from "../server/db/embedded";

const RUNS = 5;
const GOALS = { existing: 800, fresh: 2500 };
const LISTING = "/functions/v1/make-server-70b011eb/wc-proxy/wc/v3/products?per_page=12";

async function untilExit(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((done) => child.once("exit", done));
}

interface Timed {
  /** Milliseconds until `/` answered 200. */
  page: number;
  /** Milliseconds until a page of the listing answered 200. */
  listing: number;
}

/** One `npm start` on the folder: until `/`, then the listing, answer 200; then stopped. */
async function timedStart(root: string, dataDir: string): Promise<Timed> {
  const port = await freeLocalPort();
  const started = performance.now();
  const npm = spawn("npm", ["start"], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: "",
      TOKEN_SECRET: "start-bench-secret",
      ADMIN_PASSWORD: "Start-bench-2026",
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
    },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let output = "";
  for (const stream of [npm.stdout, npm.stderr]) stream?.on("data", (chunk: Buffer) => (output += chunk));
  const firstAnswer = async (path: string) => {
    for (;;) {
      if (npm.exitCode !== null)
        throw new Error(`npm start ended (${npm.exitCode}):\n${output.slice(-2000)}`);
      try {
        const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
          headers: { apikey: DEFAULT_ANON_KEY, authorization: `Bearer ${DEFAULT_ANON_KEY}` },
        });
        await reply.arrayBuffer();
        if (reply.status === 200) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((wait) => setTimeout(wait, 5));
    }
  };
  try {
    const page = await firstAnswer("/");
    return { page, listing: await firstAnswer(LISTING) };
  } finally {
    try {
      process.kill(-(npm.pid as number), "SIGTERM");
    } catch {
      // already gone
    }
    await untilExit(npm);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function main(root = resolve(".")) {
  const scratch = mkdtempSync(join(tmpdir(), "moravik-start-bench-"));
  // Searchable by others: PostgreSQL runs as another user when this runs as root.
  chmodSync(scratch, 0o711);
  const load = loadavg()[0].toFixed(1);
  try {
    const existing = join(scratch, "existing");
    // Builds what is missing and writes the demo shop: the existing folder of the runs below.
    await timedStart(root, existing);
    const times = { existing: [] as Timed[], fresh: [] as Timed[] };
    for (let run = 0; run < RUNS; run++) {
      times.existing.push(await timedStart(root, existing));
      const fresh = join(scratch, `fresh-${run}`);
      times.fresh.push(await timedStart(root, fresh));
      rmSync(fresh, { recursive: true, force: true });
    }
    const failures: string[] = [];
    for (const kind of ["existing", "fresh"] as const) {
      const pages = times[kind].map((run) => run.page);
      const listings = times[kind].map((run) => run.listing);
      const value = median(pages);
      console.log(
        `npm start, ${kind} data folder: \`/\` median ${Math.round(value)} ms (runs ${pages.map(Math.round).join("/")}; goal < ${GOALS[kind]} ms), ` +
          `listing median ${Math.round(median(listings))} ms (runs ${listings.map(Math.round).join("/")})`,
      );
      if (value >= GOALS[kind]) failures.push(`${kind} folder ${Math.round(value)} ms ≥ ${GOALS[kind]} ms`);
    }
    console.log(`load average at the start: ${load}, after: ${loadavg()[0].toFixed(1)}`);
    return { failures };
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { failures } = await main(resolve(process.argv[2] ?? "."));
  if (failures.length > 0) process.exitCode = 1;
}
