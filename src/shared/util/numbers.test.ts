/*
 * Checks rounding, display and strict parsing of numbers with tables of inputs and expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { noiseNumber, parseStrictDecimal, roundHalfAwayFromZero } from './numbers';

describe('numbers', () => {
  it.each([
    [2.5, 3], [-2.5, -3], [2.4, 2], [-0.5, -1], [0, 0],
  ])('rounds %d half away from zero to %d', (x, r) => expect(roundHalfAwayFromZero(x)).toBe(r));

  // 45.25 is exact in binary, so toFixed meets a true tie and takes the larger, 45.3.
  it.each([
    [null, 1, '—'],
    [undefined, 1, '—'],
    [Number.NaN, 1, '—'],
    [Number.POSITIVE_INFINITY, 1, '—'],
    [55, 1, '55.0'],
    [45.25, 1, '45.3'],
    [63.44, 1, '63.4'],
    [12.34, 1, '12.3'],
    [0.1234, 3, '0.123'],
  ])('noiseNumber(%s, %s) = %s', (v, digits, text) => expect(noiseNumber(v, digits)).toBe(text));

  // 1e999 fits the pattern but overflows to Infinity, hence null.
  it.each([
    ['12', 12], [' 12.5 ', 12.5], ['.5', 0.5], ['-3', -3], ['1e2', 100],
    ['', null], ['0x10', null], ['12abc', null], ['abc', null], ['1e999', null],
  ])('parses %j strictly as %j', (t, v) => expect(parseStrictDecimal(t)).toBe(v));
});
