/*
 * Checks that the pool grows only under load, by comparing a start counter in shared memory with
 * the thread ids the jobs answer.
 */
import { afterAll, describe, expect, it } from "vitest";
import { workerPool } from "./worker-pool";

// Each worker counts itself in a shared counter as it starts; a job waits `ms`, then answers
// with the worker's thread id.
const SOURCE = `
const { parentPort, workerData, threadId } = require("node:worker_threads");
Atomics.add(workerData.started, 0, 1);
parentPort.on("message", ({ id, job, close }) => {
  if (close) return parentPort.close();
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, job.ms);
  parentPort.postMessage({ id, result: threadId });
});
`;

describe("worker pool", () => {
  const started = new Int32Array(new SharedArrayBuffer(4));
  const pool = workerPool<{ ms: number }, number>({
    source: SOURCE,
    workerData: { started },
    size: 3,
    name: "test",
  });
  afterAll(() => pool.close());

  it("starts a worker only when every one is busy, and never more than its size", async () => {
    // Awaiting each job leaves the worker idle before the next, so one worker serves all three.
    for (let i = 0; i < 3; i++) await pool.run({ ms: 1 });
    expect(Atomics.load(started, 0)).toBe(1);

    // Eight calls made together: one takes the idle worker, two start workers, and the other five
    // queue behind them (3, 3, 2).
    const threads = await Promise.all(Array.from({ length: 8 }, () => pool.run({ ms: 30 })));
    expect(new Set(threads).size).toBe(3);
    expect(Atomics.load(started, 0)).toBe(3);
  });
});
