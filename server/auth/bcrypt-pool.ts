import { createRequire } from "node:module";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

// bcrypt at cost 10 is about a tenth of a second of CPU in JavaScript. On the server's one
// thread, every password check would hold up every other request for that long, and sign-ins
// would queue one behind the other: the hashing runs on a few worker threads instead.

type Job = { op: "hash"; password: string; cost: number } | { op: "compare"; password: string; hash: string };

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

// Plain CommonJS, so the worker starts the same under the TypeScript loader, the test runner
// and a built server.
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const bcrypt = require(workerData.bcryptPath);
parentPort.on("message", ({ id, job }) => {
  try {
    const result = job.op === "hash" ? bcrypt.hashSync(job.password, job.cost) : bcrypt.compareSync(job.password, job.hash);
    parentPort.postMessage({ id, result });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

const bcryptPath = createRequire(import.meta.url).resolve("bcryptjs");
const size = Math.max(1, Math.min(4, availableParallelism() - 1));
const slots: Slot[] = [];
let nextId = 1;

function startSlot(): Slot {
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { bcryptPath } });
  // Idle workers must not keep the process alive when the server stops.
  worker.unref();
  const slot: Slot = { worker, pending: new Map() };
  worker.on("message", ({ id, result, error }: { id: number; result?: unknown; error?: string }) => {
    const job = slot.pending.get(id);
    if (!job) return;
    slot.pending.delete(id);
    if (error === undefined) job.resolve(result);
    else job.reject(new Error(error));
  });
  const fail = (error: Error) => {
    const index = slots.indexOf(slot);
    if (index >= 0) slots.splice(index, 1);
    for (const job of slot.pending.values()) job.reject(error);
    slot.pending.clear();
  };
  worker.on("error", fail);
  worker.on("exit", (code) => fail(new Error(`The password worker stopped (${code})`)));
  return slot;
}

function run<T>(job: Job): Promise<T> {
  while (slots.length < size) slots.push(startSlot());
  const slot = slots.reduce((least, s) => (s.pending.size < least.pending.size ? s : least));
  const id = nextId++;
  return new Promise<T>((resolve, reject) => {
    slot.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    // A waiting job keeps the process alive until its answer; an idle worker does not.
    if (slot.pending.size === 1) slot.worker.ref();
    slot.worker.postMessage({ id, job });
  }).finally(() => {
    if (slot.pending.size === 0) slot.worker.unref();
  });
}

export function bcryptHash(password: string, cost: number): Promise<string> {
  return run<string>({ op: "hash", password, cost });
}

export function bcryptCompare(password: string, hash: string): Promise<boolean> {
  return run<boolean>({ op: "compare", password, hash });
}
