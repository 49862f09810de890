/*
 * Checks the chart geometry with numbers small enough to work out by hand: level range and pixel
 * mapping, line pieces with gaps, row picking, reference dashes and the spoken row text. Many
 * cases sit right on a limit, so a changed comparison or rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  nearestTrendRow,
  trendGeometry,
  trendGridLevels,
  trendLevelRange,
  trendMaxSeconds,
  trendPickedIndex,
  trendPieces,
  trendReferenceDashes,
  trendRowAtX,
  trendRowValue,
  type TrendRow,
} from './record-trend-geometry';

/**
 * Without a third number validSeconds is undefined, and trendPieces then counts the row as
 * covering 1 s.
 */
const rows = (...pts: Array<[number, number, number?]>): TrendRow[] => pts.map(([timestamp, laeqValue, validSeconds]) => ({ timestamp, laeqValue, validSeconds }));

describe('trend level range', () => {
  // lo = floor((min-4)/5)*5, hi = max(lo+10, ceil((max+4)/5)*5), worked by hand.
  it.each([
    ['flat 50 dB, no reference', rows([0, 50], [1, 50]), null, 45, 55, '50'],
    ['41.2..63.9 with reference 70', rows([0, 41.2], [1, 63.9]), 70, 35, 75, '55'],
    ['single row 33.3', rows([0, 33.3]), null, 25, 40, '33'],
    ['reference below levels', rows([0, 60]), 40, 35, 65, '50'],
  ])('%s', (_name, r, ref, lo, hi, mid) => {
    // For the single row 33.3, lo is floor(29.3 / 5) * 5 = 25 and hi is ceil(37.3 / 5) * 5 = 40.
    // The middle level 32.5 is labelled 33.
    expect(trendLevelRange(r, ref)).toEqual({ lo, hi });
    expect(trendGridLevels(lo, hi).map((g) => g.label)).toEqual([String(lo), mid, String(hi)]);
  });

  // Width 232 less the 32 px label margin leaves 200, and height 140 less 12 leaves 128, so lo
  // lands at 128 + 6 = 134.
  it('maps hi 6 px below the top and lo 6 px above the bottom', () => {
    const g = trendGeometry(232, 140, 100, rows([0, 50]), null);
    expect(g.plotWidth).toBe(200);
    expect(g.y(g.hi)).toBe(6);
    expect(g.y(g.lo)).toBe(134);
    expect(g.x(50)).toBe(100);
  });
});

describe('trend pieces', () => {
  it('breaks the line where a gap exceeds 1.6 times the covered seconds', () => {
    const r = rows([0, 50, 1], [1, 50, 1], [2, 50, 1], [5, 50, 1], [6, 50, 1]);
    expect(trendPieces(r, null).pieces).toEqual([[0, 1, 2], [3, 4]]);
  });

  it.each([
    [3.2, 1],
    [3.3, 2],
  ])('a row covering 2 s joins a row %s s later: %s piece(s)', (gap, count) => {
    // The limit is 1.6 * 2 = 3.2 s and must be exceeded to break the line. Only the earlier row's
    // coverage counts.
    expect(trendPieces(rows([0, 50, 2], [gap, 50, 1]), null).pieces).toHaveLength(count);
  });

  it('marks the segments with an end above the reference, never across a gap', () => {
    // The row at 10 s is above the reference but 7 s after its neighbour, so it starts a new piece
    // and adds no segment.
    const r = rows([0, 40], [1, 60], [2, 45], [3, 44], [10, 70]);
    expect(trendPieces(r, 50).above).toEqual([
      { from: 0, to: 1 },
      { from: 1, to: 2 },
    ]);
    expect(trendPieces(r, null).above).toEqual([]);
  });
});

describe('picking', () => {
  const r = rows([0, 40], [10, 50], [20, 60]);
  it.each([
    ['left edge', 0, 0],
    ['between, earlier wins a tie', 50, 0],
    ['just past the middle of the first gap', 51, 1],
    ['label margin right of the plot', 215, 2],
  ])('%s', (_n, x, want) => {
    // available width 232 -> plot 200 px for 20 s: 10 px per second
    expect(trendRowAtX(r, x, 232, 20)).toBe(want);
  });

  it('clamps a stale pick and defaults to the last row', () => {
    expect(trendPickedIndex(null, 3)).toBe(2);
    expect(trendPickedIndex(7, 3)).toBe(2);
    expect(trendPickedIndex(1, 3)).toBe(1);
    expect(nearestTrendRow(r, 14)).toBe(1);
  });

  it('leaves room after the last sample when the duration is longer', () => {
    expect(trendMaxSeconds(30, r)).toBe(30);
    // A duration shorter than the samples is overruled by the last time stamp, so no point falls
    // beyond the axis.
    expect(trendMaxSeconds(5, r)).toBe(20);
  });
});

// The third dash starts at 14 and would end at 17, past the plot.
it('cuts the last reference dash at the plot end', () => {
  expect(trendReferenceDashes(16)).toEqual([
    [0, 3],
    [7, 10],
    [14, 16],
  ]);
});

// Whole numbers gain one decimal, while 0.25 keeps both of its digits instead of being rounded.
it.each([
  [{ timestamp: 12, laeqValue: 45.5 }, 'A', '12.0s, 45.5 dBA'],
  [{ timestamp: 0.25, laeqValue: 60 }, 'C', '0.25s, 60.0 dBC'],
])('reads a row aloud as %j', (row, w, text) => {
  expect(trendRowValue(row, w)).toBe(text);
});
