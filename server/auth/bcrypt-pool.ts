import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { workerPool } from "../worker-pool";

// bcrypt at cost 10 is about a tenth of a second of CPU in JavaScript. On the server's one
// thread, every password check would hold up every other request for that long, and sign-ins
// would queue one behind the other: the hashing runs on a few worker threads instead.

type Job = { op: "hash"; password: string; cost: number } | { op: "compare"; password: string; hash: string };

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const bcrypt = require(workerData.bcryptPath);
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

const pool = workerPool<Job, unknown>({
  source: WORKER_SOURCE,
  workerData: { bcryptPath: createRequire(import.meta.url).resolve("bcryptjs") },
  size: Math.max(1, Math.min(4, availableParallelism() - 1)),
  name: "password",
});
const run = <T>(job: Job) => pool.run(job) as Promise<T>;

export function bcryptHash(password: string, cost: number): Promise<string> {
  return run<string>({ op: "hash", password, cost });
}

export function bcryptCompare(password: string, hash: string): Promise<boolean> {
  return run<boolean>({ op: "compare", password, hash });
}
