import { textWidth } from "./bitmap-font";
import { hexColor, Raster, verticalGradient } from "./raster";
import { strokeWord } from "./stroke-letters";

// The PNG pictures of the shop. Each is drawn four times larger and averaged down, which
// smooths the edges of letters and lines.

const SUPERSAMPLE = 4;

/** The neutral picture of a product without photos: light grey with "No Image" in grey. */
export function placeholderPicture(size: number): Raster {
  // Whole-pixel cells keep the bitmap letters sharp without smoothing.
  const raster = new Raster(size, size, hexColor("#f3f4f6"));
  const text = "No Image";
  const scale = Math.max(1, Math.floor((size * 0.6) / textWidth(text)));
  raster.drawTextCentred(text, size / 2, size / 2, scale, hexColor("#9ca3af"));
  return raster;
}

/** The default logo: MORAVIK in gold over a transparent background, 3:1 to fit the header. */
export function defaultLogoPicture(): Raster {
  const s = SUPERSAMPLE;
  const width = 384 * s;
  const height = 128 * s;
  const raster = new Raster(width, height);

  const letterHeight = 50 * s;
  const top = 28 * s;
  const gold = verticalGradient(hexColor("#f7e08f"), hexColor("#c8962d"), top, top + letterHeight);
  const probe = strokeWord("MORAVIK", 0, 0, letterHeight, 0.38);
  const word = strokeWord("MORAVIK", (width - probe.width) / 2, top, letterHeight, 0.38);
  raster.strokePaths(word.paths, 5 * s, gold);

  // A thin rule with a small diamond under the name.
  const cx = width / 2;
  const cy = top + letterHeight + 20 * s;
  const rule = hexColor("#d9b45a");
  raster.strokePaths(
    [
      [
        [cx - 72 * s, cy],
        [cx - 14 * s, cy],
      ],
      [
        [cx + 14 * s, cy],
        [cx + 72 * s, cy],
      ],
    ],
    1.5 * s,
    rule,
  );
  raster.strokePaths(
    [
      [
        [cx, cy - 5 * s],
        [cx + 5 * s, cy],
        [cx, cy + 5 * s],
        [cx - 5 * s, cy],
        [cx, cy - 5 * s],
      ],
    ],
    2.5 * s,
    rule,
  );
  return raster.downsample(s);
}

/** The application's icon: a white M on the shop's red, inside the maskable safe zone. */
export function appIconPicture(size: number): Raster {
  const big = size * SUPERSAMPLE;
  const raster = new Raster(big, big, hexColor("#dc2626"));
  const letterHeight = big * 0.42;
  const probe = strokeWord("M", 0, 0, letterHeight, 0);
  const m = strokeWord("M", (big - probe.width) / 2, (big - letterHeight) / 2, letterHeight, 0);
  raster.strokePaths(m.paths, big * 0.075, hexColor("#ffffff"));
  return raster.downsample(SUPERSAMPLE);
}
