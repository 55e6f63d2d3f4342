/*
 * Checks the PNG encoder by its raw bytes and by decoding its output with readPng, which verifies
 * chunks with zlib's CRC and not with the encoder's own. The CRC function and the refusal of bad
 * sizes are tested directly.
 */
import { describe, expect, it } from "vitest";
import { crc32, encodePng } from "./png";
import { PNG_SIGNATURE, readPng } from "./read-png";

describe("encodePng", () => {
  it("writes a valid RGBA PNG whose data inflates to one filter byte and the pixels per row", () => {
    // 3 × 2 pixels, every one different, so a swapped row or channel shows.
    const pixels = Uint8Array.from({ length: 3 * 2 * 4 }, (_, i) => (i * 37) % 256);
    const file = encodePng(3, 2, pixels);

    expect([...file.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
    expect(file.toString("ascii", 12, 16)).toBe("IHDR");
    // The first chunk starts at byte 8 with its length, before the type read above; IHDR data is
    // 13 bytes.
    expect(file.readUInt32BE(8)).toBe(13);

    const png = readPng(file);
    expect(png).toMatchObject({ width: 3, height: 2, bitDepth: 8, colorType: 6 });
    expect(png.chunkTypes).toEqual(["IHDR", "IDAT", "IEND"]);
    // Two rows of one filter byte and 12 pixel bytes give 26.
    expect(png.inflatedLength).toBe(2 * (1 + 3 * 4));
    expect(png.filters).toEqual(new Set([0]));
    for (let y = 0; y < 2; y++) {
      for (let x = 0; x < 3; x++) {
        const i = (y * 3 + x) * 4;
        expect(png.pixel(x, y)).toEqual([...pixels.subarray(i, i + 4)]);
      }
    }
  });

  it("computes the standard CRC-32", () => {
    expect(crc32(Buffer.from("IEND"))).toBe(0xae426082);
    expect(crc32(Buffer.from("123456789"))).toBe(0xcbf43926);
  });

  it.each([
    [0, 1, 0],
    [2, 2, 15],
    [1.5, 1, 6],
  ])("refuses a %s × %s picture given %s bytes", (width, height, length) => {
    // The 2 × 2 case is one byte short of 16. For 1.5 × 1, 6 bytes match the product, so only the
    // whole-number check can refuse it.
    expect(() => encodePng(width, height, new Uint8Array(length))).toThrow(RangeError);
  });
});
