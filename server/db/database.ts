import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Availability, watchAvailability } from "./availability";
import { isConnectionLoss } from "./errors";
import { offThreadReader, type ReadValue, type Statement } from "./off-thread";

/** The one database interface the backend uses, over a PostgreSQL server. */
export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /**
   * Runs the statements side by side and gives the first value of each one's first row, a text
   * as UTF-8 bytes: for large texts that go out as a reply untouched. Off the server's thread,
   * except inside a transaction, which keeps to its own connection.
   */
  readFirstValues(statements: Statement[]): Promise<ReadValue[]>;
  /**
   * How many calls of `query`, `exec` and `transaction` have finished: any of them may have
   * written, so what was read before one of them finished may be out of date.
   */
  settled(): number;
  /** Runs several statements (no parameters); used by migrations and the seed. */
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Database) => Promise<T>): Promise<T>;
  /**
   * Calls `onMessage` with the payload of every NOTIFY on `channel`, on a connection of its own
   * that is opened again when it breaks, until the returned function is called. `onListening`
   * is told true once the channel is heard (every NOTIFY from then on arrives), false when the
   * connection breaks (those sent until it is heard again are lost).
   */
  listen(
    channel: string,
    onMessage: (payload: string) => void,
    onListening?: (listening: boolean) => void,
  ): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export async function openPostgres(
  url: string,
  options: { max?: number; connectTimeoutMs?: number } = {},
): Promise<Database> {
  const { default: pg } = await import("pg");
  // bigint columns (identities, counts) come back as numbers, as the store and the REST
  // replies give them; a value past 2^53 stays a text rather than losing digits.
  const types = {
    getTypeParser: ((oid: number, format?: "text" | "binary") =>
      oid === pg.types.builtins.INT8
        ? (text: string) => (Number.isSafeInteger(Number(text)) ? Number(text) : text)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const max = options.max ?? 16;
  // A server that is away must cost a request a few seconds at most, never a hang.
  const connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
  const connection = { connectionString: url, connectionTimeoutMillis: connectTimeoutMs };
  const pool = new pg.Pool({ ...connection, max, types });
  const reader = offThreadReader({
    pgPath: createRequire(import.meta.url).resolve("pg"),
    url,
    connectTimeoutMs,
    size: 2,
    connections: Math.max(1, Math.ceil(max / 2)),
  });
  // Its own connection: a pool busy with slow requests is no sign that the server is away.
  const availability = watchAvailability({
    probe: async () => {
      const probe = new pg.Client(connection);
      probe.on("error", () => {});
      try {
        await probe.connect();
        await probe.query("SELECT 1");
      } finally {
        await probe.end().catch(() => {});
      }
    },
  });
  // A connection that breaks while idle (the server restarting or stopping) is dropped and
  // replaced by the pool; it must not bring the process down.
  pool.on("error", (error) => availability.lost(error));
  // Closing the database ends its listeners too: one left open would be opened again forever.
  const listeners = new Set<() => Promise<void>>();
  const listen = async (
    channel: string,
    onMessage: (payload: string) => void,
    onListening?: (listening: boolean) => void,
  ) => {
    const stop = await listenOn(pg, connection, channel, onMessage, availability, onListening);
    const stopOnce = async () => {
      if (listeners.delete(stopOnce)) await stop();
    };
    listeners.add(stopOnce);
    return stopOnce;
  };
  type Queryable = { query(sql: string, params?: unknown[]): Promise<{ rows: Record<string, unknown>[] }> };
  const encoder = new TextEncoder();
  const fromClient = (client: Queryable): Database => {
    const db: Database = {
      async query<T>(sql: string, params?: unknown[]) {
        return (await client.query(sql, params)).rows as T[];
      },
      async exec(sql: string) {
        await client.query(sql);
      },
      async readFirstValues(statements) {
        const values: ReadValue[] = [];
        for (const { sql, params, replace = [] } of statements) {
          const [row] = (await client.query(sql, params)).rows;
          const value = row ? Object.values(row)[0] : null;
          if (typeof value !== "string") values.push(value as ReadValue);
          else
            values.push(
              encoder.encode(replace.reduce((text, [from, to]) => text.replaceAll(from, () => to), value)),
            );
        }
        return values;
      },
      transaction: (fn) => fn(db),
      settled: () => 0,
      listen,
      close: async () => {},
    };
    return db;
  };
  const pooled = fromClient(pool);
  const { guard } = availability;
  let settled = 0;
  const counted = <T>(run: () => Promise<T>) =>
    run().finally(() => {
      settled++;
    });
  return {
    query: (sql, params) => counted(() => guard(() => pooled.query(sql, params))),
    exec: (sql) => counted(() => guard(() => pooled.exec(sql))),
    readFirstValues: (statements) => guard(() => reader.run(statements)),
    settled: () => settled,
    listen,
    transaction: (fn) =>
      counted(() =>
        guard(async () => {
          // Checked out, the client is no longer watched by the pool: a connection that breaks
          // between two statements would otherwise end the process. Watched from the moment it is
          // handed over, before an await: its socket may hold the error right behind the handover.
          let broken: Error | undefined;
          const onError = (error: Error) => {
            broken ??= error;
          };
          const client = await new Promise<import("pg").PoolClient>((resolve, reject) =>
            pool.connect((error, given) => {
              if (error || !given) return reject(error);
              given.on("error", onError);
              resolve(given);
            }),
          );
          try {
            await client.query("BEGIN");
            const result = await fn(fromClient(client));
            await client.query("COMMIT");
            return result;
          } catch (error) {
            await client.query("ROLLBACK").catch((rollbackFailed: Error) => {
              broken ??= rollbackFailed;
            });
            throw error;
          } finally {
            client.removeListener("error", onError);
            // A broken connection is closed, not handed to the next request.
            client.release(broken);
          }
        }),
      ),
    async close() {
      availability.close();
      await Promise.all([...listeners].map((stop) => stop()));
      await Promise.all([reader.close(), pool.end()]);
    },
  };
}

/** How long opening a connection may take before the request gets its 503. */
const CONNECT_TIMEOUT_MS = 3000;

const RELISTEN_DELAY_MS = 250;

/**
 * LISTEN needs a connection that stays with the listener: a pooled one would be handed to
 * other queries. NOTIFYs sent while the connection is being opened again are lost, so a
 * listener must not be the only road of anything that cannot be read again from the tables.
 */
async function listenOn(
  pg: typeof import("pg").default,
  connection: import("pg").ClientConfig,
  channel: string,
  onMessage: (payload: string) => void,
  availability: Availability,
  onListening: (listening: boolean) => void = () => {},
): Promise<() => Promise<void>> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(channel)) throw new Error(`Not a channel name: ${channel}`);
  let stopped = false;
  let client: InstanceType<typeof pg.Client> | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const drop = (old: InstanceType<typeof pg.Client>) => {
    old.removeAllListeners("end");
    old.removeAllListeners("error");
    old.on("error", () => {});
    if (client === old) client = null;
    return old.end().catch(() => {});
  };
  const openLater = () => {
    if (stopped || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      open().catch(openLater);
    }, RELISTEN_DELAY_MS);
  };
  const open = async (): Promise<void> => {
    const next = new pg.Client(connection);
    next.on("notification", (message) => {
      if (message.channel === channel) onMessage(message.payload ?? "");
    });
    const broken = (error?: Error) => {
      if (client === next) onListening(false);
      if (error) availability.lost(error);
      void drop(next);
      openLater();
    };
    next.on("error", broken);
    next.on("end", () => broken());
    try {
      await next.connect();
      await next.query(`LISTEN ${channel}`);
    } catch (error) {
      await drop(next);
      throw error;
    }
    if (stopped) await drop(next);
    else {
      client = next;
      onListening(true);
    }
  };

  try {
    await open();
  } catch (error) {
    // A server lost just now is waited for like one lost later; any other refusal is the caller's.
    if (!isConnectionLoss(error)) throw error;
    availability.lost(error);
    openLater();
  }
  return async () => {
    stopped = true;
    clearTimeout(retry);
    if (client) {
      onListening(false);
      await drop(client);
    }
  };
}

