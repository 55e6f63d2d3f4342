import { Worker } from "node:worker_threads";

/**
 * Work taken off the server's one thread: up to `size` workers started from `source`, one more
 * only when a job finds every worker busy (a pool sized to the machine costs nothing until load
 * needs it), each job sent to an idle worker, else to the one with the fewest waiting. The
 * worker answers `{ id, job }` with `{ id, result }` or `{ id, error: { message, ...fields } }`,
 * and ends on `{ close: true }`.
 * A worker that stops fails its own jobs only and is replaced at the next job.
 */
export interface WorkerPool<Job, Result> {
  run(job: Job): Promise<Result>;
  /** Asks the workers to end (waiting for them), then refuses jobs. */
  close(): Promise<void>;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

type Reply = { id: number; result?: unknown; error?: { message: string } & Record<string, unknown> };

const CLOSE_GRACE_MS = 5_000;

export function workerPool<Job, Result>(options: {
  /** Plain CommonJS, so that a worker starts the same under the TypeScript loader, the test runner and a built server. */
  source: string;
  workerData?: unknown;
  size: number;
  /** Names the work in the error of a worker that stops. */
  name: string;
}): WorkerPool<Job, Result> {
  const slots: Slot[] = [];
  let nextId = 1;
  let closed = false;

  const start = (): Slot => {
    const worker = new Worker(options.source, { eval: true, workerData: options.workerData });
    // Idle workers must not keep the process alive when the server stops.
    worker.unref();
    const slot: Slot = { worker, pending: new Map() };
    worker.on("message", ({ id, result, error }: Reply) => {
      const job = slot.pending.get(id);
      if (!job) return;
      slot.pending.delete(id);
      if (slot.pending.size === 0) worker.unref();
      if (!error) job.resolve(result);
      else {
        const { message, ...fields } = error;
        job.reject(Object.assign(new Error(message), fields));
      }
    });
    const fail = (error: Error) => {
      const index = slots.indexOf(slot);
      if (index >= 0) slots.splice(index, 1);
      for (const job of slot.pending.values()) job.reject(error);
      slot.pending.clear();
    };
    worker.on("error", fail);
    worker.on("exit", (code) => fail(new Error(`The ${options.name} worker stopped (${code})`)));
    return slot;
  };

  return {
    run(job) {
      if (closed) return Promise.reject(new Error(`The ${options.name} workers are closed`));
      let slot = slots.find((s) => s.pending.size === 0);
      if (!slot && slots.length < options.size) {
        slot = start();
        slots.push(slot);
      }
      slot ??= slots.reduce((least, s) => (s.pending.size < least.pending.size ? s : least));
      const id = nextId++;
      return new Promise<Result>((resolve, reject) => {
        slot.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        // A waiting job keeps the process alive until its answer; an idle worker does not.
        if (slot.pending.size === 1) slot.worker.ref();
        slot.worker.postMessage({ id, job });
      });
    },
    async close() {
      closed = true;
      await Promise.all(
        slots.splice(0).map(async ({ worker }) => {
          const exited = new Promise((done) => worker.once("exit", done));
          worker.postMessage({ close: true });
          const late = setTimeout(() => void worker.terminate(), CLOSE_GRACE_MS);
          await exited;
          clearTimeout(late);
        }),
      );
    },
  };
}
