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
