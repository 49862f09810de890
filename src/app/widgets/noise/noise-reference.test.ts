/*
 * Checks the strict, finite-only comparison with the reference, the rounding of reference values
 * and the reduced-motion switch.
 */
import { describe, expect, it } from 'vitest';
import { formatReferenceValue, isAboveNoiseReference } from './noise-reference';
import { noiseMotionDuration } from './noise-motion';

describe('reference rule and formats', () => {
  it.each([
    [60.1, 60, true],
    [60, 60, false],
    [null, 50, false],
    [70, null, false],
    [Number.NaN, 50, false],
    [70, Number.POSITIVE_INFINITY, false],
    [70, Number.NEGATIVE_INFINITY, false],
  ])('%s above %s: %s', (v, r, above) => {
    // A plain comparison would call 70 greater than −Infinity; the finite check makes it false.
    expect(isAboveNoiseReference(v, r)).toBe(above);
  });

  // 55.25 is exact in binary, and `toFixed` resolves the tie upwards to 55.3.
  it.each([
    [55, '55'],
    [55.5, '55.5'],
    [55.25, '55.3'],
    [0, '0'],
  ])('reference %s reads %s', (v, text) => expect(formatReferenceValue(v)).toBe(text));

  // 220 is the default length when none is passed.
  it('switches motion off under reduced motion', () => {
    expect(noiseMotionDuration(false)).toBe(220);
    expect(noiseMotionDuration(false, 180)).toBe(180);
    expect(noiseMotionDuration(true, 180)).toBe(0);
  });
});
