import type { Context } from "hono";
import { requestOrigin } from "../auth/client-address";
import { unstorableText } from "../http";
import { FieldProblems, reasonsByField } from "../request-fields";
import { invalidParams } from "./errors";

/** The largest id the store's records take. */
export const MAX_ID = 2_147_483_647;
/** The largest amount a number parameter takes (prices are below 10¹²). */
const MAX_AMOUNT = 1e15;
/** The longest query value any parameter needs; `text` bounds each parameter more closely. */
const MAX_QUERY_TEXT = 1000;

/**
 * Reads query parameters the way the store validates them: every bad parameter is collected,
 * and `done()` refuses the request naming all of them.
 */
export class QueryReader {
  private readonly problems = new FieldProblems((found) => invalidParams(reasonsByField(found)));
  constructor(readonly query: Record<string, string>) {
    for (const [name, value] of Object.entries(query)) {
      const reason = unstorableText(name) ?? unstorableText(value);
      if (reason) this.fail(name, `${name} ${reason}.`);
      else if (value.length > MAX_QUERY_TEXT)
        this.fail(name, `${name} is longer than ${MAX_QUERY_TEXT} characters.`);
    }
  }

  static of(c: Context): QueryReader {
    return new QueryReader(c.req.query());
  }

  raw(name: string): string | undefined {
    const value = this.query[name];
    return value === undefined ? undefined : value;
  }

  private fail(name: string, reason: string) {
    this.problems.add(name, reason);
  }

  /** A value that passed the checks of the constructor (refused ones read as absent). */
  private usable(name: string): string | undefined {
    return this.problems.has(name) ? undefined : this.raw(name);
  }

  integer(name: string, options: { min?: number; max?: number; fallback: number }): number;
  integer(name: string, options?: { min?: number; max?: number }): number | undefined;
  integer(name: string, options: { min?: number; max?: number; fallback?: number } = {}) {
    const value = this.usable(name);
    if (value === undefined || value === "") return options.fallback;
    if (!/^-?\d+$/.test(value.trim())) {
      this.fail(name, `${name} is not of type integer.`);
      return options.fallback;
    }
    const n = Number(value);
    const { min = -MAX_ID, max = MAX_ID } = options;
    if ((min !== undefined && n < min) || (max !== undefined && n > max)) {
      this.fail(name, `${name} must be between ${min} (inclusive) and ${max} (inclusive)`);
      return options.fallback;
    }
    return n;
  }

  /** A whole number or a comma list of them (ids). */
  ids(name: string): number[] | undefined {
    const value = this.usable(name);
    if (value === undefined || value.trim() === "") return undefined;
    const parts = value.split(",").map((part) => part.trim());
    if (!parts.every((part) => /^\d+$/.test(part))) {
      this.fail(name, `${name} is not of type integer.`);
      return undefined;
    }
    const ids = parts.map(Number);
    if (ids.some((id) => id > MAX_ID)) {
      this.fail(name, `${name} must be between 0 (inclusive) and ${MAX_ID} (inclusive)`);
      return undefined;
    }
    return ids;
  }

  number(name: string): number | undefined {
    const value = this.usable(name);
    if (value === undefined || value.trim() === "") return undefined;
    if (!/^\s*-?(\d+(\.\d*)?|\.\d+)\s*$/.test(value)) {
      this.fail(name, `${name} is not of type number.`);
      return undefined;
    }
    const n = Number(value);
    // Far past any price: the database's numbers would round or refuse it.
    if (Math.abs(n) > MAX_AMOUNT) {
      this.fail(name, `${name} must be between -${MAX_AMOUNT} and ${MAX_AMOUNT}.`);
      return undefined;
    }
    return n;
  }

  choice<T extends string>(name: string, allowed: readonly T[], fallback: T): T {
    const value = this.usable(name);
    if (value === undefined || value === "") return fallback;
    if (!(allowed as readonly string[]).includes(value)) {
      this.fail(name, `${name} is not one of ${allowed.join(", ")}.`);
      return fallback;
    }
    return value as T;
  }

  /** A comma list of texts, each one of the allowed ones. */
  choices<T extends string>(name: string, allowed: readonly T[]): T[] | undefined {
    const value = this.usable(name);
    if (value === undefined || value.trim() === "") return undefined;
    const parts = value.split(",").map((part) => part.trim());
    if (!parts.every((part) => (allowed as readonly string[]).includes(part))) {
      this.fail(name, `${name} is not one of ${allowed.join(", ")}.`);
      return undefined;
    }
    return parts as T[];
  }

  boolean(name: string): boolean | undefined {
    const value = this.usable(name);
    if (value === undefined || value === "") return undefined;
    if (["true", "1"].includes(value)) return true;
    if (["false", "0"].includes(value)) return false;
    this.fail(name, `${name} is not of type boolean.`);
    return undefined;
  }

