import { type WorkerPool, workerPool } from "../worker-pool";

// A large text read through the pool is decoded from the socket, measured and encoded again on
// the server's one thread: a page of the catalogue (about 85 KB) costs it more than the rest of
// the request. These reads run on worker threads with connections of their own instead, and
// their texts come back as UTF-8 bytes, handed over without a copy.

/** Parameters are plain values (texts, numbers, arrays of them): they are copied to a worker. */
export interface Statement {
  sql: string;
  params: unknown[];
  /**
   * Parsed once on each connection and run by name from then on: for a text that recurs with
   * other values. Planned afresh for its values every time, as an unnamed one is (one without
   * parameters is planned once). Its result's type must stay the same whatever a migration does.
   */
  prepared?: boolean;
  /** Plain replacements made in turn on a text value, every occurrence, as SQL's replace() makes them. */
  replace?: [string, string][];
}

/**
 * The first value of a statement's first row: a text as UTF-8 bytes; null when there is none.
 * Statements give integers, booleans or texts (cast anything else to text).
 */
export type ReadValue = Uint8Array<ArrayBuffer> | number | boolean | null;

const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const pg = require(workerData.pgPath);
// As on the server's own pool: a bigint is a number while it is exact.
pg.types.setTypeParser(20, (text) => (Number.isSafeInteger(Number(text)) ? Number(text) : text));
const pool = new pg.Pool({
  connectionString: workerData.url,
  max: workerData.max,
  connectionTimeoutMillis: workerData.connectTimeoutMs,
  // A named statement is planned for its values at every run: a plan made once for any value
  // would serve a rare category with the plan of a common one.
  options: "-c plan_cache_mode=force_custom_plan",
});
// A connection lost while idle is replaced by the pool; the next read reports any real trouble.
pool.on("error", () => {});
// The names of prepared texts, the same on every connection of this worker. Bounded: each
// connection's server process keeps what it parsed until it closes.
const names = new Map();
const nameOf = (sql) => {
  let name = names.get(sql);
  if (name === undefined && names.size < workerData.maxPrepared) {
    name = "read_" + names.size;
    names.set(sql, name);
  }
  return name;
};
const encoder = new TextEncoder();
const firstValue = (result, replace) => {
  let value = result.rows.length > 0 ? result.rows[0][0] : null;
  if (typeof value !== "string") return value;
  if (replace) for (const [from, to] of replace) value = value.replaceAll(from, () => to);
  return encoder.encode(value);
};
parentPort.on("message", async ({ id, job, close }) => {
  if (close) {
    await pool.end().catch(() => {});
    parentPort.close();
    return;
  }
  try {
    const results = await Promise.all(
      job.map(({ sql, params, prepared }) =>
        pool.query({ text: sql, values: params, rowMode: "array", name: prepared ? nameOf(sql) : undefined }),
      ),
    );
    const result = results.map((r, i) => firstValue(r, job[i].replace));
    parentPort.postMessage({ id, result }, result.filter((v) => v instanceof Uint8Array).map((v) => v.buffer));
  } catch (error) {
    const e = error || {};
    parentPort.postMessage({
      id,
      error: { message: String(e.message || e), code: e.code, detail: e.detail, hint: e.hint },
    });
  }
});
`;

/** How many texts a reader keeps prepared; later ones run unnamed. */
const MAX_PREPARED = 200;

/**
 * `size` workers, each with a pool of `connections` to `url`; a job is a list of statements run
 * side by side, and its result their first values.
 */
export function offThreadReader(options: {
  pgPath: string;
  url: string;
  /** How long opening a connection may take before the read fails. */
  connectTimeoutMs: number;
  size: number;
  connections: number;
}): WorkerPool<Statement[], ReadValue[]> {
  return workerPool({
    source: WORKER_SOURCE,
    workerData: {
      pgPath: options.pgPath,
      url: options.url,
      max: options.connections,
      connectTimeoutMs: options.connectTimeoutMs,
      maxPrepared: MAX_PREPARED,
    },
    size: options.size,
    name: "database reader",
  });
}
