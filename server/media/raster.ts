import { FONT_LINE_HEIGHT, glyph, textWidth } from "./bitmap-font";
import { encodePng } from "./png";

export type Rgba = readonly [number, number, number, number];
export type Point = readonly [number, number];
/** A colour, or a colour that depends on the place (a gradient). */
export type Paint = Rgba | ((x: number, y: number) => Rgba);

export function hexColor(hex: string, alpha = 255): Rgba {
  const value = Number.parseInt(hex.replace(/^#/, ""), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff, alpha];
}

/** A vertical gradient between two colours over rows top..bottom. */
export function verticalGradient(from: Rgba, to: Rgba, top: number, bottom: number): Paint {
  return (_x, y) => {
    const t = Math.min(1, Math.max(0, (y - top) / Math.max(1, bottom - top)));
    return from.map((c, i) => Math.round(c + (to[i] - c) * t)) as unknown as Rgba;
  };
}

/** An RGBA picture in memory: fill rectangles, write bitmap text, encode as PNG. */
export class Raster {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    for (let i = 0; i < this.pixels.length; i += 4) this.pixels.set(background, i);
  }

  pixel(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    const p = this.pixels;
    return [p[i], p[i + 1], p[i + 2], p[i + 3]];
  }

  /** Paints over what is there (source over), clipped to the picture. */
  fillRect(x: number, y: number, w: number, h: number, paint: Paint): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    const p = this.pixels;
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        const [r, g, b, a] = typeof paint === "function" ? paint(px, py) : paint;
        const i = (py * this.width + px) * 4;
        if (a === 255) {
          p[i] = r;
          p[i + 1] = g;
          p[i + 2] = b;
          p[i + 3] = 255;
          continue;
        }
        const sa = a / 255;
        const da = p[i + 3] / 255;
        const oa = sa + da * (1 - sa);
        if (oa === 0) continue;
        p[i] = Math.round((r * sa + p[i] * da * (1 - sa)) / oa);
        p[i + 1] = Math.round((g * sa + p[i + 1] * da * (1 - sa)) / oa);
        p[i + 2] = Math.round((b * sa + p[i + 2] * da * (1 - sa)) / oa);
        p[i + 3] = Math.round(oa * 255);
      }
    }
  }

  /**
   * Draws lines through the points, `width` thick with round ends and joins. The shape is
   * gathered first and painted once, so joins are not painted twice.
   */
  strokePaths(paths: readonly (readonly Point[])[], width: number, paint: Paint): void {
    const r = width / 2;
    const mask = new Uint8Array(this.width * this.height);
    for (const points of paths) {
      for (let k = 0; k < points.length - 1 || (k === 0 && points.length === 1); k++) {
        const [ax, ay] = points[k];
        const [bx, by] = points[Math.min(k + 1, points.length - 1)];
        const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r));
        const x1 = Math.min(this.width - 1, Math.ceil(Math.max(ax, bx) + r));
        const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r));
        const y1 = Math.min(this.height - 1, Math.ceil(Math.max(ay, by) + r));
        const dx = bx - ax;
        const dy = by - ay;
        const length2 = dx * dx + dy * dy || 1;
        for (let y = y0; y <= y1; y++) {
          for (let x = x0; x <= x1; x++) {
            const px = x + 0.5 - ax;
            const py = y + 0.5 - ay;
            const t = Math.min(1, Math.max(0, (px * dx + py * dy) / length2));
            const ex = px - t * dx;
            const ey = py - t * dy;
            if (ex * ex + ey * ey <= r * r) mask[y * this.width + x] = 1;
          }
        }
      }
    }
    for (let i = 0; i < mask.length; i++) {
      if (mask[i]) this.fillRect(i % this.width, Math.floor(i / this.width), 1, 1, paint);
    }
  }

  /** Writes text with the bitmap font, each cell `scale` pixels square; (x, y) is the top left. */
  drawText(text: string, x: number, y: number, scale: number, paint: Paint, spacing = 1): void {
    let cursor = x;
    for (const char of text) {
      const { width, rows } = glyph(char);
      rows.forEach((row, ry) => {
        row.forEach((ink, rx) => {
          if (ink) this.fillRect(cursor + rx * scale, y + ry * scale, scale, scale, paint);
        });
      });
      cursor += (width + spacing) * scale;
    }
  }

  /** Writes text centred on (cx, cy), the box counting the descender rows. */
  drawTextCentred(text: string, cx: number, cy: number, scale: number, paint: Paint, spacing = 1): void {
    const w = textWidth(text, spacing) * scale;
    const h = FONT_LINE_HEIGHT * scale;
    this.drawText(text, Math.round(cx - w / 2), Math.round(cy - h / 2), scale, paint, spacing);
  }

  /** A picture `factor` times smaller, each pixel the average of its block: smooth edges. */
  downsample(factor: number): Raster {
    const out = new Raster(Math.floor(this.width / factor), Math.floor(this.height / factor));
    const n = factor * factor;
    const src = this.pixels;
    for (let y = 0; y < out.height; y++) {
      for (let x = 0; x < out.width; x++) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        for (let dy = 0; dy < factor; dy++) {
          for (let dx = 0; dx < factor; dx++) {
            const i = ((y * factor + dy) * this.width + x * factor + dx) * 4;
            const alpha = src[i + 3];
            // Weighted by alpha, so transparent pixels lend no colour to the edge.
            r += src[i] * alpha;
            g += src[i + 1] * alpha;
            b += src[i + 2] * alpha;
            a += alpha;
          }
        }
        const o = (y * out.width + x) * 4;
        if (a > 0) {
          out.pixels[o] = Math.round(r / a);
          out.pixels[o + 1] = Math.round(g / a);
          out.pixels[o + 2] = Math.round(b / a);
        }
        out.pixels[o + 3] = Math.round(a / n);
      }
    }
    return out;
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}
