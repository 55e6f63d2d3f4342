import { Hono } from "hono";
import sharp from "sharp";
import type { AppDeps } from "../deps";
import { chimeWav } from "./chime";
import { defaultLogoPicture, placeholderPicture } from "./pictures";
import { UPLOADS_PATH, uploadVariant } from "./uploads";

export interface MediaFile {
  body: string | Uint8Array<ArrayBuffer>;
  contentType: string;
  cacheControl: string;
}

/** Draws the picture at a path under /media, or answers nothing when it has none there. */
export type PictureSource = (path: string) => MediaFile | undefined;

const nothing: PictureSource = () => undefined;

// The named pictures may change with a new version of the shop, so they are kept for a week only.
const A_WEEK = "public, max-age=604800";

const pngCache = new Map<string, Uint8Array<ArrayBuffer>>();
function png(name: string, draw: () => { toPng(): Uint8Array }): MediaFile {
  let body = pngCache.get(name);
  if (!body) {
    body = new Uint8Array(draw().toPng());
    pngCache.set(name, body);
  }
  return { body, contentType: "image/png", cacheControl: A_WEEK };
}

const NAMED_PNGS: Record<string, () => { toPng(): Uint8Array }> = {
  "placeholder-100.png": () => placeholderPicture(100),
  "placeholder-200.png": () => placeholderPicture(200),
  "placeholder-300.png": () => placeholderPicture(300),
  "placeholder-600.png": () => placeholderPicture(600),
  "logo-default.png": defaultLogoPicture,
};

let chime: Uint8Array<ArrayBuffer> | undefined;

/** The picture (or the notification sound) at a path under /media, or nothing; `drawn` supplies the shop's own pictures. */
export function mediaFile(path: string, drawn: PictureSource = nothing): MediaFile | undefined {
  if (path === "notification-chime.wav") {
    chime ??= chimeWav();
    return { body: chime, contentType: "audio/wav", cacheControl: A_WEEK };
  }
  if (Object.hasOwn(NAMED_PNGS, path)) return png(path, NAMED_PNGS[path]);
  return drawn(path);
}

/** How wide the JPEG copy of a drawn picture is: link previews ask 1200 px, and at least 600. */
export const RASTER_WIDTH = 1200;
const RASTER_CACHE_ENTRIES = 64;

const DRAWN_SVG = /^\/media\/(.+)\.svg$/;

/**
 * The JPEG copy of a drawn picture (`/media/….svg` → `/media/….jpg`), for the clients that
 * show no SVG (messaging apps' link previews, search engines' pictures); undefined for any
 * other address.
 */
export function rasterAddress(address: string): string | undefined {
  const match = DRAWN_SVG.exec(address);
  return match ? `/media/${match[1]}.jpg` : undefined;
}

// Drawing a copy takes some 50 ms of a core: the latest ones are kept, and one is drawn at a
// time, so that a run of addresses nobody shares cannot take every core from the shop.
const rasterCache = new Map<string, Uint8Array<ArrayBuffer>>();
let drawing: Promise<unknown> = Promise.resolve();

async function rasterCopy(svgPath: string, drawn: PictureSource): Promise<MediaFile | undefined> {
  const source = drawn(svgPath);
  if (source?.contentType !== "image/svg+xml") return undefined;
  let body = rasterCache.get(svgPath);
  if (!body) {
    const svg = Buffer.from(source.body);
    const next = drawing.then(() =>
      sharp(svg, { density: 144 })
        .resize({ width: RASTER_WIDTH })
        .flatten({ background: "#ffffff" })
        .jpeg({ quality: 80, mozjpeg: true })
        .toBuffer(),
    );
    drawing = next.catch(() => undefined);
    body = new Uint8Array(await next);
    rasterCache.set(svgPath, body);
    if (rasterCache.size > RASTER_CACHE_ENTRIES)
      rasterCache.delete(rasterCache.keys().next().value as string);
  }
  return { body, contentType: "image/jpeg", cacheControl: source.cacheControl };
}

/** Pictures made locally: placeholders, the default logo and whatever `drawn` draws (the shop's products, tiles, banners). Public, no key. */
export function mediaRoutes(deps: AppDeps, drawn: PictureSource = nothing): Hono {
  const media = new Hono();
  // Copies of staff uploads: named by their content, so cached for good.
  media.get(`/${UPLOADS_PATH}:name`, async (c) => {
    const file = await uploadVariant(deps.db, deps.config.dataDir, c.req.param("name"));
    if (!file) return c.text("Not found", 404);
    c.header("Content-Type", file.contentType);
    c.header("Cache-Control", "public, max-age=31536000, immutable");
    c.header("X-Content-Type-Options", "nosniff");
    return c.body(new Uint8Array(file.body));
  });
  media.get("/:path{.+}", async (c) => {
    const path = c.req.param("path");
    const svgPath = path.endsWith(".jpg") ? `${path.slice(0, -".jpg".length)}.svg` : undefined;
    const file = svgPath ? await rasterCopy(svgPath, drawn) : mediaFile(path, drawn);
    if (!file) return c.text("Not found", 404);
    c.header("Content-Type", file.contentType);
    c.header("Cache-Control", file.cacheControl);
    c.header("X-Content-Type-Options", "nosniff");
    // A picture opened on its own runs nothing.
    if (file.contentType === "image/svg+xml")
      c.header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'");
    return typeof file.body === "string" ? c.body(file.body) : c.body(file.body);
  });
  return media;
}