export interface OpenedDatabase extends Database {
  /** Where the data lives, for the start message. */
  description: string;
}

/**
 * The server named by DATABASE_URL, or else the embedded PostgreSQL server with its data in
 * DATA_DIR/pg, started here and stopped by close(). Either way the same driver and pool.
 */
export async function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
}): Promise<OpenedDatabase> {
  if (options.databaseUrl) {
    return { ...(await openPostgres(options.databaseUrl)), description: "PostgreSQL (DATABASE_URL)" };
  }
  const { startEmbeddedPostgres } = await import("./embedded");
  const server = await startEmbeddedPostgres(options.dataDir);
  try {
    const db = await openPostgres(server.url);
    return {
      ...db,
      description: `embedded PostgreSQL in ${join(options.dataDir, "pg")}`,
      async close() {
        try {
          await db.close();
        } finally {
          await server.stop();
        }
      },
    };
  } catch (error) {
    await server.stop();
    throw error;
  }
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), "migrations");

const UNDEFINED_TABLE = "42P01";

/** Applies, in name order, every migration not yet recorded; the same files for both engines. */
export async function migrate(db: Database): Promise<string[]> {
  // One query at a start with nothing to do; the record's table is made by the first one.
  const recorded = await db
    .query<{ name: string }>("SELECT name FROM schema_migrations")
    .catch(async (error) => {
      if ((error as { code?: string }).code !== UNDEFINED_TABLE) throw error;
      await db.exec(
        "CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())",
      );
      return [];
    });
  const done = new Set(recorded.map((row) => row.name));
  const pending = readdirSync(migrationsDir)
    .filter((file) => file.endsWith(".sql") && !done.has(file))
    .sort();
  for (const [index, name] of pending.entries()) {
    const sql = readFileSync(join(migrationsDir, name), "utf8");
    await db.transaction(async (tx) => {
      // Only the last one waits for its commit to reach the disk, which takes every earlier
      // commit with it: a fresh database is not made at the pace of one disk flush per file. A
      // crash in between loses a tail of them, each with its own record, so they run again.
      if (index < pending.length - 1) await tx.exec("SET LOCAL synchronous_commit = off");
      await tx.exec(sql);
      await tx.query("INSERT INTO schema_migrations (name) VALUES ($1)", [name]);
    });
  }
  return pending;
}

/**
 * After a bulk load: VACUUM marks the pages all-visible, so counts can be answered from the
 * indexes alone, and ANALYZE gives the planner the new numbers. It cannot run in a transaction.
 * The shop's tables only: the system catalogues, a few times larger on a fresh database, are
 * left to autovacuum.
 */
export async function tidyAfterSeed(db: Database): Promise<void> {
  const [{ tables }] = await db.query<{ tables: string | null }>(
    "SELECT string_agg(format('%I.%I', schemaname, relname), ', ') AS tables FROM pg_stat_user_tables",
  );
  await db.exec(`VACUUM (ANALYZE) ${tables ?? ""}`);
}
