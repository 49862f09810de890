/*
 * Checks the text of the samples table cells, the size of the preview, the bytes of the shared CSV
 * and the conversion of stored times to display times, using fixed inputs and exact expected
 * results.
 */
import { describe, expect, it } from 'vitest';
import { sampleRowCells, samplePreview, samplesCsvBytes } from './sample-table';
import { localNoiseTime } from './local-noise-time';

describe('sample table', () => {
  it('fills missing and non-finite cells with a dash', () => {
    expect(sampleRowCells({ row: 3, timestamp: 2, laeqValue: 45.25, lmax: null, lmin: Number.NaN, validSeconds: 1 })).toEqual({
      row: '3',
      time: '2.000',
      leq: '45.3',
      lmax: '—',
      lmin: '—',
      valid: '1.000',
    });
  });

  it.each([
    [40, 40],
    [100, 100],
    [250, 100],
  ])('previews %s rows as %s', (total, shown) => {
    // Each item equals its index, so a first item of 0 shows the preview is taken from the start.
    const p = samplePreview(Array.from({ length: total }, (_, i) => i));
    expect([p.shown, p.total, p.rows.length, p.rows[0]]).toEqual([shown, total, shown, 0]);
  });

  it('starts the shared file with the byte-order mark', () => {
    expect([...samplesCsvBytes('a,é\r\n')]).toEqual([0xef, 0xbb, 0xbf, 0x61, 0x2c, 0xc3, 0xa9, 0x0d, 0x0a]);
  });
});

describe('local time', () => {
  // The offset is in minutes, 480 being eight hours. 20:00 at -05:00 is 01:00 UTC the next day,
  // hence 09:00. Unparsable text comes back unchanged.
  it.each([
    ['2025-03-01T08:15:30.250Z', '2025-03-01 16:15:30'],
    ['2025-03-01T08:15:30.999999Z', '2025-03-01 16:15:30'],
    ['2025-03-01T20:00:00-05:00', '2025-03-02 09:00:00'],
    ['yesterday', 'yesterday'],
    ['', ''],
  ])('%s at UTC+08:00 -> %s', (stored, shown) => {
    expect(localNoiseTime(stored, 480)).toBe(shown);
  });

  it('reads a time without a zone as device-local time', () => {
    expect(localNoiseTime('2025-12-31 23:59:59')).toBe('2025-12-31 23:59:59');
  });
});
