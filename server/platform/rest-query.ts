/*
 * Turns the query string of a table request into a checked structure, and that structure into
 * pieces of SQL. `parseTableQuery` admits only columns the table spec knows and checks compared
 * values against their column's type, throwing a `RestError` otherwise. `whereClause` and
 * `orderClause` then write the SQL, with filter values passed as parameters; they check nothing
 * themselves and rely on the parser having run first. On the way back, `project` cuts rows down to
 * the selected columns and `fromDatabaseError` gives a database refusal the same error shape.
 */
import { databaseRefusal } from "../db/errors";
import type { SqlParams } from "../db/params";
import { unstorableText } from "../http";
import type { ColumnType, TableSpec } from "./rest-tables";

/** An error in the table interface's reply shape. */
export class RestError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  /**
   * `JSON.stringify` calls this, so the error can be serialised as it is; `status` stays out of
   * the body.
   */
  toJSON() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

const parseError = (message: string, details: string | null = null) =>
  new RestError(400, "PGRST100", message, details);

const unknownColumn = (table: TableSpec, column: string) =>
  new RestError(400, "42703", `column ${table.name}.${column} does not exist`);

type ComparisonOp = "eq" | "neq" | "gt" | "gte" | "lt" | "lte";
/**
 * Doubles as the list of accepted comparison operators: a name is looked up here, and only the
 * text on the right reaches the SQL.
 */
const COMPARISONS: Record<ComparisonOp, string> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
};
/**
 * Keys are in lower case because `parseFilter` lowers the value before looking it up.
 */
const IS_VALUES: Record<string, string> = {
  null: "IS NULL",
  not_null: "IS NOT NULL",
  true: "IS TRUE",
  false: "IS FALSE",
  unknown: "IS UNKNOWN",
};

export type Filter =
  | { column: string; negate: boolean; op: ComparisonOp; value: string }
  | { column: string; negate: boolean; op: "in"; values: string[] }
  | { column: string; negate: boolean; op: "is"; value: keyof typeof IS_VALUES };

export interface OrderTerm {
  column: string;
  descending: boolean;
  /**
   * When absent, the SQL names no placement and PostgreSQL's default holds: nulls last when
   * ascending, first when descending.
   */
  nulls?: "first" | "last";
}

/** A selected column and the key it takes in the reply. */
export interface SelectedColumn {
  column: string;
  key: string;
}

export interface TableQuery {
  /** null: every column, in table order. */
  select: SelectedColumn[] | null;
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
  /** The `columns` key of an insert: which keys of the posted rows are written. */
  columns?: string[];
}

// Query keys that are not column filters.
const RESERVED_KEYS = new Set(["select", "order", "limit", "offset", "columns", "apikey"]);
/**
 * Listed so that they are refused as unsupported, not mistaken for filters on a missing column.
 */
const UNSUPPORTED_KEYS = new Set(["or", "and", "not", "on_conflict"]);

function knownColumn(table: TableSpec, name: string): string {
  if (!table.columns.has(name)) throw unknownColumn(table, name);
  return name;
}

/** Splits on commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = "";
  // Quotes and parentheses stay in the pieces: `id,"a,b",other(x,y)` gives `id`, `"a,b"` and
  // `other(x,y)`.
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === "(") depth++;
    else if (!quoted && ch === ")") depth--;
    if (ch === "," && !quoted && depth === 0) {
      parts.push(current);
      current = "";
    } else {
      current += ch;
    }
  }
  // Pushed even when empty, so `select=` or a trailing comma reaches `parseSelect` as an empty
  // item and is refused there.
  parts.push(current);
  return parts;
}

/**
 * The length test keeps a lone quote from counting as both the opening and the closing one.
 */
const unquote = (name: string) =>
  name.length >= 2 && name.startsWith('"') && name.endsWith('"') ? name.slice(1, -1) : name;

