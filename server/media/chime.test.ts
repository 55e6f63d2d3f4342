/*
 * Checks the chime twice: the WAV header in the served bytes, then loudness, ends and length on
 * the generated samples.
 */
import { describe, expect, it } from "vitest";
import { chimeSamples } from "./chime";
import { mediaFile } from "./index";

describe("notification chime", () => {
  it("is served as a short PCM WAV that starts and ends in silence without clipping", () => {
    const file = mediaFile("notification-chime.wav");
    expect(file?.contentType).toBe("audio/wav");
    const bytes = Buffer.from(file?.body as Uint8Array);
    expect(bytes.toString("latin1", 0, 4) + bytes.toString("latin1", 8, 12)).toBe("RIFFWAVE");
    expect({
      format: bytes.readUInt16LE(20),
      channels: bytes.readUInt16LE(22),
      rate: bytes.readUInt32LE(24),
    }).toEqual({ format: 1, channels: 1, rate: 22_050 });
    // The data size at offset 40 must equal what follows the 44-byte header.
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);

    const samples = chimeSamples();
    const peak = samples.reduce((max, s) => Math.max(max, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(8000);
    // 32767 is the 16-bit maximum, where clipped samples would sit.
    expect(peak).toBeLessThan(32767);
    expect(Math.abs(samples[0])).toBeLessThan(100);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(100);
    // At 22,050 samples a second, the limit is 33,075 samples.
    expect(samples.length / 22_050).toBeLessThan(1.5);
  });
});
