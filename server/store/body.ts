/*
 * Turns a JSON request body into typed values for the store's routes. The readers share one
 * convention: an absent or null field gives undefined without complaint, while a field of the
 * wrong type or size is recorded through `fail` and reading goes on, so one refusal can name
 * several fields. A returned value therefore does not prove that the body was good. Whether a
 * field is required is left to the caller, which has `missingParams` for that refusal.
 */
import type { Context } from "hono";
import type { AppDeps } from "../deps";
import { readJsonBody } from "../http";
import { FieldReader, reasonsByField } from "../request-fields";
import { invalidParams, StoreError } from "./errors";
import { MAX_ID } from "./params";
import { type Address, BILLING_FIELDS, SHIPPING_FIELDS } from "./records";

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Bounds of what one record field takes: longer texts are refused, not cut. */
export const MAX_TEXT = 200;
export const MAX_EMAIL = 254;
export const MAX_META_ENTRIES = 30;
export const MAX_META_KEY = 255;
export const MAX_META_VALUE = 2000;

/** A JSON object body within the size limit, or the store's refusal. */
export async function readBody(c: Context, deps: AppDeps): Promise<BodyReader> {
  // The cast checks nothing: the readers below index the body by name, so they rely on
  // `readJsonBody` yielding an object.
  return new BodyReader((await readJsonBody(c, deps.config.maxBodyBytes)) as Record<string, unknown>);
}

/** Reads body fields by the store's schema; bad fields are collected and refused together. */
export class BodyReader extends FieldReader {
  constructor(body: Record<string, unknown>) {
    super(body, (found) => invalidParams(reasonsByField(found)));
  }

  text(name: string, maxLength = MAX_TEXT): string | undefined {
    const value = this.body[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "string") {
      this.fail(name, `${name} is not of type string.`);
      return undefined;
    }
    if (value.length > maxLength) {
      this.fail(name, `${name} is longer than ${maxLength} characters.`);
      return undefined;
    }
    return value;
  }

  email(name: string): string | undefined {
    // The length is checked before trimming, so surrounding spaces count towards the 254.
    const value = this.text(name, MAX_EMAIL)?.trim();
    // An empty text fails the pattern and is refused here, unlike an empty billing e-mail in
    // `address`. The value is returned even after a failure.
    if (value !== undefined && !EMAIL_PATTERN.test(value)) this.fail(name, "Invalid email address.");
    return value;
  }

  integer(name: string, min = 0, max = MAX_ID): number | undefined {
    const value = this.body[name];
    if (value === undefined || value === null) return undefined;
    const n = wholeNumber(value);
    if (n === null) {
      this.fail(name, `${name} is not of type integer.`);
      return undefined;
    }
    if (n < min || n > max) {
      this.fail(name, `${name} must be between ${min} (inclusive) and ${max} (inclusive)`);
      return undefined;
    }
    return n;
  }

  boolean(name: string): boolean | undefined {
    const value = this.body[name];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "boolean") {
      this.fail(name, `${name} is not of type boolean.`);
      return undefined;
    }
    return value;
  }

  /** The given fields of an address; unknown fields are dropped, non-texts refused. */
  address(kind: "billing" | "shipping"): Address | undefined {
    const value = this.body[kind];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== "object" || Array.isArray(value)) {
      this.fail(kind, `${kind} is not of type object.`);
      return undefined;
    }
    const given = value as Record<string, unknown>;
    const address: Address = {};
    // A bad field is skipped and the loop goes on, so several faults of one address are recorded,
    // all under the name of the address.
    for (const field of kind === "billing" ? BILLING_FIELDS : SHIPPING_FIELDS) {
      const fieldValue = given[field];
      if (fieldValue === undefined || fieldValue === null) continue;
      if (typeof fieldValue !== "string") {
        this.fail(kind, `${kind}[${field}] is not of type string.`);
        continue;
      }
      const maxLength = field === "email" ? MAX_EMAIL : MAX_TEXT;
      if (fieldValue.length > maxLength) {
        this.fail(kind, `${kind}[${field}] is longer than ${maxLength} characters.`);
        continue;
      }
      address[field] = fieldValue;
    }
    // An empty e-mail is let through. The pattern sees the trimmed text, but the address keeps the
    // text as it was sent.
    if (kind === "billing" && address.email && !EMAIL_PATTERN.test(address.email.trim())) {
      this.fail(kind, "Invalid billing email address.");
    }
    return address;
  }

  /** Meta data entries `{key, value}` (ids are the store's to give). */
  metaData(): { key: string; value: unknown }[] | undefined {
    const value = this.body.meta_data;
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) {
      this.fail("meta_data", "meta_data is not of type array.");
      return undefined;
    }
    if (value.length > MAX_META_ENTRIES) {
      this.fail("meta_data", `meta_data has more than ${MAX_META_ENTRIES} entries.`);
      return undefined;
    }
    const entries: { key: string; value: unknown }[] = [];
    for (const entry of value) {
      // Unlike an address, the list is given up at its first bad entry.
      if (!entry || typeof entry !== "object" || typeof entry.key !== "string" || entry.key === "") {
        this.fail("meta_data", "meta_data[key] is not of type string.");
        return undefined;
      }
      if (entry.key.length > MAX_META_KEY) {
        this.fail("meta_data", `meta_data[key] is longer than ${MAX_META_KEY} characters.`);
        return undefined;
      }
      // Measured as JSON, so quotes and escapes count: a plain text of 1,998 characters makes
      // exactly 2,000 and passes, one of 1,999 is refused.
      if (JSON.stringify(entry.value ?? "").length > MAX_META_VALUE) {
        this.fail("meta_data", `meta_data[value] is longer than ${MAX_META_VALUE} characters.`);
        return undefined;
      }
      // Only key and value are copied; a null or absent value becomes an empty text.
      entries.push({ key: entry.key, value: entry.value ?? "" });
    }
    return entries;
  }

  /** An array of objects, each read by `read`. */
  list<T>(
    name: string,
    read: (item: Record<string, unknown>, index: number) => T | undefined,
  ): T[] | undefined {
    const value = this.body[name];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) {
      this.fail(name, `${name} is not of type array.`);
      return undefined;
    }
    const items: T[] = [];
    value.forEach((item, index) => {
      if (!item || typeof item !== "object" || Array.isArray(item)) {
        this.fail(name, `${name}[${index}] is not of type object.`);
        return;
      }
      // `index` is the place in the request, which can differ from the place in the result, since
      // items read as undefined are left out.
      const read_ = read(item as Record<string, unknown>, index);
      if (read_ !== undefined) items.push(read_);
    });
    return items;
  }
}

/** A whole number, given as a number or as a text of digits (the store coerces both). */
export function wholeNumber(value: unknown): number | null {
  // " 42 " gives 42, while "-1", "1.5" and "" stay texts and end as null. Sixteen digits can still
  // pass the safe integer range, which the next line refuses.
  const n = typeof value === "string" && /^\d{1,16}$/.test(value.trim()) ? Number(value) : value;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
}

export function missingParams(names: string[]): StoreError {
  return new StoreError(400, "rest_missing_callback_param", `Missing parameter(s): ${names.join(", ")}`, {
    params: names,
  });
}
