import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { type WorkerPool, workerPool } from "../worker-pool";

// bcrypt at cost 10 is about a tenth of a second of CPU in JavaScript. On the server's one
// thread, every password check would hold up every other request for that long, and sign-ins
// would queue one behind the other: the hashing runs on worker threads instead, one per core
// but the server's own, so a burst of sign-ins uses the whole machine while requests still
// find the server's thread free.

type Job = { op: "hash"; password: string; cost: number } | { op: "compare"; password: string; hash: string };

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const bcrypt = require(workerData.bcryptPath);
try {
  require("node:os").setPriority(workerData.niceness);
} catch {}
parentPort.on("message", ({ id, job, close }) => {
  if (close) return parentPort.close();
  try {
    const result = job.op === "hash" ? bcrypt.hashSync(job.password, job.cost) : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String((error && error.message) || error) } });
  }
});
`;

// Linux gives each thread a priority of its own: the workers take a lower one, so that a burst of
// sign-ins on every core still leaves the CPU to the requests (and PostgreSQL) whenever they
// need it, and hashes with what is left. Where the system refuses, the workers run as they are.
const HASHING_NICENESS = 10;

/** Every core but the one of the server's thread (at least one worker). */
export const DEFAULT_PASSWORD_WORKERS = Math.max(1, availableParallelism() - 1);

let size = DEFAULT_PASSWORD_WORKERS;
let pool: WorkerPool<Job, unknown> | undefined;

/** Sets how many workers may hash at once (PASSWORD_WORKERS); the server sets it before its first hash. */
export function sizePasswordPool(count: number) {
  if (!Number.isSafeInteger(count) || count < 1)
    throw new RangeError("At least one password worker is needed");
  if (count === size) return;
  size = count;
  // The old workers end after the jobs they were sent; the next job starts the new pool.
  void pool?.close();
  pool = undefined;
}

// A burst of sign-ins sent at once would each read the database and queue its hash at once: the
// server's thread would do the first half of the whole burst in one go, and every other request
// would wait behind it. Password tries take turns instead, as many as keep every worker busy with
// one more waiting for it; the rest wait as promises, which cost nothing, and come in as hashes end.
let turns = 0;
const waitingTurns: Array<() => void> = [];

/** Waits for a turn at the password workers; the function given back ends it (once). */
export async function passwordTurn(): Promise<() => void> {
  if (turns < 2 * size && waitingTurns.length === 0) turns++;
  else await new Promise<void>((begin) => waitingTurns.push(begin));
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    const next = waitingTurns.shift();
    // The turn passes on, unless the pool was made smaller meanwhile.
    if (next && turns <= 2 * size) next();
    else {
      turns--;
      if (next) waitingTurns.unshift(next);
    }
  };
}

function run<T>(job: Job): Promise<T> {
  pool ??= workerPool<Job, unknown>({
    source: WORKER_SOURCE,
    workerData: {
      bcryptPath: createRequire(import.meta.url).resolve("bcryptjs"),
      niceness: HASHING_NICENESS,
    },
    size,
    name: "password",
  });
  return pool.run(job) as Promise<T>;
}

export function bcryptHash(password: string, cost: number): Promise<string> {
  return run<string>({ op: "hash", password, cost });
}

export function bcryptCompare(password: string, hash: string): Promise<boolean> {
  return run<boolean>({ op: "compare", password, hash });
}
