import type { Database } from "./database";

/**
 * The database for routes made before it is open: every call waits until `opened` gives the
 * database (started, migrated, seeded), then runs on it; from then on calls go straight through.
 * A start that fails ends the process, so `opened` need never reject.
 */
export function databaseOnceOpen(opened: Promise<Database>): Database {
  let open: Database | undefined;
  const ready = opened.then((db) => {
    open = db;
    return db;
  });
  const onOpen = <T>(call: (db: Database) => Promise<T>): Promise<T> =>
    open ? call(open) : ready.then(call);
  return {
    query: (sql, params) => onOpen((db) => db.query(sql, params)),
    readFirstValues: (statements) => onOpen((db) => db.readFirstValues(statements)),
    // Nothing has been written through it before it is open.
    settled: () => open?.settled() ?? 0,
    exec: (sql) => onOpen((db) => db.exec(sql)),
    transaction: (fn) => onOpen((db) => db.transaction(fn)),
    listen: (channel, onMessage, onListening) => onOpen((db) => db.listen(channel, onMessage, onListening)),
    close: () => onOpen((db) => db.close()),
  };
}
