import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { DATABASE_UNAVAILABLE, DatabaseUnavailable, databaseRefusal } from "../db/errors";
import { BadRequest, logFailure } from "../http";

/** A refusal in the store's error shape: `{code, message, data: {status, ...}}`. */
export class StoreError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const noRoute = () =>
  new StoreError(404, "rest_no_route", "No route was found matching the URL and request method.");

export const invalidId = (code: string, message = "Invalid ID.") => new StoreError(404, code, message);

/** Parameter refusals name each parameter with its reason, as the store does. */
export function invalidParams(reasons: Record<string, string>): StoreError {
  return new StoreError(
    400,
    "rest_invalid_param",
    `Invalid parameter(s): ${Object.keys(reasons).join(", ")}`,
    {
      params: reasons,
    },
  );
}

export function storeErrorBody(error: StoreError) {
  return { code: error.code, message: error.message, data: { status: error.status, ...error.data } };
}

/**
 * Every failure of a store route as a store error reply: refusals as they are, a body that
 * cannot be read and a value the database cannot take as 4xx, a database that is away as 503;
 * unexpected ones are logged 500s.
 */
export function storeErrorReply(
  error: Error,
  c: Context,
): { body: { code: string; message: string; data: Record<string, unknown> }; status: ContentfulStatusCode } {
  if (error instanceof StoreError) return { body: storeErrorBody(error), status: error.status };
  if (error instanceof DatabaseUnavailable) {
    return { body: storeErrorBody(new StoreError(503, DATABASE_UNAVAILABLE, error.message)), status: 503 };
  }
  if (error instanceof BadRequest) {
    if (error.field && error.status === 400) {
      return { body: storeErrorBody(invalidParams({ [error.field]: error.message })), status: 400 };
    }
    const code = error.status === 413 ? "rest_request_too_large" : "rest_invalid_json";
    return { body: { code, message: error.message, data: { status: error.status } }, status: error.status };
  }
  const refusal = databaseRefusal(error);
  if (refusal) {
    logFailure("store", c, refusal.status, error);
    const code = refusal.status === 409 ? "rest_conflict" : "rest_invalid_param";
    return {
      body: { code, message: refusal.message, data: { status: refusal.status } },
      status: refusal.status,
    };
  }
  logFailure("store", c, 500, error);
  return {
    body: { code: "internal_server_error", message: "The store could not answer.", data: { status: 500 } },
    status: 500,
  };
}

export function storeErrorHandler(error: Error, c: Context) {
  const { body, status } = storeErrorReply(error, c);
  return c.json(body, status);
}
