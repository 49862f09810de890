/*
 * Checks that the progress share stays within 0 and 0.99, including zero, NaN and negative input.
 */
import { describe, expect, it } from 'vitest';
import { compositionProgress } from './compose-video';

describe('compositionProgress', () => {
  it.each([
    [0, 100, 0],
    [1, 100, 0.01],
    [50, 100, 0.5],
    [99, 100, 0.99],
    // Every frame encoded is not yet a finished file: the index is written after them.
    [100, 100, 0.99],
    [140, 100, 0.99],
    [5, 0, 0],
    [5, Number.NaN, 0],
    [-3, 100, 0],
  ])('%d of %d frames reads %d', (encoded, total, expected) => {
    expect(compositionProgress(encoded, total)).toBeCloseTo(expected, 12);
  });

  it('rises with every frame and stays below 1', () => {
    // Index 300 is the finished count. From 297 of 300 on, the cap holds values at 0.99, so
    // neighbours may be equal.
    const values = Array.from({ length: 301 }, (_, i) => compositionProgress(i, 300));
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]);
    expect(Math.max(...values)).toBeLessThan(1);
  });
});