function parseSelect(table: TableSpec, text: string): SelectedColumn[] | null {
  const items = splitTopLevel(text);
  if (items.length === 1 && items[0] === "*") return null;
  const selected: SelectedColumn[] = [];
  for (const item of items) {
    if (item === "*") {
      for (const column of table.columns.keys()) selected.push({ column, key: column });
      continue;
    }
    // An optional `key:` and then a column, each quoted or a plain identifier: `label:id` returns
    // column `id` as `label`. Casts such as `id::text` and embeds such as `other(*)` do not match
    // and are refused.
    const match = /^(?:("[^"]+"|[A-Za-z_][A-Za-z0-9_]*):)?("[^"]+"|[A-Za-z_][A-Za-z0-9_]*)$/.exec(item);
    if (!match) throw parseError("failed to parse select parameter", `unexpected "${item}"`);
    const column = knownColumn(table, unquote(match[2]));
    selected.push({ column, key: match[1] ? unquote(match[1]) : column });
  }
  return selected;
}

/** The items of an `in.(…)` list; double quotes keep commas, backslash escapes inside quotes. */
function parseList(text: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")")) throw parseError(`failed to parse filter (in.${text})`);
  const inner = text.slice(1, -1);
  if (inner === "") return [];
  const values: string[] = [];
  let i = 0;
  // The `<=` makes a trailing comma count: for `(a,)` the index reaches 2, the length of `a,`, and
  // one more pass adds an empty item.
  while (i <= inner.length) {
    let value = "";
    if (inner[i] === '"') {
      i++;
      while (i < inner.length && inner[i] !== '"') {
        // Skips the backslash, so the character after it is taken as it is and an escaped quote
        // does not end the item.
        if (inner[i] === "\\" && i + 1 < inner.length) i++;
        value += inner[i++];
      }
      i++; // closing quote
      if (i < inner.length && inner[i] !== ",") throw parseError(`failed to parse filter (in.${text})`);
    } else {
      const end = inner.indexOf(",", i);
      value = inner.slice(i, end === -1 ? inner.length : end);
      i = end === -1 ? inner.length : end;
    }
    values.push(value);
    i++; // comma
  }
  return values;
}

/**
 * Bigints, because a plain number cannot hold the 64-bit bounds exactly.
 */
const INT_RANGES: Partial<Record<ColumnType, [bigint, bigint]>> = {
  integer: [-(2n ** 31n), 2n ** 31n - 1n],
  bigint: [-(2n ** 63n), 2n ** 63n - 1n],
};
/**
 * The spellings PostgreSQL reads as a boolean, shortened ones included; a lone `o` is not among
 * them, as it could begin both `on` and `off`.
 */
const BOOLEAN_TEXTS = /^\s*(t|tr|tru|true|f|fa|fal|fals|false|y|ye|yes|n|no|on|of|off|1|0)\s*$/i;

/**
 * Checks a value (of a filter or a written row) against its column's type and length before it
 * reaches SQL, and refuses it with the database's own code and words, so that a bad value is the
 * caller's 400 whichever engine runs.
 */
export function checkColumnValue(table: TableSpec, column: string, value: string): void {
  const type = table.columns.get(column) as ColumnType;
  const maxLength = table.maxLengths?.get(column);
  if (maxLength !== undefined && value.length > maxLength) {
    throw new RestError(
      400,
      "22001",
      `value too long for column ${column} (at most ${maxLength} characters)`,
    );
  }
  const invalid = () => new RestError(400, "22P02", `invalid input syntax for type ${type}: "${value}"`);
  if (type === "boolean" && !BOOLEAN_TEXTS.test(value)) throw invalid();
  const range = INT_RANGES[type];
  if (range) {
    // Must come before `BigInt`, which throws its own SyntaxError on `12a` and reads `0x10` as 16.
    // For an integer column `12a` thus gives 22P02, and 2147483648, one past the top, gives 22003.
    if (!/^\s*[-+]?\d+\s*$/.test(value)) throw invalid();
    const n = BigInt(value.trim());
    if (n < range[0] || n > range[1]) {
      throw new RestError(400, "22003", `value "${value}" is out of range for type ${type}`);
    }
  }
}

export function parseFilter(table: TableSpec, key: string, raw: string): Filter {
  const column = knownColumn(table, key);
  let rest = raw;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot counts: `not.gte.2` has lost its `not.` by now and splits into `gte` and
  // `2`.
  const dot = rest.indexOf(".");
  const op = dot === -1 ? rest : rest.slice(0, dot);
  const value = dot === -1 ? "" : rest.slice(dot + 1);
  if (dot === -1) throw parseError(`failed to parse filter (${raw})`);
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as operators.
  if (Object.hasOwn(COMPARISONS, op)) {
    checkColumnValue(table, column, value);
    return { column, negate, op: op as ComparisonOp, value };
  }
  if (op === "in") {
    const values = parseList(value);
    for (const item of values) checkColumnValue(table, column, item);
    return { column, negate, op, values };
  }
  // The value is a keyword, not a value of the column's type, so `checkColumnValue` is not called.
  if (op === "is") {
    const normalised = value.toLowerCase();
    if (!Object.hasOwn(IS_VALUES, normalised)) throw parseError(`failed to parse filter (${raw})`);
    return { column, negate, op, value: normalised };
  }
  throw parseError(`failed to parse filter (${raw})`, `the operator "${op}" is not supported`);
}

