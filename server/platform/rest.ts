/*
 * Answers HTTP requests on the exposed tables by turning each into one or more parameterised SQL
 * statements and shaping the rows as the request's headers ask. A request passes the table and
 * schema checks, then the parsing of its query and headers; reads go straight to the database,
 * while changes first need a staff session and then run in a transaction. Column names are checked
 * against the table's specification before they enter SQL text, and values travel as parameters.
 * Failures are thrown as RestError from any depth and turned into a reply by a single handler.
 */
import { type Context, Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import { staffRefusalStatus, staffSession } from "../auth/staff";
import type { Database } from "../db/database";
import { DATABASE_UNAVAILABLE, DatabaseUnavailable } from "../db/errors";
import { SqlParams } from "../db/params";
import type { AppDeps } from "../deps";
import { BadRequest, logFailure, readJsonBody } from "../http";
import { absoluteMedia, siteRelativeMedia } from "../media/addresses";
import {
  checkColumnValue,
  fromDatabaseError,
  orderClause,
  parameterText,
  parseTableQuery,
  project,
  RestError,
  type TableQuery,
  whereClause,
} from "./rest-query";
import { type ColumnType, EXPOSED_TABLES, PROTECTED_TABLES, type TableSpec } from "./rest-tables";

type Row = Record<string, unknown>;

/**
 * How the reply body is to look, as read from the Accept header: one object or a list, and with or
 * without the keys whose value is null.
 */
interface Representation {
  single: boolean;
  stripNulls: boolean;
}

/**
 * The status defaults to 401. A caller refused for lack of staff rights gets the status that
 * staffRefusalStatus picks, 401 or 403.
 */
const permissionDenied = (table: string, status: 401 | 403 = 401) =>
  new RestError(status, "42501", `permission denied for table ${table}`);

/** The tokens of a `Prefer` header: "return=representation, count=exact" -> {return, count}. */
export function parsePrefer(header: string | undefined): Record<string, string> {
  const prefer: Record<string, string> = {};
  for (const token of (header ?? "").split(",")) {
    // A token without "=" is kept with an empty value, and an empty token is skipped, so a missing
    // header gives an empty record. A repeated key keeps its last value.
    const [key, value = ""] = token.trim().split("=");
    if (key) prefer[key.trim()] = value.trim();
  }
  return prefer;
}

/** What the `Accept` header asks for: a list (the default) or exactly one object. */
export function parseAccept(header: string | undefined): Representation {
  if (!header) return { single: false, stripNulls: false };
  // The first entry that is recognised decides, in header order and without regard to q weights.
  // "text/html, application/json" gives a list, because unknown types are passed over until none
  // is left.
  for (const entry of header.split(",")) {
    const [type, ...parameters] = entry.split(";").map((part) => part.trim().toLowerCase());
    const stripNulls = parameters.includes("nulls=stripped");
    if (type === "application/vnd.pgrst.object+json") return { single: true, stripNulls };
    if (["*/*", "application/*", "application/json", "application/vnd.pgrst.array+json"].includes(type)) {
      return { single: false, stripNulls };
    }
  }
  throw new RestError(406, "PGRST107", `None of these media types are available: ${header}`);
}

function checkSchema(c: Context) {
  // A request without either header means the public schema. The client sends Accept-Profile on
  // reads and Content-Profile on changes.
  const schema = c.req.header("accept-profile") ?? c.req.header("content-profile");
  if (schema !== undefined && schema !== "public") {
    throw new RestError(
      406,
      "PGRST106",
      `Invalid schema: ${schema}`,
      null,
      "Only the following schemas are exposed: public",
    );
  }
}

/**
 * Zero rows are refused as well as several. Inside a change's transaction this throw is what rolls
 * the change back.
 */
function singleRow(rows: Row[]): Row {
  if (rows.length !== 1) {
    throw new RestError(
      406,
      "PGRST116",
      "Cannot coerce the result to a single JSON object",
      `The result contains ${rows.length} rows`,
    );
  }
  return rows[0];
}

function shape(rows: Row[], query: TableQuery, representation: Representation): unknown {
  // Columns are selected and renamed first, so null stripping works on the keys the client will
  // see.
  let shaped = project(rows, query.select);
  if (representation.stripNulls) {
    shaped = shaped.map((row) =>
      Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)),
    );
  }
  return representation.single ? singleRow(shaped) : shaped;
}

