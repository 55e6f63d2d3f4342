import type { PictureTone } from "./styles";

// Small helpers shared by the SVG pictures.

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/** A whole SVG document; `title` is the picture's accessible name. */
export function svgDocument(width: number, height: number, title: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" role="img"><title>${escapeXml(title)}</title>${body}</svg>`
  );
}

export function linearGradient(
  id: string,
  stops: readonly (readonly [number, string])[],
  [x1, y1, x2, y2]: readonly [number, number, number, number] = [0, 0, 1, 1],
): string {
  const s = stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join("");
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radialGradient(id: string, stops: readonly (readonly [number, string])[]): string {
  const s = stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join("");
  return `<radialGradient id="${id}" cx="0.5" cy="0.42" r="0.75">${s}</radialGradient>`;
}

/** Light, middle and dark shades of a material. */
export const TONE_SHADES: Record<PictureTone, readonly [string, string, string]> = {
  or: ["#fbe7a1", "#d4af37", "#8a6d1d"],
  "or-rose": ["#f7d6c9", "#d99a84", "#9c5c4a"],
  argent: ["#f7f8fa", "#c3c9d1", "#7b8490"],
  acier: ["#e8ebef", "#a3abb6", "#5d6672"],
  titane: ["#d9dce0", "#8d939b", "#4b5158"],
  noir: ["#6b7078", "#2b2e33", "#0e0f11"],
  cuir: ["#d39a63", "#8b5a2b", "#4e3018"],
};

/** A metallic gradient of the tone, light at the top left. */
export function metalGradient(id: string, tone: PictureTone): string {
  const [light, mid, dark] = TONE_SHADES[tone];
  return linearGradient(id, [
    [0, light],
    [0.45, mid],
    [0.7, light],
    [1, dark],
  ]);
}

/** Text that must fit `maxWidth`: a rough width estimate picks the font size. */
export function fittedFontSize(text: string, maxWidth: number, preferred: number, perChar = 0.62): number {
  const estimate = [...text].length * perChar * preferred;
  return estimate <= maxWidth ? preferred : Math.floor((preferred * maxWidth) / estimate);
}
