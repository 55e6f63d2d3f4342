/** A database error that is the request's fault: a value it could not take, or a conflict. */
export interface DatabaseRefusal {
  status: 400 | 409;
  code: string;
  message: string;
  detail: string | null;
  hint: string | null;
}

/**
 * Reads a PostgreSQL error by its SQLSTATE: class 22 (a value out of range, of the wrong form,
 * with a NUL) and class 23 (a constraint) are the request's; anything else is the server's (null).
 */
export function databaseRefusal(error: unknown): DatabaseRefusal | null {
  const { code, message, detail, hint } = (error ?? {}) as Record<string, unknown>;
  if (typeof code !== "string" || !/^[0-9A-Z]{5}$/.test(code)) return null;
  if (!code.startsWith("22") && !code.startsWith("23")) return null;
  return {
    status: code === "23505" || code === "23503" ? 409 : 400,
    code,
    message: String(message),
    detail: typeof detail === "string" ? detail : null,
    hint: typeof hint === "string" ? hint : null,
  };
}

/**
 * The database cannot be reached: stopped, restarting, or the connection broke under the
 * request. Nothing of the request is known to be kept; the caller may try again shortly.
 */
export class DatabaseUnavailable extends Error {
  readonly status = 503;
  constructor(cause?: unknown) {
    super("The database is unavailable; try again in a few seconds.", { cause });
  }
}

/** The code a reply gives for a database that is away. */
export const DATABASE_UNAVAILABLE = "database_unavailable";

const LOST_SOCKET = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "EPIPE",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "ENETUNREACH",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

// What node-postgres says, without a code, of a connection that broke or never opened.
const LOST_CLIENT =
  /^(Connection terminated|timeout expired|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed and is not queryable)/;

/**
 * Whether a failure is the connection's rather than the statement's: the socket refused or
 * broke, or the server is shutting down, starting up or in recovery (SQLSTATE class 08, 57P0x).
 */
export function isConnectionLoss(error: unknown): boolean {
  if (error instanceof DatabaseUnavailable) return true;
  const { code, message } = (error ?? {}) as Record<string, unknown>;
  if (typeof code === "string") {
    if (LOST_SOCKET.has(code) || code.startsWith("08") || /^57P0[1-3]$/.test(code)) return true;
  }
  return typeof message === "string" && LOST_CLIENT.test(message);
}