function parseOrder(table: TableSpec, text: string): OrderTerm[] {
  return text.split(",").map((item) => {
    const [name, ...modifiers] = item.split(".");
    const term: OrderTerm = { column: knownColumn(table, unquote(name)), descending: false };
    // Modifiers may come in either order, and a repeated one overrides the earlier.
    for (const modifier of modifiers) {
      if (modifier === "asc" || modifier === "desc") term.descending = modifier === "desc";
      else if (modifier === "nullsfirst" || modifier === "nullslast")
        term.nulls = modifier === "nullsfirst" ? "first" : "last";
      else throw parseError("failed to parse order", `unexpected "${item}"`);
    }
    return term;
  });
}

function parseCount(key: string, text: string): number {
  // Nine digits at most keep the number within a 32-bit integer; a sign, a decimal point or an
  // empty text is refused.
  if (!/^\d{1,9}$/.test(text)) throw parseError(`failed to parse ${key}`, `"${text}" is not a whole number`);
  return Number(text);
}

/** Reads the query string of a table request; every column it names must be the table's. */
export function parseTableQuery(table: TableSpec, params: URLSearchParams): TableQuery {
  const query: TableQuery = { select: null, filters: [], order: [] };
  // Repeated filters and orders add up, so `id=gte.2&id=lt.9` is a range; for `select`, `limit`,
  // `offset` and `columns` the last one wins.
  for (const [key, value] of params) {
    const reason = unstorableText(key) ?? unstorableText(value);
    if (reason) throw parseError(`the query key "${key}" ${reason}`);
    if (key === "select") query.select = parseSelect(table, value);
    else if (key === "order") query.order.push(...parseOrder(table, value));
    else if (key === "limit") query.limit = parseCount(key, value);
    else if (key === "offset") query.offset = parseCount(key, value);
    else if (key === "columns")
      query.columns = value.split(",").map((name) => knownColumn(table, unquote(name)));
    else if (RESERVED_KEYS.has(key)) continue;
    else if (UNSUPPORTED_KEYS.has(key)) throw parseError(`the query key "${key}" is not supported`);
    else query.filters.push(parseFilter(table, key, value));
  }
  return query;
}

/**
 * Adds quotes but escapes nothing, so names must come from the table spec or have passed
 * `knownColumn`.
 */
const ident = (name: string) => `"${name}"`;

/**
 * Appends to `params` while it writes, so the returned text belongs in the statement those
 * parameters are sent with.
 */
export function whereClause(table: TableSpec, filters: Filter[], params: SqlParams): string {
  if (filters.length === 0) return "";
  const conditions = filters.map((filter) => {
    const column = ident(filter.column);
    const type = table.columns.get(filter.column) as ColumnType;
    // An `in` list travels as one JSON array parameter, whatever its length, and is unpacked and
    // cast in SQL. An empty list then matches no row, where a literal `IN ()` would be a syntax
    // error.
    let condition: string;
    if (filter.op === "is") condition = `${column} ${IS_VALUES[filter.value]}`;
    else if (filter.op === "in")
      condition = `${column} IN (SELECT v::${type} FROM jsonb_array_elements_text(${params.add(JSON.stringify(filter.values))}::jsonb) AS v)`;
    else condition = `${column} ${COMPARISONS[filter.op]} ${params.add(filter.value, type)}`;
    // In SQL the negation of an unknown result is still unknown, so `not.eq.5` leaves out rows
    // where the column is null.
    return filter.negate ? `NOT (${condition})` : condition;
  });
  return ` WHERE ${conditions.join(" AND ")}`;
}

export function orderClause(table: TableSpec, order: OrderTerm[]): string {
  const terms = order.map(
    (term) =>
      `${ident(term.column)} ${term.descending ? "DESC" : "ASC"}${term.nulls ? ` NULLS ${term.nulls.toUpperCase()}` : ""}`,
  );
  // The key last, so that rows with equal sort values always come back in the same order.
  if (!order.some((term) => term.column === table.primaryKey)) terms.push(`${ident(table.primaryKey)} ASC`);
  // There is always at least one term: with no order asked for, the primary key alone sorts the
  // rows.
  return ` ORDER BY ${terms.join(", ")}`;
}

/** A posted JSON value as the text a typed parameter takes. */
export function parameterText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  // What is left is objects and arrays, sent as JSON text.
  return JSON.stringify(value);
}

/** Keeps the selected columns of each row, under their reply keys. */
export function project(rows: Record<string, unknown>[], select: SelectedColumn[] | null) {
  if (!select) return rows;
  // A column may appear under several keys; when two selections share one key, the later wins.
  return rows.map((row) => Object.fromEntries(select.map(({ column, key }) => [key, row[column]])));
}

/** A database refusal in the table interface's shape. */
export function fromDatabaseError(error: unknown): RestError | null {
  // A null result means `databaseRefusal` did not recognise the error, which is then still the
  // caller's to handle.
  const refusal = databaseRefusal(error);
  return refusal
    ? new RestError(refusal.status, refusal.code, refusal.message, refusal.detail, refusal.hint)
    : null;
}
