import type { Context } from "hono";

/** A request the server refuses as it stands; `field` names the part of it at fault. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: 400 | 413 | 415 = 400,
    readonly field?: string,
  ) {
    super(message);
  }
}

/** Deeper than any record of this shop; much deeper ones only exhaust the stack of whoever reads them. */
export const MAX_JSON_DEPTH = 32;

// A NUL cannot be stored in a PostgreSQL text, and half of a surrogate pair is no character.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Why a text cannot be stored as it is, or null when it can. */
export function unstorableText(text: string): string | null {
  if (text.includes("\u0000")) return "contains a NUL character";
  if (LONE_SURROGATE.test(text)) return "contains an unpaired surrogate";
  return null;
}

/**
 * Reads a JSON request body with a size limit. Throws BadRequest for an oversized body,
 * malformed JSON, JSON nested deeper than MAX_JSON_DEPTH, a text (key or value) that cannot be
 * stored or is longer than `maxText` characters, or (when `object` is set) a body that is not a
 * JSON object.
 */
export async function readJsonBody(
  c: Context,
  maxBytes: number,
  { object = true, maxText = Number.POSITIVE_INFINITY } = {},
): Promise<unknown> {
  const declared = Number(c.req.header("content-length") ?? 0);
  if (declared > maxBytes) throw new BadRequest("Request body too large", 413);
  const text = await readTextUpTo(c.req.raw, maxBytes);
  if (text.trim() === "") {
    if (object) return {};
    throw new BadRequest("Empty request body");
  }
  if (jsonDepth(text) > MAX_JSON_DEPTH) {
    throw new BadRequest(`The request body is nested deeper than ${MAX_JSON_DEPTH} levels`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new BadRequest("Malformed JSON body");
  }
  if (object && (value === null || typeof value !== "object" || Array.isArray(value))) {
    throw new BadRequest("The request body must be a JSON object");
  }
  checkTexts(value, "", maxText);
  return value;
}

/** The deepest nesting of arrays and objects in a JSON text, counted before it is parsed. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i++; // backslash: skip the escaped character
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) inString = true;
    else if (ch === 0x5b || ch === 0x7b) deepest = Math.max(deepest, ++depth);
    else if (ch === 0x5d || ch === 0x7d) depth--;
  }
  return deepest;
}

/** Refuses the first text of a parsed body that cannot be stored, naming where it is. */
function checkTexts(value: unknown, path: string, maxText: number): void {
  if (typeof value === "string") {
    const reason = value.length > maxText ? `is longer than ${maxText} characters` : unstorableText(value);
    if (reason)
      throw new BadRequest(`${path || "The body"} ${reason}`, 400, path.split(/[.[]/)[0] || undefined);
    return;
  }
  if (value === null || typeof value !== "object") return;
  if (Array.isArray(value)) {
    value.forEach((item, index) => {
      checkTexts(item, `${path}[${index}]`, maxText);
    });
    return;
  }
  for (const [key, item] of Object.entries(value)) {
    const keyReason = unstorableText(key);
    if (keyReason)
      throw new BadRequest(`A key of ${path || "the body"} ${keyReason}`, 400, path || undefined);
    checkTexts(item, path ? `${path}.${key}` : key, maxText);
  }
}

/** The body as text, refused as soon as it grows past maxBytes (a chunked body has no length). */
async function readTextUpTo(request: Request, maxBytes: number): Promise<string> {
  return (await readBytesUpTo(request, maxBytes)).toString("utf8");
}

/** A request's body, refused with a 413 as soon as it passes maxBytes. */
export async function readBytesUpTo(request: Request, maxBytes: number): Promise<Buffer> {
  const tooLarge = () => new BadRequest("Request body too large", 413);
  const declared = request.headers.get("content-length");
  // The HTTP parser delivers no more than a declared length, so such a body is read whole: the
  // node server's Request then reads it from the socket, where its stream would first build the
  // whole web Request. A chunked body is counted as it comes.
  if (
    declared &&
    /^\d+$/.test(declared) &&
    Number(declared) <= maxBytes &&
    !request.headers.has("transfer-encoding")
  ) {
    const body = Buffer.from(await request.arrayBuffer());
    if (body.byteLength > maxBytes) throw tooLarge();
    return body;
  }
  return readStreamUpTo(request.body, maxBytes, tooLarge);
}

/** A body (a request's or a reply's), given up with `tooLarge()` as soon as it passes maxBytes. */
export async function readStreamUpTo(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
  tooLarge: () => Error,
): Promise<Buffer> {
  if (!body) return Buffer.alloc(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * One log line for a failed request. A client's fault is one line with its code; a server
 * fault adds the stack. Neither carries the request's values: a database message quotes the
 * value it refused (a name, an address), so only its SQLSTATE is written.
 */
export function logFailure(family: string, c: Context, status: number, error: unknown): void {
  // The route's pattern, not the path: a path holds ids and texts that a caller chose.
  const where = `[${family}] ${status} ${c.req.method} ${c.req.routePath}`;
  const { code, name, message, stack } = (error ?? {}) as Record<string, unknown>;
  const sqlState = typeof code === "string" && /^[0-9A-Z]{5}$/.test(code) ? code : undefined;
  if (status < 500) {
    console.warn(`${where}: ${sqlState ? `database refused a value (${sqlState})` : String(message)}`);
    return;
  }
  const summary = sqlState ? `${String(name)} ${sqlState}` : `${String(name)}: ${String(message)}`;
  const frames = typeof stack === "string" ? stack.split("\n").filter((line) => /^\s+at /.test(line)) : [];
  console.error([`${where}: ${summary}`, ...frames].join("\n"));
}
