/*
 * Table checks of the dashboard's trend scale, trend age and button time.
 */
import { describe, expect, it } from 'vitest';
import { primaryTimeText, trendAgeSeconds, trendScale } from './dashboard-geometry';

const trend = [42.3, 50, 68.1];

describe('dashboard figures', () => {
  // For the first row, floor(37.3 / 10) and ceil(73.1 / 10) give 30 and 80.
  it.each([
    [trend, 45, 30, 80],
    [trend, null, 30, 80],
    [trend, 100, 30, 110],
    [[Number.NaN], 45, 30, 90],
    [[], 100, 30, 90],
    [[40, 50], 0, 0, 60],
  ])('scale of %j with reference %s is %d..%d', (values, ref, min, max) => {
    expect(trendScale(values, ref)).toEqual({ minimum: min, maximum: max });
  });

  // Six values span 0.5 s, which rounds up to 1; zero values are clamped to 0.
  it.each([
    [1, 100, 0],
    [200, 100, 20],
    [6, 100, 1],
    [0, 100, 0],
  ])('%d values %d ms apart are %d s old', (n, ms, age) => expect(trendAgeSeconds(n, ms)).toBe(age));

  it.each([
    [65, 300, '1:05 / 5:00'],
    [42, 0, '0:42'],
    [4500, 0, '75:00'],
  ])('%d s with limit %d reads %s', (s, limit, text) => expect(primaryTimeText(s, limit)).toBe(text));
});
