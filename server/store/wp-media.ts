import { type Context, Hono } from "hono";
import { requestOrigin } from "../auth/client-address";
import type { AppDeps } from "../deps";
import { BadRequest, readBytesUpTo } from "../http";
import { absoluteMedia } from "../media/addresses";
import {
  largestAddress,
  MAX_UPLOAD_BYTES,
  mimeOf,
  PictureRefused,
  storeUpload,
  tooBig,
  type Upload,
  uploadImage,
  uploadsById,
  variantAddress,
  variantWidths,
} from "../media/uploads";
import { requireStaffMember } from "./access";
import { invalidId, noRoute, StoreError, storeErrorHandler } from "./errors";
import { pathId } from "./params";

// WordPress's media endpoint, as a WooCommerce shop's editors upload a product's pictures: the
// file goes up first, then the product names it in `images: [{id}]`. The same road serves a real
// store behind the backend, whose editors use this very endpoint.

/** Room for a multipart body's boundaries and headers beside the file. */
const MULTIPART_ALLOWANCE = 64 * 1024;

const notFound = () => invalidId("rest_post_invalid_id", "Invalid post ID.");
const noData = () => new StoreError(400, "rest_upload_no_data", "No data supplied.");

/** The client's file name from `Content-Disposition: attachment; filename="…"`, as a title only. */
function dispositionName(header: string | undefined): string {
  const match = /filename\*?=(?:UTF-8'')?"?([^";]+)"?/i.exec(header ?? "");
  if (!match) return "";
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return match[1];
  }
}

/** A title a person can read: no path, no control characters, bounded. */
function titleOf(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? "";
  return base.replace(/[\p{Cc}\p{Cf}]/gu, "").slice(0, 200);
}

/** The file of a request: the raw body, or the `file` field of a multipart form (as browsers send). */
async function readUpload(c: Context): Promise<{ bytes: Buffer; fileName: string; alt: string }> {
  const type = c.req.header("content-type") ?? "";
  const multipart = type.toLowerCase().startsWith("multipart/form-data");
  const limit = MAX_UPLOAD_BYTES + (multipart ? MULTIPART_ALLOWANCE : 0);
  if (Number(c.req.header("content-length") ?? 0) > limit) throw tooBig();
  let raw: Buffer;
  try {
    raw = await readBytesUpTo(c.req.raw, limit);
  } catch (error) {
    if (error instanceof BadRequest && error.status === 413) throw tooBig();
    throw error;
  }
  if (!multipart) {
    if (raw.byteLength === 0) throw noData();
    return { bytes: raw, fileName: dispositionName(c.req.header("content-disposition")), alt: "" };
  }
  let form: FormData;
  try {
    form = await new Request("http://upload.invalid/", {
      method: "POST",
      headers: { "content-type": type },
      body: new Uint8Array(raw),
    }).formData();
  } catch {
    throw noData();
  }
  const file = form.get("file");
  if (!file || typeof file === "string" || file.size === 0) throw noData();
  const alt = form.get("alt_text");
  return {
    bytes: Buffer.from(await file.arrayBuffer()),
    fileName: file.name,
    alt: typeof alt === "string" ? alt.slice(0, 200) : "",
  };
}

/** An upload in WordPress's attachment shape, with the copies the store serves of it. */
function attachment(upload: Upload) {
  const image = uploadImage(upload);
  const source = largestAddress(upload);
  const ext = source.split(".").pop() as string;
  const sizes: Record<string, unknown> = {};
  for (const width of variantWidths(upload.width)) {
    const height = Math.round((upload.height * width) / upload.width);
    for (const [suffix, mime, fileExt] of [
      ["", mimeOf(upload.kind), ext],
      ["-webp", "image/webp", "webp"],
    ]) {
      const address = variantAddress(upload, width, fileExt);
      sizes[`w${width}${suffix}`] = {
        file: address.split("/").pop(),
        width,
        height,
        mime_type: mime,
        source_url: address,
      };
    }
  }
  const rendered = (text: string) => ({ rendered: text });
  return {
    id: upload.id,
    date: upload.date_created,
    date_gmt: upload.date_created,
    modified: upload.date_created,
    modified_gmt: upload.date_created,
    slug: upload.hash,
    status: "inherit",
    type: "attachment",
    link: source,
    title: rendered(upload.file_name),
    alt_text: upload.alt,
    caption: rendered(""),
    description: rendered(""),
    media_type: "image",
    mime_type: mimeOf(upload.kind),
    source_url: source,
    srcset: image.srcset,
    media_details: {
      width: upload.width,
      height: upload.height,
      file: source.split("/").pop(),
      filesize: upload.bytes,
      sizes,
    },
  };
}

export function wpMediaRoutes(deps: AppDeps): Hono {
  const media = new Hono();

  media.post("/", async (c) => {
    const by = await requireStaffMember(c, deps, "create");
    try {
      const { bytes, fileName, alt } = await readUpload(c);
      const upload = await storeUpload(deps.db, deps.config.dataDir, bytes, {
        fileName: titleOf(fileName),
        alt,
        by,
      });
      return c.json(absoluteMedia(attachment(upload), requestOrigin(c)), 201);
    } catch (error) {
      if (error instanceof PictureRefused) throw new StoreError(error.status, error.code, error.message);
      throw error;
    }
  });

  media.get("/:id{[0-9]+}", async (c) => {
    const id = pathId(c.req.param("id"), notFound);
    const upload = (await uploadsById(deps.db, [id])).get(id);
    if (!upload) throw notFound();
    return c.json(absoluteMedia(attachment(upload), requestOrigin(c)));
  });

  media.all("*", () => {
    throw noRoute();
  });
  media.onError(storeErrorHandler);
  return media;
}