function reply(c: Context, status: number, body: unknown, representation: Representation, range?: string) {
  const headers: Record<string, string> = {
    "Content-Type": representation.single
      ? "application/vnd.pgrst.object+json; charset=utf-8"
      : "application/json; charset=utf-8",
  };
  if (range) headers["Content-Range"] = range;
  // An undefined body means no content at all; an empty list is still sent as JSON.
  if (body === undefined) return c.body(null, status as 201 | 204, headers);
  // Stored /media/ paths get the request's origin here, at the last step, so the database stays
  // independent of the host name.
  return c.body(JSON.stringify(absoluteMedia(body, requestOrigin(c))), status as 200 | 201, headers);
}

async function selectRows(db: Database, table: TableSpec, query: TableQuery): Promise<Row[]> {
  // The filters and the limits share one SqlParams, so each placeholder number matches its
  // position in params.values.
  const params = new SqlParams();
  let sql = `SELECT * FROM ${table.name}${whereClause(table, query.filters, params)}${orderClause(table, query.order)}`;
  if (query.limit !== undefined) sql += ` LIMIT ${params.add(query.limit)}`;
  if (query.offset !== undefined) sql += ` OFFSET ${params.add(query.offset)}`;
  // json_agg over no rows gives null, hence the coalesce. The aggregate returns exactly one row,
  // so result[0] exists even for an empty result. All columns are read here; shape() picks the
  // requested ones.
  const result = await db.query<{ rows: Row[] }>(
    `SELECT coalesce(json_agg(r), '[]'::json) AS rows FROM (${sql}) r`,
    params.values,
  );
  return result[0].rows;
}

/**
 * Uses the filters but neither limit nor offset: with three matching rows and a limit of 2, the
 * total is 3. The cast to int keeps the count from arriving as a bigint, which drivers may return
 * as text.
 */
async function countRows(db: Database, table: TableSpec, query: TableQuery): Promise<number> {
  const params = new SqlParams();
  const result = await db.query<{ n: number }>(
    `SELECT count(*)::int AS n FROM ${table.name}${whereClause(table, query.filters, params)}`,
    params.values,
  );
  return result[0].n;
}

/** Runs a data-changing statement and returns the rows it touched, as JSON. */
async function changedRows(db: Database, statement: string, params: SqlParams): Promise<Row[]> {
  // RETURNING * passes the rows through the WITH clause, so changing and reading them back is one
  // statement. For a DELETE these are the rows as they were.
  const result = await db.query<{ rows: Row[] }>(
    `WITH changed AS (${statement} RETURNING *) SELECT coalesce(json_agg(changed), '[]'::json) AS rows FROM changed`,
    params.values,
  );
  return result[0].rows;
}

/** A posted value as its column's parameter text, refused when the column cannot take it. */
function checkedValue(table: TableSpec, column: string, value: unknown): string | null {
  const text = parameterText(value);
  // A null skips both checks, so whether the column accepts it is left to the database.
  if (text !== null) {
    checkColumnValue(table, column, text);
    const problem = table.writeChecks?.get(column)?.(text);
    // Refused as a check constraint of the table would refuse it.
    if (problem) throw new RestError(400, "23514", problem);
  }
  return text;
}

const missingColumn = (table: TableSpec, key: string) =>
  new RestError(400, "PGRST204", `Could not find the '${key}' column of '${table.name}' in the schema cache`);

function postedRows(body: unknown): Row[] {
  // A lone object is treated as a list of one. An empty array passes, and insertRows then returns
  // without a statement.
  const rows = Array.isArray(body) ? body : [body];
  for (const row of rows) {
    if (row === null || typeof row !== "object" || Array.isArray(row)) {
      throw new RestError(400, "PGRST102", "Each posted row must be a JSON object");
    }
  }
  return rows as Row[];
}

