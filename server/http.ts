import type { Context } from "hono";

export class BadRequest extends Error {
  constructor(
    message: string,
    readonly status: 400 | 413 | 415 = 400,
  ) {
    super(message);
  }
}

/**
 * Reads a JSON request body with a size limit. Throws BadRequest for an oversized body,
 * malformed JSON or (when `object` is set) a body that is not a JSON object.
 */
export async function readJsonBody(c: Context, maxBytes: number, { object = true } = {}): Promise<unknown> {
  const declared = Number(c.req.header("content-length") ?? 0);
  if (declared > maxBytes) throw new BadRequest("Request body too large", 413);
  const text = await readTextUpTo(c.req.raw, maxBytes);
  if (text.trim() === "") {
    if (object) return {};
    throw new BadRequest("Empty request body");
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
  return value;
}

/** The body as text, refused as soon as it grows past maxBytes (a chunked body has no length). */
async function readTextUpTo(request: Request, maxBytes: number): Promise<string> {
  if (!request.body) return "";
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new BadRequest("Request body too large", 413);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString("utf8");
}
