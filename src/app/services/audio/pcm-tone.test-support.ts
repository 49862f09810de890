/** PCM fixtures for tests that drive the recorder through the fake microphone. */

/** Samples in one 100 ms window at 44.1 kHz. */
const TONE_WINDOW = 4410;

/** One 100 ms window of a 1 kHz sine with peak `amp` (int16 units): exactly 100 periods. */
export function tone(amp: number): Uint8Array {
  const v = new Int16Array(TONE_WINDOW);
  for (let i = 0; i < TONE_WINDOW; i++) v[i] = Math.round(amp * Math.sin((2 * Math.PI * 1000 * i) / 44100));
  return new Uint8Array(v.buffer);
}

/** Level of such a window computed from its samples, with the A filter's +0.0052 dB at 1 kHz (scipy.signal.freqz). */
export function toneLevel(amp: number, offset: number): number {
  const v = new Int16Array(tone(amp).buffer);
  let sum = 0;
  for (const x of v) sum += (x / 32768) ** 2;
  return 20 * Math.log10(Math.sqrt(sum / TONE_WINDOW)) + offset + 0.0052;
}
