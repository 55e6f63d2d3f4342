import { Hono } from "hono";
import { PICTURE_STYLES, PICTURE_TONES, SHOP_BRANDS, SHOP_CATEGORIES, SHOP_TAGS } from "../db/seed/catalog";
import type { AppDeps } from "../deps";
import { bannerSvg } from "./banners";
import { chimeWav } from "./chime";
import { defaultLogoPicture, placeholderPicture } from "./pictures";
import { productPictureSvg } from "./product-art";
import { brandTileSvg, categoryTileSvg, tagTileSvg } from "./tiles";

export interface MediaFile {
  body: string | Uint8Array<ArrayBuffer>;
  contentType: string;
  cacheControl: string;
}

// Pictures named by their content (a product and a view, a term) never change; the named
// pictures may change with a new version of the shop, so they are kept for a week only.
const FOREVER = "public, max-age=31536000, immutable";
const A_WEEK = "public, max-age=604800";

const svg = (body: string | undefined, cacheControl = FOREVER): MediaFile | undefined =>
  body === undefined ? undefined : { body, contentType: "image/svg+xml", cacheControl };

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

const includes = <T extends string>(list: readonly T[], value: string): value is T =>
  (list as readonly string[]).includes(value);

const ID = "([1-9]\\d{0,8})";
const PRODUCT_PICTURE = new RegExp(`^products/([a-z-]+)/([a-z-]+)/${ID}-([1-9])\\.svg$`);
const TERM_TILE = new RegExp(`^(categories|brands|tags)/${ID}\\.svg$`);
const SLIDE = /^slides\/([a-z0-9]+(?:-[a-z0-9]+)*)\.svg$/;

let chime: Uint8Array<ArrayBuffer> | undefined;

/** The picture (or the notification sound) at a path under /media, or nothing. */
export function mediaFile(path: string): MediaFile | undefined {
  if (path === "notification-chime.wav") {
    chime ??= chimeWav();
    return { body: chime, contentType: "audio/wav", cacheControl: A_WEEK };
  }
  if (Object.hasOwn(NAMED_PNGS, path)) return png(path, NAMED_PNGS[path]);

  const product = PRODUCT_PICTURE.exec(path);
  if (product) {
    const [, style, tone, id, n] = product;
    if (!PICTURE_STYLES.has(style) || !includes(PICTURE_TONES, tone)) return undefined;
    return svg(productPictureSvg(style, tone, Number(id), Number(n)));
  }

  const tile = TERM_TILE.exec(path);
  if (tile) {
    const [, family, id] = tile;
    const byId = <T extends { id: number }>(terms: readonly T[]) => terms.find((t) => t.id === Number(id));
    if (family === "categories") {
      const category = byId(SHOP_CATEGORIES);
      return svg(category && categoryTileSvg(category));
    }
    if (family === "brands") {
      const brand = byId(SHOP_BRANDS);
      return svg(brand && brandTileSvg(brand));
    }
    const tag = byId(SHOP_TAGS);
    return svg(tag && tagTileSvg(tag));
  }

  const slide = SLIDE.exec(path);
  if (slide) return svg(bannerSvg(slide[1]), A_WEEK);
  return undefined;
}

/** Pictures made locally: product pictures, tiles, banners, placeholders, the default logo. Public, no key. */
export function mediaRoutes(_deps: AppDeps): Hono {
  const media = new Hono();
  media.get("/:path{.+}", (c) => {
    const file = mediaFile(c.req.param("path"));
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
