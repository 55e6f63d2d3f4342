import type { MediaFile } from "../../media";
import { SHOP_BRANDS, SHOP_CATEGORIES, SHOP_TAGS } from "../catalog";
import { bannerSvg } from "./banners";
import { productPictureSvg } from "./product-art";
import { PICTURE_STYLES, PICTURE_TONES } from "./styles";
import { brandTileSvg, categoryTileSvg, tagTileSvg } from "./tiles";

// Pictures named by their content (a product and a view, a term) never change; a banner may
// change with a new version of the shop, so it is kept for a week only.
const FOREVER = "public, max-age=31536000, immutable";
const A_WEEK = "public, max-age=604800";

const svg = (body: string | undefined, cacheControl = FOREVER): MediaFile | undefined =>
  body === undefined ? undefined : { body, contentType: "image/svg+xml", cacheControl };

const includes = <T extends string>(list: readonly T[], value: string): value is T =>
  (list as readonly string[]).includes(value);

const ID = "([1-9]\\d{0,8})";
const PRODUCT_PICTURE = new RegExp(`^products/([a-z-]+)/([a-z-]+)/${ID}-([1-9])\\.svg$`);
const TERM_TILE = new RegExp(`^(categories|brands|tags)/${ID}\\.svg$`);
const SLIDE = /^slides\/([a-z0-9]+(?:-[a-z0-9]+)*)\.svg$/;

/** The demo shop's picture at a path under /media (a product's view, a term's tile, a banner), or nothing. */
export function demoPicture(path: string): MediaFile | undefined {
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