async function insertRows(
  db: Database,
  table: TableSpec,
  query: TableQuery,
  body: unknown,
  missingDefault: boolean,
) {
  const rows = postedRows(body);
  if (rows.length === 0) return [];
  // With a `columns` key, other keys of the rows are ignored; without one, every key must be a column.
  const columns = query.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  // Must come before the names are put between quotes in the INSERT text, since names cannot be
  // sent as parameters.
  for (const column of columns) if (!table.columns.has(column)) throw missingColumn(table, column);
  // Rows such as {} name no column, and an empty column list is not valid SQL. Each row then takes
  // its own DEFAULT VALUES statement, within the caller's transaction.
  if (columns.length === 0) {
    const inserted: Row[] = [];
    for (const _ of rows)
      inserted.push(...(await changedRows(db, `INSERT INTO ${table.name} DEFAULT VALUES`, new SqlParams())));
    return inserted;
  }
  const params = new SqlParams();
  const values = rows.map((row) => {
    const cells = columns.map((column) => {
      // A key that is absent differs from one posted as null: the first gives DEFAULT or NULL
      // depending on the Prefer header, the second is sent as a null parameter. Every row must
      // yield a cell for each column, or the VALUES lists would differ in length.
      if (!Object.hasOwn(row, column)) return missingDefault ? "DEFAULT" : "NULL";
      return params.add(checkedValue(table, column, row[column]), table.columns.get(column) as ColumnType);
    });
    return `(${cells.join(", ")})`;
  });
  const names = columns.map((column) => `"${column}"`).join(", ");
  return changedRows(db, `INSERT INTO ${table.name} (${names}) VALUES ${values.join(", ")}`, params);
}

function requireFilters(query: TableQuery, verb: "UPDATE" | "DELETE") {
  // A change without a filter would touch every row: refused, as the hosted tables do.
  if (query.filters.length === 0) throw new RestError(400, "21000", `${verb} requires a WHERE clause`);
  // Refused and not ignored: the statements built below carry no limit, so they would change more
  // rows than the request asked for.
  if (query.limit !== undefined || query.offset !== undefined) {
    throw new RestError(400, "PGRST100", `limit and offset are not supported with ${verb}`);
  }
}

async function updateRows(db: Database, table: TableSpec, query: TableQuery, body: Row) {
  requireFilters(query, "UPDATE");
  const keys = Object.keys(body);
  for (const key of keys) if (!table.columns.has(key)) throw missingColumn(table, key);
  // A body of {} leaves nothing to assign, and SET needs at least one assignment, so no row counts
  // as changed.
  if (keys.length === 0) return [];
  const params = new SqlParams();
  const assignments = keys.map(
    (key) =>
      `"${key}" = ${params.add(checkedValue(table, key, body[key]), table.columns.get(key) as ColumnType)}`,
  );
  // Takes the same params as the assignments, so the filter's placeholders continue their
  // numbering instead of colliding with it.
  const where = whereClause(table, query.filters, params);
  return changedRows(db, `UPDATE ${table.name} SET ${assignments.join(", ")}${where}`, params);
}

async function deleteRows(db: Database, table: TableSpec, query: TableQuery) {
  requireFilters(query, "DELETE");
  const params = new SqlParams();
  return changedRows(db, `DELETE FROM ${table.name}${whereClause(table, query.filters, params)}`, params);
}

async function readBody(c: Context, maxBytes: number, object: boolean): Promise<unknown> {
  try {
    return await readJsonBody(c, maxBytes, { object });
  } catch (error) {
    // Keeps the status that readJsonBody chose and changes the shape of the error; other failures
    // go on unchanged.
    if (error instanceof BadRequest) throw new RestError(error.status, "PGRST102", error.message);
    throw error;
  }
}

