/*
 * Checks that .0 is added only to numbers printed without point or exponent.
 */
import { describe, expect, it } from 'vitest';
import { realToString } from './real-text';

describe('realToString', () => {
  it.each([
    [45, '45.0'], [0.1, '0.1'], [1e-7, '1e-7'], [1e21, '1e+21'], [-3, '-3.0'], [NaN, 'NaN'],
  ])('writes %d as %s', (x, s) => expect(realToString(x)).toBe(s));
});
