/*
 * Pins the report's text helpers and the trend scale to literal expected values, so a change in
 * rounding, padding or fallback fails here. The functions are called directly, and the cases share
 * no state.
 */
import { describe, expect, it } from 'vitest';
import { noiseMediaName, noiseMediaPackageName, noiseRecordCode, noiseReportTime } from './noise-report-format';
import { noiseTrendScale } from './local-noise-report';

describe('report text forms', () => {
  // Expected times worked out by hand from the UTC instant plus the offset.
  it.each([
    ['2024-05-01T02:15:30.250Z', 480, '2024-05-01 10:15:30 (UTC+08:00)'],
    ['2024-05-01T02:15:30.250Z', -90, '2024-05-01 00:45:30 (UTC-01:30)'],
    ['2024-05-01T02:15:30.250Z', undefined, '2024-05-01 02:15:30 (UTC)'],
    ['2024-05-01T02:15:30Z', 330.9, '2024-05-01 07:45:30 (UTC+05:30)'],
    ['2024-12-31T23:59:59Z', 60, '2025-01-01 00:59:59 (UTC+01:00)'],
    ['2024-05-01T10:15:30+08:00', '480', '2024-05-01 02:15:30 (UTC)'],
    ['yesterday', 480, 'yesterday'],
    ['', 480, '—'],
  ])('noiseReportTime(%j, %j) = %s', (text, offset, expected) => {
    // An offset of 330.9 is cut to 330 minutes (+05:30), while the string '480' is not a number
    // and counts as 0.
    expect(noiseReportTime(text, offset)).toBe(expected);
  });

  it.each([
    ['M002', 3, 'media_7.m4a', 'M002-03.m4a'],
    ['M001', 12, 'a.b.jpeg', 'M001-12.jpeg'],
    ['M001', 1, 'noext', 'M001-01.noext'],
  ])('package name of %s entry %s (%s) is %s', (code, index, file, expected) => {
    // Only the part after the last dot survives, so "a.b.jpeg" gives "jpeg"; a name without a dot
    // becomes the extension whole.
    expect(noiseMediaPackageName(code, index, file)).toBe(expected);
  });

  it('numbers records M001 … and writes four-digit positions as they are', () => {
    // `map` also passes the array index, which is harmless only while noiseRecordCode takes a
    // single parameter.
    expect([1, 2, 99, 1000].map(noiseRecordCode)).toEqual(['M001', 'M002', 'M099', 'M1000']);
  });

  it('names media kinds and shows unknown kinds as stored', () => {
    expect(noiseMediaName('videoWatermarked', 'zh')).toBe('水印视频（本机合成）');
    expect(noiseMediaName('videoAudio', 'en')).toBe('Separate video audio');
    expect(noiseMediaName('hologram', 'zh')).toBe('hologram');
    // Every plain object inherits `toString`, so this name must not resolve to the inherited
    // function.
    expect(noiseMediaName('toString', 'en')).toBe('toString');
  });

  // floor((min - 5) / 10) * 10 and ceil((max + 5) / 10) * 10, worked out by hand.
  it.each([
    [[42.3, 71.8, 55], 30, 80],
    [[45, 75], 40, 80],
    [[], 30, 80],
    [[-3], -10, 10],
  ])('trend scale of %j runs from %s to %s', (levels, lo, hi) => {
    expect(noiseTrendScale(levels)).toEqual({ lo, hi });
  });
});
