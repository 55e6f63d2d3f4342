// What the server checks before it opens its database, and the one sentence an operator reads
// when the start fails: what went wrong and what to do, never a stack trace.
import { createServer } from "node:net";
import { userInfo } from "node:os";
import { ConfigError } from "./config";
import { DataDirInUseError } from "./db/data-lock";

/** A start-up failure whose message is the whole explanation. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}

/** The sentence for a listen error on host:port; undefined when the error is not one of those. */
function listenProblem(error: NodeJS.ErrnoException, host: string, port: number): string | undefined {
  switch (error.code) {
    case "EADDRINUSE":
      return `Port ${port} on ${host} is already in use: stop the program that holds it, or set PORT to a free port.`;
    case "EACCES":
      return port < 1024
        ? `Port ${port} is below 1024, which only an administrator may open: set PORT to 1024 or more (a reverse proxy can serve port ${port}).`
        : `This user may not open port ${port} on ${host}: set PORT to another port.`;
    case "EADDRNOTAVAIL":
      return `HOST ${host} is not an address of this machine: set HOST to one of its addresses (0.0.0.0 for all of them).`;
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return `HOST ${host} cannot be resolved: set HOST to an address of this machine (0.0.0.0 for all of them).`;
    default:
      return undefined;
  }
}

/**
 * Opens and closes the server's port at once, so that a port in use or refused stops the start
 * before the database is started, created or seeded.
 */
export function checkPortFree(host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", (error: NodeJS.ErrnoException) => {
      const problem = listenProblem(error, host, port);
      fail(problem ? new StartupError(problem) : error);
    });
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => done()));
  });
}

/** Where a connection address points, without its user name or password. */
function placeOf(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    return `${url.hostname || "localhost"}:${url.port || 5432}${url.pathname}`;
  } catch {
    return "the given address";
  }
}

function databaseProblem(error: Error & { code?: string }): string {
  switch (error.code) {
    case "ECONNREFUSED":
      return "nothing accepts connections there";
    case "ENOTFOUND":
    case "EAI_AGAIN":
      return "its host name cannot be resolved";
    case "ETIMEDOUT":
      return "it did not answer";
    case "28P01":
    case "28000":
      return "it refused the user name or password";
    case "3D000":
      return "that database does not exist";
    default:
      return /timeout/i.test(error.message) ? "it did not answer" : error.message.replace(/\.$/, "");
  }
}

/** Connects once to DATABASE_URL, so that an unreachable database is one sentence, not a stack. */
export async function checkDatabaseReachable(databaseUrl: string, timeoutMs = 10_000): Promise<void> {
  const { default: pg } = await import("pg");
  const client = new pg.Client({ connectionString: databaseUrl, connectionTimeoutMillis: timeoutMs });
  // A failed connection may also report itself as an event; the rejection below says it all.
  client.on("error", () => {});
  try {
    await client.connect();
  } catch (error) {
    throw new StartupError(
      `Could not reach the database of DATABASE_URL (${placeOf(databaseUrl)}): ${databaseProblem(error as Error)}. ` +
        "Check the address and that PostgreSQL accepts connections there, or unset DATABASE_URL to use the embedded PostgreSQL.",
    );
  }
  await client.end();
}

function whoAmI(): string {
  try {
    return userInfo().username;
  } catch {
    return `uid ${process.getuid?.()}`;
  }
}

const FOLDER_CODES = new Set(["EACCES", "EPERM", "EROFS", "ENOTDIR", "EEXIST", "ENOSPC"]);

/** The one sentence an operator reads for an error that ended the start. */
export function startupMessage(
  error: unknown,
  settings: { dataDir: string; host: string; port: number },
): string {
  if (error instanceof StartupError || error instanceof ConfigError || error instanceof DataDirInUseError) {
    return error.message;
  }
  const failure = error as NodeJS.ErrnoException;
  if (failure.syscall === "listen") {
    const problem = listenProblem(failure, settings.host, settings.port);
    if (problem) return problem;
  }
  if (failure.code && FOLDER_CODES.has(failure.code) && failure.path) {
    const what =
      failure.code === "ENOSPC"
        ? "the disk is full"
        : failure.code === "EROFS"
          ? `${failure.path} is on a read-only file system`
          : failure.code === "ENOTDIR" || failure.code === "EEXIST"
            ? `a file stands where the folder ${failure.path} should be`
            : `this user (${whoAmI()}) may not write ${failure.path}`;
    return (
      `Could not write to the data folder ${settings.dataDir} (${what}): ` +
      "set DATA_DIR to a folder that this user can write, or give this one to the user."
    );
  }
  return `Could not start: ${failure.message ?? String(error)}`;
}
