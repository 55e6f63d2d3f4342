import type { Point } from "./raster";

// Thin geometric capitals for the logo and the icon, as centre lines in a box one unit high
// (y grows downwards). Only the letters of the shop's name are needed.

interface StrokeLetter {
  width: number;
  paths: Point[][];
}

function arc(cx: number, cy: number, rx: number, ry: number, from: number, to: number, steps = 32): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => {
    const angle = from + ((to - from) * i) / steps;
    return [cx + rx * Math.cos(angle), cy + ry * Math.sin(angle)] as Point;
  });
}

const LETTERS: Record<string, StrokeLetter> = {
  M: {
    width: 0.86,
    paths: [
      [
        [0, 1],
        [0, 0],
        [0.43, 0.68],
        [0.86, 0],
        [0.86, 1],
      ],
    ],
  },
  O: { width: 0.9, paths: [arc(0.45, 0.5, 0.45, 0.5, 0, 2 * Math.PI, 64)] },
  R: {
    width: 0.66,
    paths: [
      [
        [0, 1],
        [0, 0],
        [0.38, 0],
        ...arc(0.38, 0.26, 0.26, 0.26, -Math.PI / 2, Math.PI / 2, 24).slice(1),
        [0, 0.52],
      ],
      [
        [0.3, 0.52],
        [0.66, 1],
      ],
    ],
  },
  A: {
    width: 0.9,
    paths: [
      [
        [0, 1],
        [0.45, 0],
        [0.9, 1],
      ],
      [
        [0.17, 0.63],
        [0.73, 0.63],
      ],
    ],
  },
  V: {
    width: 0.9,
    paths: [
      [
        [0, 0],
        [0.45, 1],
        [0.9, 0],
      ],
    ],
  },
  I: {
    width: 0,
    paths: [
      [
        [0, 0],
        [0, 1],
      ],
    ],
  },
  K: {
    width: 0.68,
    paths: [
      [
        [0, 0],
        [0, 1],
      ],
      [
        [0.68, 0],
        [0.02, 0.58],
      ],
      [
        [0.24, 0.39],
        [0.7, 1],
      ],
    ],
  },
};

/**
 * The centre lines of a word whose letters are `height` pixels high, its top left at (x, y),
 * with `gap` times the height between letters; also its width in pixels.
 */
export function strokeWord(word: string, x: number, y: number, height: number, gap: number) {
  const paths: Point[][] = [];
  let cursor = x;
  for (const [i, char] of [...word].entries()) {
    const letter = LETTERS[char];
    if (!letter) throw new Error(`no stroke letter for "${char}"`);
    if (i > 0) cursor += gap * height;
    for (const path of letter.paths) {
      paths.push(path.map(([px, py]) => [cursor + px * height, y + py * height] as Point));
    }
    cursor += letter.width * height;
  }
  return { paths, width: cursor - x };
}
