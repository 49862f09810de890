/*
 * Checks the window arithmetic on its own, with no recorder or microphone. PCM conversion is
 * compared with hand-computed floats and a `DataView` read, the level with worked decibel values,
 * and the spectrum with a separately written transform. The level test chains conversion, RMS and
 * decibels in the order the recorder does, leaving out the weighting filter between them.
 */
import { describe, expect, it } from 'vitest';
import { calculateRms, calculateSpectrum, pcmInt16ToFloat32Into, rmsToDb } from './pcm-level';

const int16Bytes = (values: number[]) => new Uint8Array(Int16Array.from(values).buffer);
/** The floats of `bytes`, into an array of the size the recorder gives. */
const toFloats = (bytes: Uint8Array) => pcmInt16ToFloat32Into(bytes, new Float32Array(bytes.byteLength >> 1));

describe('pcmInt16ToFloat32Into', () => {
  it.each([
    ['empty', [], []],
    ['extremes', [-32768, 32767, 0, 1], [-1, 0.999969482421875, 0, 1 / 32768]],
  ])('converts %s', (_name, input, expected) => {
    expect(Array.from(toFloats(int16Bytes(input)))).toEqual(expected);
  });

  it('ignores an odd last byte and refuses an array of another size', () => {
    // Three bytes leave room for one sample: 0x00, 0x80 read low byte first is -32768, so -1, and
    // 0x7f is dropped.
    expect(Array.from(toFloats(new Uint8Array([0x00, 0x80, 0x7f])))).toEqual([-1]);
    expect(() => pcmInt16ToFloat32Into(new Uint8Array(4), new Float32Array(3))).toThrow(RangeError);
  });

  // The parity of the offset picks the branch: 4410 is read through an `Int16Array`, which needs
  // an even byte offset, while 4411 is assembled byte by byte.
  it.each([4410, 4411])('honours a view starting at byte %i of a larger buffer', (offset) => {
    const whole = new Uint8Array(20000);
    // The pattern repeats every 256 bytes and neither offset is a multiple of 256, so reading from
    // the buffer's start would give other values.
    for (let i = 0; i < whole.length; i++) whole[i] = (i * 37) & 0xff;
    const view = whole.subarray(offset, offset + 4410);
    const got = toFloats(view);
    expect(got.length).toBe(2205);
    const dv = new DataView(whole.buffer);
    for (const i of [0, 1, 1000, 2204]) expect(got[i]).toBe(dv.getInt16(offset + 2 * i, true) / 32768);
  });
});

describe('level', () => {
  it.each([
    // [rms, offset, dB]: 20·log10(rms) + offset, clamped to 30..120
    [0, 96, 30],
    [-1, 96, 30],
    [1, 96, 96],
    [0.1, 96, 76],
    [0.001, 96, 36],
    [10 ** -3.3, 96, 30],
    [1, 125, 120],
  ])('rmsToDb(%d, %d) = %d', (rms, offset, db) => {
    // For example, 0.1 gives -20 + 96 = 76, while 1 with offset 125 is cut to 120.
    expect(rmsToDb(rms, offset)).toBeCloseTo(db, 10);
  });

  it('reads a constant full-scale window as exactly the offset', () => {
    const samples = toFloats(int16Bytes(new Array(4410).fill(-32768)));
    // Exact equality holds because each sample is exactly -1, so the squares sum to 4410 and the
    // mean is 1.
    expect(calculateRms(samples)).toBe(1);
    expect(rmsToDb(calculateRms(samples), 96)).toBe(96);
    expect(calculateRms(new Float32Array(0))).toBe(0);
  });
});

describe('calculateSpectrum', () => {
  it.each([0, 255])('gives 64 zeros for %i samples, however loud', (n) => {
    expect(calculateSpectrum(new Float32Array(n).fill(0.9))).toEqual(new Array(64).fill(0));
  });

  it('gives 64 zeros for silence', () => {
    // Without the 1e-6 term silence would take the logarithm of 0; with it each band is -120 + 60
    // = -60, clamped to 0.
    expect(calculateSpectrum(new Float32Array(4410))).toEqual(new Array(64).fill(0));
  });

  it('matches a direct DFT of the first 256 Hann-windowed samples', () => {
    // Independent computation: the plain O(N²) DFT of the definition.
    const s = new Float32Array(4410);
    for (let i = 0; i < s.length; i++) s[i] = 0.3 * Math.sin((2 * Math.PI * 3000 * i) / 44100) + 0.01 * Math.cos(i * 0.7);
    const x = Array.from({ length: 256 }, (_, i) => s[i] * 0.5 * (1 - Math.cos((2 * Math.PI * i) / 255)));
    const mag = Array.from({ length: 128 }, (_, k) => {
      let re = 0;
      let im = 0;
      for (let n = 0; n < 256; n++) {
        re += x[n] * Math.cos((2 * Math.PI * k * n) / 256);
        im -= x[n] * Math.sin((2 * Math.PI * k * n) / 256);
      }
      return Math.hypot(re, im);
    });
    const expected = Array.from({ length: 64 }, (_, b) => Math.min(100, Math.max(0, 20 * Math.log10((mag[2 * b] + mag[2 * b + 1]) / 2 + 1e-6) + 60)));
    const got = calculateSpectrum(s);
    expect(got).toHaveLength(64);
    got.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 9));
    // 3 kHz sits in bin 17.4, band 8.
    expect(got.indexOf(Math.max(...got))).toBe(8);
  });
});
