import type { MiddlewareHandler } from "hono";
import type { Database } from "../db/database";
import { DatabaseUnavailable } from "../db/errors";

/** Where the database announces each move of the catalogue's version (its payload: the new one). */
export const CATALOGUE_CHANNEL = "catalogue_version";

/** How long a write's reply waits at most for this process's listeners to hear of it. */
const HEARD_WAIT_MS = 1000;

/** This process's catalogue versions whose listener is connected, each told at every commit. */
const listeningHere = new Set<CatalogueVersion>();

/**
 * What a backend's kept listings are valid under: a number that moves whenever the catalogue
 * may have changed. While the listener is connected and no statement of this process has finished
 * on the database since the version was last read, every committed change it does not know of
 * is another backend's and arrives as a notification, so the number is known without asking
 * the database; otherwise the listing reads the version from its table.
 */
export class CatalogueVersion {
  private generation = 0;
  private listening = false;
  private started: Promise<void> | undefined;
  /** The version last heard or read: the table's value as of that moment. */
  private known: string | undefined;
  /** Versions heard lately, for a write waiting until its change has come round. */
  private readonly heard = new Set<string>();
  private waiters: (() => void)[] = [];
  /** The database's count of finished statements when the version was last read. */
  private readAfter = -1;

  constructor(private readonly db: Database) {}

  /** The current generation; a listing kept under another one is no longer served. */
  async current(): Promise<number> {
    await this.start();
    // A statement of this process may have written and been answered before its notification
    // arrives: then the table says.
    const settled = this.db.settled();
    if (this.listening && settled === this.readAfter) return this.generation;
    this.learn(await this.read());
    this.readAfter = settled;
    return this.generation;
  }

  /** The generation as it stands, without waiting: a listing built under an older one is not kept. */
  get now(): number {
    return this.generation;
  }

  /**
   * Holds the reply of a request that changed the catalogue until this process's listeners have
   * heard of it: the database tells every backend's listener at the same commit, so another
   * backend has it about as soon, before the client can ask it anything.
   */
  writes(): MiddlewareHandler {
    return async (c, next) => {
      if (c.req.method === "GET" || c.req.method === "HEAD" || c.req.method === "OPTIONS") return next();
      await this.start();
      // A database away answers the route itself; a write it made stands whatever follows.
      const before = this.listening ? await this.read().catch(() => undefined) : undefined;
      await next();
      if (before === undefined || !this.listening) return;
      const after = await this.read().catch(() => before);
      if (after !== before) await Promise.all([...listeningHere].map((each) => each.heardOf(after)));
    };
  }

  /** The version in the table; read as a listing is, so that the read itself counts as no write. */
  private async read(): Promise<string> {
    const [version] = await this.db.readFirstValues([
      { sql: "SELECT version::text FROM catalogue_version", params: [] },
    ]);
    return new TextDecoder().decode(version as Uint8Array);
  }

  /** Once this listener has heard of the version, or is no longer listening, or after a bound. */
  private heardOf(version: string): Promise<void> {
    return new Promise((done) => {
      const finish = () => {
        clearTimeout(timer);
        done();
      };
      const timer = setTimeout(finish, HEARD_WAIT_MS);
      const check = () => {
        if (this.heard.has(version) || !this.listening) finish();
        else this.waiters.push(check);
      };
      check();
    });
  }

  private wake() {
    const waiters = this.waiters;
    this.waiters = [];
    for (const check of waiters) check();
  }

  private learn(version: string) {
    if (version === this.known) return;
    this.known = version;
    this.generation++;
  }

  private start(): Promise<void> {
    this.started ??= this.db
      .listen(
        CATALOGUE_CHANNEL,
        (version) => {
          // Each announced version is a change, whatever its number.
          this.known = version;
          this.generation++;
          if (this.heard.size > 100) this.heard.clear();
          this.heard.add(version);
          this.wake();
        },
        (listening) => {
          // Notifications sent while it was away are lost: whatever was kept may be stale.
          this.listening = listening;
          this.known = undefined;
          this.generation++;
          if (listening) listeningHere.add(this);
          else {
            listeningHere.delete(this);
            this.wake();
          }
        },
      )
      .then(
        () => {},
        () => {
          // No listener: every listing reads the version, as before there was one.
        },
      );
    return this.started;
  }
}

const versions = new WeakMap<Database, CatalogueVersion>();

/** The one catalogue version of a database in this process, shared by its listings and its writers. */
export function catalogueVersion(db: Database): CatalogueVersion {
  let version = versions.get(db);
  if (!version) {
    version = new CatalogueVersion(db);
    versions.set(db, version);
  }
  return version;
}

/**
 * The catalogue's version for a page of the application, or undefined while the database is out
 * of reach: then the application's usual page still serves the customer.
 */
export async function pageCatalogueVersion(db: Database): Promise<number | undefined> {
  try {
    return await catalogueVersion(db).current();
  } catch (error) {
    if (error instanceof DatabaseUnavailable) return undefined;
    throw error;
  }
}
