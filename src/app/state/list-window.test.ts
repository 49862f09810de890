import { describe, expect, it } from 'vitest';
import { listWindow } from './list-window';

describe('list window', () => {
  // 76 px rows in an 800 px box: 11 rows fit plus one partly shown; one screen kept above and below.
  it.each([
    [0, 1000, { start: 0, end: 24 }],
    [7600, 1000, { start: 88, end: 124 }],
    [76_000, 1000, { start: 988, end: 1000 }],
    [0, 5, { start: 0, end: 5 }],
  ])('scrolled to %s of %s rows', (top, count, want) => {
    expect(listWindow(top, 800, count, 76)).toEqual(want);
  });
});
