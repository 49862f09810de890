/*
 * Checks the rounding, formatting and parsing helpers against fixed cases, mainly ties, exponents
 * and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictDecimal, realToString, roundHalfAwayFromZero, roundTo } from './numbers';

describe('numbers', () => {
  // Math.round(-2.5) gives -2, so the negative ties need their own rule.
  it.each([
    [2.5, 3], [-2.5, -3], [2.4, 2], [-0.5, -1], [0, 0],
  ])('rounds %d half away from zero to %d', (x, r) => expect(roundHalfAwayFromZero(x)).toBe(r));

  it('rounds to decimals', () => expect(roundTo(45.25, 1)).toBe(45.3));

  it.each([
    [45, '45.0'], [0.1, '0.1'], [1e-7, '1e-7'], [1e21, '1e+21'], [-3, '-3.0'], [NaN, 'NaN'],
  ])('writes %d as %s', (x, s) => expect(realToString(x)).toBe(s));

  // Number('') is 0 and parseFloat('12abc') is 12, yet both must give null here.
  it.each([
    ['12', 12], [' 12.5 ', 12.5], ['.5', 0.5], ['-3', -3], ['1e2', 100],
    ['', null], ['0x10', null], ['12abc', null], ['abc', null], ['1e999', null],
  ])('parses %j strictly as %j', (t, v) => expect(parseStrictDecimal(t)).toBe(v));
});
