/*
 * Checks the time helpers against fixed instants and texts. Expected values for text with a zone
 * come from Date.UTC and those for text without one from the local Date constructor, so the
 * results hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { formatIsoUtcMicros, formatLocalDateTime, formatWallDateTime, minutesSecondsText, parseIsoTime, wallClockMicros } from './iso-time';

describe('iso time', () => {
  it('formats microseconds only when present', () => {
    const ms = Date.UTC(2026, 0, 2, 3, 4, 5, 123);
    expect(formatIsoUtcMicros(ms * 1000)).toBe('2026-01-02T03:04:05.123Z');
    expect(formatIsoUtcMicros(ms * 1000 + 456)).toBe('2026-01-02T03:04:05.123456Z');
  });

  // An offset is subtracted to reach UTC: 03:04:05+0800 is 19:04:05 the day before.
  it.each([
    ['2026-01-02T03:04:05.123456Z', Date.UTC(2026, 0, 2, 3, 4, 5, 123), 456],
    ['2026-01-02 03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5), 0],
    ['2026-01-02T03:04:05+0800', Date.UTC(2026, 0, 1, 19, 4, 5), 0],
    ['2026-01-02T03:04:05-01:30', Date.UTC(2026, 0, 2, 4, 34, 5), 0],
  ])('parses %s', (text, ms, us) => {
    expect(parseIsoTime(text)).toEqual({ epochMs: ms, micros: us, utc: true });
  });

  // The offset is added before the UTC fields are read, so 00:30 at -90 becomes 23:00 of the
  // previous year.
  it.each([
    [Date.UTC(2025, 2, 1, 8, 15, 30, 999), 480, '2025-03-01 16:15:30'],
    [Date.UTC(2025, 0, 1, 0, 30), -90, '2024-12-31 23:00:00'],
    [Date.UTC(999, 11, 31, 23, 59, 59), 0, '0999-12-31 23:59:59'],
  ])('shows %i at offset %i as %j', (epochMs, offset, text) => {
    expect(formatWallDateTime(epochMs, offset)).toBe(text);
  });

  it.each([
    [0, false, '0:00'],
    [61.999, false, '1:01'],
    [600, false, '10:00'],
    [4500, false, '75:00'],
    [1800, true, '30:00'],
    [61, true, '01:01'],
    [0, true, '00:00'],
    [-5, true, '00:00'],
  ])('writes %d s (minutes padded: %s) as %s', (s, padded, text) => expect(minutesSecondsText(s, padded)).toBe(text));

  it('shows local date and time with padded fields', () => {
    expect(formatLocalDateTime(new Date(2025, 2, 4, 5, 6, 7, 800))).toBe('2025-03-04 05:06:07');
  });

  it('reads text without a zone as local time', () => {
    expect(parseIsoTime('2026-01-02')?.epochMs).toBe(new Date(2026, 0, 2).getTime());
  });

  // Month 13 and hour 25 match the pattern; the range check stops them, as Date would roll them
  // over.
  it.each(['', 'yesterday', '2026-13-01', '2026-01-02T25:00'])('rejects %j', (t) => expect(parseIsoTime(t)).toBeNull());

  // When both calls fall in the same microsecond, the second returns the last value plus one.
  it('keeps wall-clock micros strictly increasing', () => {
    const a = wallClockMicros();
    const b = wallClockMicros();
    expect(b).toBeGreaterThan(a);
  });
});