  /** A text of at most maxLength characters. */
  text(name: string, maxLength = 200): string | undefined {
    const value = this.usable(name);
    if (value === undefined || value === "") return undefined;
    if (value.length > maxLength) {
      this.fail(name, `${name} is longer than ${maxLength} characters.`);
      return undefined;
    }
    return value;
  }

  /** A comma list of non-empty texts, each of at most maxLength characters. */
  texts(name: string, maxLength = 200): string[] | undefined {
    const value = this.usable(name);
    if (value === undefined || value.trim() === "") return undefined;
    const parts = value
      .split(",")
      .map((part) => part.trim())
      .filter(Boolean);
    if (parts.some((part) => part.length > maxLength)) {
      this.fail(name, `${name} holds a value longer than ${maxLength} characters.`);
      return undefined;
    }
    return parts;
  }

  /**
   * An ISO 8601 date and time, as the store's dates are written ("2024-05-10T09:00:00"), with
   * optional fractions of a second and zone. The store keeps its dates in UTC: a time without a
   * zone is read as UTC, one with a zone is brought to UTC. Returned in the store's form.
   */
  date(name: string): string | undefined {
    const value = this.usable(name);
    if (value === undefined || value === "") return undefined;
    const parts = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/.exec(
      value.trim(),
    );
    const [year, month, day, hours, minutes, seconds] = (parts ?? []).slice(1, 7).map(Number);
    // Date.UTC carries an overflow into the next field: a date that does not exist differs.
    const wallClock = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds));
    if (
      !parts ||
      wallClock.getUTCDate() !== day ||
      wallClock.getUTCMonth() !== month - 1 ||
      wallClock.getUTCHours() !== hours ||
      wallClock.getUTCMinutes() !== minutes
    ) {
      this.fail(name, `${name} is not a valid date.`);
      return undefined;
    }
    const zone = parts[8] ?? "Z";
    const offsetMinutes =
      zone === "Z"
        ? 0
        : (zone[0] === "-" ? -1 : 1) * (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    return new Date(wallClock.getTime() - offsetMinutes * 60_000).toISOString().slice(0, 19);
  }

  /**
   * Parameters that WooCommerce documents for this listing and that this store does not honour:
   * refused by name, so that no caller takes the whole listing for a filtered one.
   */
  unsupported(names: readonly string[]): void {
    for (const name of names) {
      if (this.raw(name) !== undefined) this.fail(name, `${name} is not supported by this store.`);
    }
  }

  /** Page and page size of a listing, WooCommerce's bounds and defaults. */
  paging(): { page: number; perPage: number } {
    return {
      page: this.integer("page", { min: 1, fallback: 1 }),
      perPage: this.integer("per_page", { min: 1, max: 100, fallback: 10 }),
    };
  }

  done(): void {
    this.problems.done();
  }
}

/** A record id from the path (the route admits digits only); too large an id names no record. */
export function pathId(value: string, notFound: () => Error): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id > MAX_ID) throw notFound();
  return id;
}

/** The address the request was made to, at the shop's public origin, which the listing links repeat. */
function requestUrl(c: Context): URL {
  const { pathname, search } = new URL(c.req.url);
  const url = new URL(`${pathname}${search}`, requestOrigin(c));
  // A link is for the next request, which signs itself: a key's secret or a used signature
  // has no place in it.
  for (const name of [...url.searchParams.keys()]) {
    if (isCredentialParam(name)) url.searchParams.delete(name);
  }
  return url;
}

/** The query parameters that carry a REST key or its OAuth signature. */
export const isCredentialParam = (name: string) =>
  name === "consumer_key" || name === "consumer_secret" || name.startsWith("oauth_");

/**
 * The listing headers: how many records match, in how many pages, and links to the pages
 * before and after this one with the listing's own query (as WordPress writes them).
 */
export function setPagingHeaders(c: Context, total: number, perPage: number, page: number) {
  const pages = Math.ceil(total / perPage);
  c.header("X-WP-Total", String(total));
  c.header("X-WP-TotalPages", String(pages));
  const link = (n: number, rel: string) => {
    const url = requestUrl(c);
    url.searchParams.set("page", String(n));
    return `<${url.toString()}>; rel="${rel}"`;
  };
  const links: string[] = [];
  const previous = Math.min(page - 1, pages);
  if (page > 1 && previous >= 1) links.push(link(previous, "prev"));
  if (page < pages) links.push(link(page + 1, "next"));
  if (links.length > 0) c.header("Link", links.join(", "));
}

/** Replies with a JSON text that the database already wrote (as text or as its UTF-8 bytes). */
export function jsonText(c: Context, text: string | Uint8Array<ArrayBuffer>, status: 200 | 201 = 200) {
  const headers = { "Content-Type": "application/json; charset=UTF-8" };
  return typeof text === "string" ? c.body(text, status, headers) : c.body(text, status, headers);
}
