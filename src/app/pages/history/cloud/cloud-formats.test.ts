/*
 * Checks the cloud pages' duration, clock and date texts, including the fallbacks for empty and
 * unreadable input. Expected values for times with a zone are built from local Date getters, so
 * the tests pass in any device time zone.
 */
import { describe, expect, it } from 'vitest';
import { fmtCardStart, fmtClock, fmtMinutesSeconds, fmtProjectDate } from './cloud-formats';
import { type AppLocale } from '../../../../core/common/localized-texts';

describe('cloud formats', () => {
  // Minutes are not carried into hours: 3725 s is 62 minutes and 5 seconds.
  it.each([
    [65, '01m:05s'],
    [3725, '62m:05s'],
    [0, '00m:00s'],
  ])('writes a duration of %i s as %s', (s, text) => expect(fmtMinutesSeconds(s)).toBe(text));

  // Padding matters below one hour only. 400,000 is cut to 359,999 and -3 is raised to 0.
  it.each([
    [65, true, '01:05'],
    [3725, true, '1:02:05'],
    [65, false, '1:05'],
    [400_000, false, '99:59:59'],
    [-3, false, '0:00'],
  ])('writes %i s as a clock (padded minutes %s): %s', (s, pad, text) => expect(fmtClock(s, pad)).toBe(text));

  it('shows a start time as local minutes; empty and unreadable texts as they are', () => {
    expect(fmtCardStart('2025-03-07 09:05:30')).toBe('2025-03-07 09:05');
    expect(fmtCardStart('')).toBe('');
    expect(fmtCardStart('yesterday')).toBe('yesterday');
    const zoned = new Date(Date.UTC(2025, 2, 7, 1, 5));
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(fmtCardStart('2025-03-07T01:05:00Z')).toBe(`${zoned.getFullYear()}-${pad(zoned.getMonth() + 1)}-${pad(zoned.getDate())} ${pad(zoned.getHours())}:${pad(zoned.getMinutes())}`);
  });

  it.each<[string, AppLocale, string]>([
    ['2025-03-07 09:05:00', 'en', 'Mar 7, 09:05'],
    ['2025-03-07 09:05:00', 'zh', '3月 7, 09:05'],
    ['', 'en', '--'],
    ['n/a', 'en', 'n/a'],
  ])('writes the project date %s (%s) as %s', (text, locale, out) => expect(fmtProjectDate(text, locale)).toBe(out));

  it('writes a project date with a zone in the device zone, as the detail page does', () => {
    // Month 11 is December. One minute before midnight UTC is already the 25th in zones to the
    // east, so the day must come from local time too.
    const at = new Date(Date.UTC(2025, 11, 24, 23, 59));
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(fmtProjectDate('2025-12-24T23:59:00.000Z', 'en')).toBe(`${months[at.getMonth()]} ${at.getDate()}, ${pad(at.getHours())}:${pad(at.getMinutes())}`);
  });
});
