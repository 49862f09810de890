/**
 * The per-window arithmetic of the meter: PCM conversion, RMS, calibrated level and the
 * 64-band display spectrum. Pure functions; results are freshly allocated.
 */
import FFT from 'fft.js';

/** Sample rate of every PCM stream the engine accepts, in hertz. */
export const ENGINE_SAMPLE_RATE = 44100;
/** Number of display bands of `calculateSpectrum`. */
const SPECTRUM_BANDS = 64;
/** Length of the transform behind the spectrum (the first 256 samples of a window). */
const SPECTRUM_FFT_SIZE = 256;

const LN10 = 2.302585092994046;
const TWO_PI = 6.283185307179586;
const INV_32768 = 1 / 32768;

/**
 * Converts signed 16-bit little-endian mono PCM to floats in -1..1 (value / 32768), into
 * a caller's array of exactly byteLength / 2 floats (the recorder reuses one per run
 * instead of allocating per window). Honours the view's byte offset and length; an odd
 * last byte is ignored. Returns `out`.
 */
export function pcmInt16ToFloat32Into(bytes: Uint8Array, out: Float32Array): Float32Array {
  const count = bytes.byteLength >> 1;
  if (out.length !== count) throw new RangeError(`Expected room for ${count} samples, got ${out.length}`);
  if (count === 0) return out;
  if ((bytes.byteOffset & 1) === 0) {
    // Aligned views can be read as Int16Array directly (every supported platform is little-endian).
    const view = new Int16Array(bytes.buffer, bytes.byteOffset, count);
    // 1 / 32768 is a power of two, so the product equals the quotient exactly.
    for (let i = 0; i < count; i++) out[i] = view[i] * INV_32768;
  } else {
    for (let i = 0; i < count; i++) {
      const lo = bytes[2 * i];
      const hi = bytes[2 * i + 1];
      out[i] = (((hi << 24) >> 16) | lo) * INV_32768;
    }
  }
  return out;
}

/** Root mean square in double precision; 0 for an empty window. */
export function calculateRms(samples: ArrayLike<number>): number {
  const n = samples.length;
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = samples[i];
    sum += v * v;
  }
  return Math.sqrt(sum / n);
}

/**
 * Calibrated level: 20·log10(rms) + offset, clamped to 30..120 dB; exactly 30 for
 * silence (rms 0 or below). `offset` is the level a full-scale RMS of 1.0 reads.
 */
export function rmsToDb(rms: number, offset: number): number {
  if (!(rms > 0)) return 30.0;
  const db = (20 * Math.log(rms)) / LN10 + offset;
  return Math.min(120.0, Math.max(30.0, db));
}

let fft: FFT | null = null;
let fftOut: number[] | null = null;
let fftIn: number[] | null = null;
let hann: Float64Array | null = null;

/**
 * The 64 display bands (0..100, lowest frequency first) of the first 256 samples of a
 * window: Hann window over N - 1, unscaled forward transform, bins 0..127 averaged in
 * pairs, 20·log10(mean + 1e-6) + 60, clamped. Fewer than 256 samples give 64 zeros.
 */
export function calculateSpectrum(samples: ArrayLike<number>): number[] {
  const bands = new Array<number>(SPECTRUM_BANDS).fill(0);
  const n = SPECTRUM_FFT_SIZE;
  if (samples.length < n) return bands;
  if (fft === null) {
    fft = new FFT(n);
    fftOut = fft.createComplexArray() as number[];
    fftIn = new Array<number>(n).fill(0);
    hann = new Float64Array(n);
    for (let i = 0; i < n; i++) hann[i] = 0.5 * (1 - Math.cos((TWO_PI * i) / (n - 1)));
  }
  const input = fftIn!;
  const out = fftOut!;
  const w = hann!;
  for (let i = 0; i < n; i++) input[i] = samples[i] * w[i];
  // The real transform fills bins 0..N/2, which is all that is used.
  fft.realTransform(out, input);
  for (let b = 0; b < SPECTRUM_BANDS; b++) {
    const k0 = 2 * b;
    const re0 = out[2 * k0];
    const im0 = out[2 * k0 + 1];
    const re1 = out[2 * k0 + 2];
    const im1 = out[2 * k0 + 3];
    const mean = (Math.sqrt(re0 * re0 + im0 * im0) + Math.sqrt(re1 * re1 + im1 * im1)) / 2;
    const v = (20 * Math.log(mean + 0.000001)) / LN10 + 60;
    bands[b] = Math.min(100.0, Math.max(0.0, v));
  }
  return bands;
}
