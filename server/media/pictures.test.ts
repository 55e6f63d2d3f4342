/*
 * Draws each built-in picture, encodes it to PNG, decodes it again with readPng and judges the
 * pixels. No reference images are stored: the tests check sizes, exact colours at chosen points,
 * and where the drawn pixels lie.
 */
import { describe, expect, it } from "vitest";
import { appIconPicture, defaultLogoPicture, placeholderPicture } from "./pictures";
import { readPng } from "./read-png";

type Pixel = [number, number, number, number];
/**
 * Alpha is dropped, so tests that care about transparency look at the fourth channel themselves.
 */
const hex = (p: Pixel) =>
  `#${p
    .slice(0, 3)
    .map((c) => c.toString(16).padStart(2, "0"))
    .join("")}`;

/**
 * Visits the whole picture row by row, keeping the coordinates so that tests can check position as
 * well as colour.
 */
function allPixels(png: ReturnType<typeof readPng>) {
  const out: { x: number; y: number; p: Pixel }[] = [];
  for (let y = 0; y < png.height; y++)
    for (let x = 0; x < png.width; x++) out.push({ x, y, p: png.pixel(x, y) });
  return out;
}

describe("placeholderPicture", () => {
  it.each([300, 600])("is %i px square, light grey, with grey letters in its middle", (size) => {
    const png = readPng(placeholderPicture(size).toPng());
    expect([png.width, png.height]).toEqual([size, size]);
    for (const [x, y] of [
      [0, 0],
      [size - 1, size - 1],
    ]) {
      expect(hex(png.pixel(x, y))).toBe("#f3f4f6");
    }
    const ink = allPixels(png).filter(({ p }) => hex(p) === "#9ca3af");
    expect(ink.length).toBeGreaterThan(size);
    const xs = ink.map((i) => i.x);
    const ys = ink.map((i) => i.y);
    // The words sit across the middle, not in a corner.
    expect((Math.min(...xs) + Math.max(...xs)) / 2).toBeCloseTo(size / 2, -1);
    // A precision of -1 allows a difference below 5 pixels, so at size 300 the middle of the
    // letters must fall between 145 and 155.
    expect((Math.min(...ys) + Math.max(...ys)) / 2).toBeCloseTo(size / 2, -1);
    // Every pixel is one of the two colours or a blend between them.
    expect(allPixels(png).every(({ p }) => p[3] === 255 && p[0] >= 0x9c && p[0] <= 0xf3)).toBe(true);
  });
});

describe("defaultLogoPicture", () => {
  it("is landscape, transparent around gold letters", () => {
    const png = readPng(defaultLogoPicture().toPng());
    expect(png.width / png.height).toBeGreaterThanOrEqual(2.5);
    expect(png.pixel(0, 0)[3]).toBe(0);
    expect(png.pixel(png.width - 1, png.height - 1)[3]).toBe(0);
    // Edge pixels averaged with the transparent background have partial alpha and are left out;
    // only solid ink is judged.
    const opaque = allPixels(png).filter(({ p }) => p[3] === 255);
    expect(opaque.length).toBeGreaterThan(1000);
    // Gold: more red than blue, bright enough for the black header.
    expect(opaque.every(({ p }) => p[0] > p[2] && p[0] > 150)).toBe(true);
  });
});

describe("appIconPicture", () => {
  it.each([192, 512])("is a %i px red square with a white M inside the maskable safe zone", (size) => {
    const png = readPng(appIconPicture(size).toPng());
    expect([png.width, png.height]).toEqual([size, size]);
    expect(hex(png.pixel(0, 0))).toBe("#dc2626");
    expect(hex(png.pixel(size - 1, 0))).toBe("#dc2626");
    const white = allPixels(png).filter(({ p }) => hex(p) === "#ffffff");
    expect(white.length).toBeGreaterThan(size);
    const c = size / 2;
    // Pure white pixels must stay within 40% of the size from the centre, 76.8 px for the 192 px
    // icon, so that a round mask does not cut the letter.
    expect(white.every(({ x, y }) => Math.hypot(x - c, y - c) < 0.4 * size)).toBe(true);
  });
});