async function handleTable(c: Context, deps: AppDeps): Promise<Response> {
  const name = c.req.param("table") ?? "";
  // Tested before the lookup, as a protected table is not in EXPOSED_TABLES and would otherwise
  // answer 404.
  if (PROTECTED_TABLES.has(name)) throw permissionDenied(name);
  const table = EXPOSED_TABLES.get(name);
  if (!table) {
    throw new RestError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
  }
  checkSchema(c);
  const method = c.req.method;
  const query = parseTableQuery(table, new URL(c.req.url).searchParams);
  const prefer = parsePrefer(c.req.header("prefer"));
  const representation = parseAccept(c.req.header("accept"));
  // Any count value in the Prefer header leads to an exact count.
  const counted = prefer.count !== undefined;

  if (method === "GET" || method === "HEAD") {
    const rows = await selectRows(deps.db, table, query);
    const total = counted ? await countRows(deps.db, table, query) : undefined;
    const offset = query.offset ?? 0;
    // With offset 1, two rows and a total of 4 this gives 1-2/4. Without rows the first part is *,
    // and without a count the total is *.
    const range = `${rows.length ? `${offset}-${offset + rows.length - 1}` : "*"}/${total ?? "*"}`;
    return reply(c, 200, shape(rows, query, representation), representation, range);
  }

  if (method !== "POST" && method !== "PATCH" && method !== "DELETE") {
    throw new RestError(405, "PGRST117", `Unsupported HTTP method: ${method}`);
  }
  if (!(await staffSession(c, deps.tokens))) {
    throw permissionDenied(table.name, await staffRefusalStatus(c, deps.tokens));
  }
  if (prefer.resolution !== undefined) throw new RestError(400, "PGRST100", "Upserts are not supported");

  const maxBytes = deps.config.maxBodyBytes;
  // The body is read before the transaction opens, so a slow upload does not hold one. Addresses
  // on the backend's own origin are made relative before the write checks see them.
  const body =
    method === "DELETE"
      ? undefined
      : siteRelativeMedia(await readBody(c, maxBytes, method === "PATCH"), requestOrigin(c));
  const wantsRows = prefer.return === "representation";
  // One transaction per change, so that a refused single-object reply leaves the table as it was.
  const shaped = await deps.db.transaction(async (tx) => {
    const rows =
      method === "POST"
        ? await insertRows(tx, table, query, body, prefer.missing === "default")
        : method === "PATCH"
          ? await updateRows(tx, table, query, body as Row)
          : await deleteRows(tx, table, query);
    // A request for a single object is shaped even when no rows are to be returned, because
    // shape() is where the row count is enforced, and it must throw before the commit.
    return {
      count: rows.length,
      body: wantsRows || representation.single ? shape(rows, query, representation) : undefined,
    };
  });
  const range = counted ? `*/${shaped.count}` : undefined;
  // An insert answers 201 with or without a body; the other changes answer 200 with rows and 204
  // without.
  const status = method === "POST" ? 201 : wantsRows ? 200 : 204;
  return reply(c, status, wantsRows ? shaped.body : undefined, representation, range);
}

/** Every failure of a table request, in the table interface's error shape. */
function restErrorHandler(error: Error, c: Context) {
  if (error instanceof DatabaseUnavailable) {
    return c.json(new RestError(503, DATABASE_UNAVAILABLE, error.message).toJSON(), 503);
  }
  // fromDatabaseError recognises some database errors and gives them a status; the rest fall
  // through to the 500 below.
  const known = error instanceof RestError ? error : fromDatabaseError(error);
  if (known) {
    // A RestError is a deliberate refusal and is not logged, while a translated database error is.
    if (!(error instanceof RestError)) logFailure("rest", c, known.status, error);
    return c.json(known.toJSON(), known.status as 400);
  }
  logFailure("rest", c, 500, error);
  // The client gets a fixed text; the actual error goes to the log.
  return c.json(new RestError(500, "PGRST000", "The table interface could not answer.").toJSON(), 500);
}

/** The table interface, in the PostgREST subset that supabase-js speaks. */
export function restRoutes(deps: AppDeps): Hono {
  const rest = new Hono();
  // Accepts every method so that an unsupported one reaches handleTable and gets its 405 in the
  // same error shape. The catch-all after it takes the paths that are not a single segment.
  rest.all("/:table", (c) => handleTable(c, deps));
  rest.all("*", (c) =>
    c.json(new RestError(404, "PGRST125", "Invalid path specified in request URL").toJSON(), 404),
  );
  rest.onError(restErrorHandler);
  return rest;
}
