import { crc32, inflateSync } from "node:zlib";

// Reads back the PNG files this backend writes (8-bit RGBA, unfiltered), checking each
// chunk's CRC with zlib's own; used by the tests to look at the pictures' pixels.

export interface DecodedPng {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  chunkTypes: string[];
  /** Bytes of the inflated image data, filter bytes included. */
  inflatedLength: number;
  filters: Set<number>;
  pixel(x: number, y: number): [number, number, number, number];
}

export const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function readPng(file: Uint8Array): DecodedPng {
  const bytes = Buffer.from(file);
  if (!PNG_SIGNATURE.every((b, i) => bytes[i] === b)) throw new Error("not a PNG signature");
  const chunkTypes: string[] = [];
  const idat: Buffer[] = [];
  let header: Buffer | undefined;
  for (let at = 8; at < bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("ascii", at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    const crc = bytes.readUInt32BE(at + 8 + length);
    if (crc !== crc32(bytes.subarray(at + 4, at + 8 + length))) throw new Error(`bad CRC in ${type}`);
    chunkTypes.push(type);
    if (type === "IHDR") header = data;
    if (type === "IDAT") idat.push(data);
    at += 12 + length;
  }
  if (!header) throw new Error("no IHDR");
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * 4 + 1;
  const filters = new Set<number>();
  for (let y = 0; y < height; y++) filters.add(raw[y * stride]);
  return {
    width,
    height,
    bitDepth: header[8],
    colorType: header[9],
    chunkTypes,
    inflatedLength: raw.length,
    filters,
    pixel: (x, y) => {
      const i = y * stride + 1 + x * 4;
      return [raw[i], raw[i + 1], raw[i + 2], raw[i + 3]];
    },
  };
}
