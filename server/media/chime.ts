// The notification sound, made here rather than taken from anywhere: a short two-note chime,
// bell-like partials that fade out, as a 16-bit mono WAV file.

const SAMPLE_RATE = 22_050;
const DURATION_S = 0.9;

/** Each note: when it starts, its fundamental, and how fast it fades. */
const NOTES = [
  { start: 0, frequency: 1318.5, decay: 5.5 },
  { start: 0.14, frequency: 987.8, decay: 4.2 },
];
/** Partials of a small bell, as multiples of the fundamental with their loudness. */
const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2.01, gain: 0.32 },
  { ratio: 3.02, gain: 0.12 },
];

export function chimeSamples(): Int16Array {
  const count = Math.round(SAMPLE_RATE * DURATION_S);
  const samples = new Int16Array(count);
  const attack = 0.004;
  for (let i = 0; i < count; i++) {
    const t = i / SAMPLE_RATE;
    let value = 0;
    for (const note of NOTES) {
      const local = t - note.start;
      if (local < 0) continue;
      const envelope = Math.min(1, local / attack) * Math.exp(-note.decay * local);
      for (const partial of PARTIALS)
        value += partial.gain * envelope * Math.sin(2 * Math.PI * note.frequency * partial.ratio * local);
    }
    // The last 20 ms fall to silence, so the file ends without a click.
    const tail = Math.min(1, (DURATION_S - t) / 0.02);
    samples[i] = Math.round(Math.max(-1, Math.min(1, value * 0.38 * tail)) * 32767);
  }
  return samples;
}

/** The chime as a WAV file (RIFF, PCM, one channel). */
export function chimeWav(): Uint8Array<ArrayBuffer> {
  const samples = chimeSamples();
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(44 + dataBytes);
  const view = new DataView(buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i++) view.setInt16(44 + i * 2, samples[i], true);
  return new Uint8Array(buffer);
}
