import type { Context } from "hono";
import { unstorableText } from "../http";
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
  private readonly reasons: Record<string, string> = {};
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
    this.reasons[name] ??= reason;
  }

  /** A value that passed the checks of the constructor (refused ones read as absent). */
  private usable(name: string): string | undefined {
    return this.reasons[name] === undefined ? this.raw(name) : undefined;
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

  /** Page and page size of a listing, WooCommerce's bounds and defaults. */
  paging(): { page: number; perPage: number } {
    return {
      page: this.integer("page", { min: 1, fallback: 1 }),
      perPage: this.integer("per_page", { min: 1, max: 100, fallback: 10 }),
    };
  }

  done(): void {
    if (Object.keys(this.reasons).length > 0) throw invalidParams(this.reasons);
  }
}

/** A record id from the path (the route admits digits only); too large an id names no record. */
export function pathId(value: string, notFound: () => Error): number {
  const id = Number(value);
  if (!Number.isSafeInteger(id) || id > MAX_ID) throw notFound();
  return id;
}

/** The listing headers: how many records match, and in how many pages. */
export function setPagingHeaders(c: Context, total: number, perPage: number) {
  c.header("X-WP-Total", String(total));
  c.header("X-WP-TotalPages", String(Math.ceil(total / perPage)));
}

/** Replies with a JSON text that the database already wrote (as text or as its UTF-8 bytes). */
export function jsonText(c: Context, text: string | Uint8Array<ArrayBuffer>, status: 200 | 201 = 200) {
  const headers = { "Content-Type": "application/json; charset=UTF-8" };
  return typeof text === "string" ? c.body(text, status, headers) : c.body(text, status, headers);
}
