import { createHash, randomBytes } from "node:crypto";
import { access, mkdir, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import type { Database } from "../db/database";

// Pictures uploaded by staff. The original is kept under DATA_DIR by the hash of its bytes (the
// client's file name is never a path); the pictures served are resized copies, each named by
// that hash and its width, so an address never changes its content and is cached for good.

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Beyond any phone's photo; a decoded picture of this size already takes some 300 MB. */
const MAX_PIXELS = 100_000_000;
export const VARIANT_WIDTHS = [300, 600, 1200] as const;
export const UPLOADS_PATH = "uploads/";

const KINDS = {
  jpeg: { ext: "jpg", mime: "image/jpeg" },
  png: { ext: "png", mime: "image/png" },
  webp: { ext: "webp", mime: "image/webp" },
} as const;
export type PictureKind = keyof typeof KINDS;

export class PictureRefused extends Error {
  constructor(
    readonly status: 400 | 413,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const tooBig = () =>
  new PictureRefused(
    413,
    "rest_upload_file_too_big",
    `The file is too big: pictures are at most ${MAX_UPLOAD_BYTES / 1024 / 1024} MB.`,
  );
const notAPicture = () =>
  new PictureRefused(400, "rest_upload_invalid_type", "The file is not a JPEG, PNG or WebP picture.");
const unreadable = () =>
  new PictureRefused(
    400,
    "rest_upload_invalid_image",
    `The picture could not be read: it is damaged, or larger than ${MAX_PIXELS / 1_000_000} megapixels.`,
  );

export interface Upload {
  id: number;
  hash: string;
  kind: PictureKind;
  /** Of the picture as it is shown (turned as the camera says). */
  width: number;
  height: number;
  bytes: number;
  file_name: string;
  alt: string;
  date_created: string;
}

/** The widths served: the usual ones, the picture's own in place of those it would have to grow to. */
export function variantWidths(width: number): number[] {
  return [...new Set(VARIANT_WIDTHS.map((w) => Math.min(w, width)))];
}

export const mimeOf = (kind: PictureKind) => KINDS[kind].mime;

/** The site-relative address of a served copy. */
export const variantAddress = (upload: Pick<Upload, "hash">, width: number, ext: string) =>
  `/media/${UPLOADS_PATH}${upload.hash}-${width}.${ext}`;

/** The widest copy of the original kind: the picture at its best, for its own page. */
export function largestAddress(upload: Upload): string {
  const widths = variantWidths(upload.width);
  return variantAddress(upload, widths[widths.length - 1], KINDS[upload.kind].ext);
}

/** The width of a product image's `src`: enough for a card or a sheet, light in a cart's line. */
const SRC_WIDTH = 600;

/**
 * The picture as a product's image: `src` a copy of the original kind at most 600 px wide, for
 * clients that read `src` alone (cart and order lines, browsers without WebP); `srcset` the WebP
 * copies, up to 1200 px, for those that choose by width.
 */
export function uploadImage(upload: Upload, alt?: string) {
  const widths = variantWidths(upload.width);
  const srcWidth = widths.filter((w) => w <= SRC_WIDTH).pop() ?? widths[0];
  return {
    id: upload.id,
    src: variantAddress(upload, srcWidth, KINDS[upload.kind].ext),
    srcset: widths.map((w) => `${variantAddress(upload, w, "webp")} ${w}w`).join(", "),
    alt: alt ?? upload.alt,
  };
}

const SERVED_NAME = /^([0-9a-f]{32})-([1-9]\d{0,4})\.(jpg|png|webp)$/;
const UPLOAD_ADDRESS = /^\/media\/uploads\/([0-9a-f]{32})-[1-9]\d{0,4}\.(?:jpg|png|webp)$/;

/** The hash of the upload a site-relative address serves, or undefined. */
export function uploadHashOf(address: string): string | undefined {
  return UPLOAD_ADDRESS.exec(address)?.[1];
}

const folder = (dataDir: string) => join(dataDir, "media-uploads");
const originalPath = (dataDir: string, hash: string, kind: PictureKind) =>
  join(folder(dataDir), `${hash}.${KINDS[kind].ext}`);

/** Writes a file whole or not at all: readers never see half of it, and two writers leave one. */
async function writeAtomically(path: string, bytes: Buffer): Promise<void> {
  const temporary = `${path}.${randomBytes(6).toString("hex")}.tmp`;
  await writeFile(temporary, bytes);
  try {
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

const exists = (path: string) =>
  access(path).then(
    () => true,
    () => false,
  );

const inputOptions = { limitInputPixels: MAX_PIXELS, failOn: "error" } as const;

/** One copy made from the original: its width, the original kind or WebP, no metadata kept. */
async function encode(original: Buffer, width: number, ext: string): Promise<Buffer> {
  // rotate() with no angle turns the picture as its camera recorded; the tag is then dropped.
  const resized = sharp(original, inputOptions).rotate().resize({ width, withoutEnlargement: true });
  if (ext === "webp") return resized.webp({ quality: 75, effort: 4 }).toBuffer();
  if (ext === "png") return resized.png({ compressionLevel: 9 }).toBuffer();
  return resized.jpeg({ quality: 80, mozjpeg: true }).toBuffer();
}

// Copies being made in this process, so that two requests for one copy make it once.
const making = new Map<string, Promise<string>>();

/** The path of a served copy, made from the original (once) when it is not on disk yet. */
async function variantPath(dataDir: string, upload: Upload, width: number, ext: string): Promise<string> {
  const path = join(folder(dataDir), `${upload.hash}-${width}.${ext}`);
  if (await exists(path)) return path;
  let pending = making.get(path);
  if (!pending) {
    pending = (async () => {
      const original = await readFile(originalPath(dataDir, upload.hash, upload.kind));
      await writeAtomically(path, await encode(original, width, ext));
      return path;
    })().finally(() => making.delete(path));
    making.set(path, pending);
  }
  return pending;
}

/** What the picture is, from its bytes alone (never its name or declared type). */
async function inspect(bytes: Buffer): Promise<{ kind: PictureKind; width: number; height: number }> {
  let meta: sharp.Metadata;
  try {
    meta = await sharp(bytes, inputOptions).metadata();
  } catch {
    throw notAPicture();
  }
  const kind = meta.format === "jpg" ? "jpeg" : meta.format;
  if (kind !== "jpeg" && kind !== "png" && kind !== "webp") throw notAPicture();
  if (!meta.width || !meta.height) throw unreadable();
  if (meta.width * meta.height > MAX_PIXELS) throw unreadable();
  // Orientations 5 to 8 turn the picture a quarter: its shown width is its stored height.
  const turned = (meta.orientation ?? 1) >= 5;
  return {
    kind,
    width: turned ? meta.height : meta.width,
    height: turned ? meta.width : meta.height,
  };
}

const UPLOAD_COLUMNS = `id, hash, kind, width, height, bytes, file_name, alt,
  to_char(date_created, 'YYYY-MM-DD"T"HH24:MI:SS') AS date_created`;

/**
 * Keeps an uploaded picture: checked by decoding it, its original stored, every served copy made
 * (a damaged file is refused here, not when a customer first asks for it), then recorded. The
 * same bytes uploaded again give the same record.
 */
export async function storeUpload(
  db: Database,
  dataDir: string,
  bytes: Buffer,
  given: { fileName: string; alt: string; by: string },
): Promise<Upload> {
  if (bytes.byteLength > MAX_UPLOAD_BYTES) throw tooBig();
  const { kind, width, height } = await inspect(bytes);
  // The whole picture decoded once: a truncated or damaged file is refused before it is kept.
  try {
    await sharp(bytes, inputOptions).resize({ width: 16 }).raw().toBuffer();
  } catch {
    throw unreadable();
  }
  const hash = createHash("sha256").update(bytes).digest("hex").slice(0, 32);
  await mkdir(folder(dataDir), { recursive: true });
  const original = originalPath(dataDir, hash, kind);
  if (!(await exists(original))) await writeAtomically(original, bytes);
  const upload = { hash, kind, width } as Upload;
  for (const w of variantWidths(width)) {
    for (const ext of new Set(["webp", KINDS[kind].ext])) await variantPath(dataDir, upload, w, ext);
  }
  const [row] = await db.query<Upload>(
    `INSERT INTO media_uploads (hash, kind, width, height, bytes, file_name, alt, uploaded_by)
     VALUES ($1, $2, $3, $4, $5, $6, $7, $8)
     ON CONFLICT (hash) DO UPDATE SET hash = excluded.hash
     RETURNING ${UPLOAD_COLUMNS}`,
    [hash, kind, width, height, bytes.byteLength, given.fileName, given.alt, given.by],
  );
  return row;
}

export async function uploadsById(db: Database, ids: number[]): Promise<Map<number, Upload>> {
  const rows = await db.query<Upload>(
    `SELECT ${UPLOAD_COLUMNS} FROM media_uploads WHERE id = ANY($1::integer[])`,
    [ids],
  );
  return new Map(rows.map((row) => [row.id, row]));
}

export async function uploadsByHash(db: Database, hashes: string[]): Promise<Map<string, Upload>> {
  const rows = await db.query<Upload>(
    `SELECT ${UPLOAD_COLUMNS} FROM media_uploads WHERE hash = ANY($1::text[])`,
    [hashes],
  );
  return new Map(rows.map((row) => [row.hash, row]));
}

/**
 * A served copy by its file name under /media/uploads/, or undefined when the name is not one
 * of an upload's copies (or its original is not on this backend's disk).
 */
export async function uploadVariant(
  db: Database,
  dataDir: string,
  name: string,
): Promise<{ body: Buffer; contentType: string } | undefined> {
  const parts = SERVED_NAME.exec(name);
  if (!parts) return undefined;
  const [, hash, widthText, ext] = parts;
  const upload = (await uploadsByHash(db, [hash])).get(hash);
  if (!upload) return undefined;
  if (!variantWidths(upload.width).includes(Number(widthText))) return undefined;
  if (ext !== "webp" && ext !== KINDS[upload.kind].ext) return undefined;
  try {
    const path = await variantPath(dataDir, upload, Number(widthText), ext);
    return {
      body: await readFile(path),
      contentType: ext === "webp" ? "image/webp" : KINDS[upload.kind].mime,
    };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
}
