/*
 * Checks the accumulator that turns the windows of one second into a timeline point. The cases add
 * windows, close, and compare the energy mean, the extremes and the summed seconds. Some go on to
 * a second close, to show that nothing of the earlier second leaks into the next.
 */
import { describe, expect, it } from 'vitest';
import { SecondLevels } from './second-levels';

describe('SecondLevels', () => {
  it('closes its windows into one point and starts the next second empty', () => {
    const s = new SecondLevels();
    s.add(60, 0.1);
    s.add(80, 0.1, 81, 59);
    const p = s.close(3)!;
    // 10·log10((10^6 + 10^8) / 2), see ref/weighting_reference.py
    expect(p.laeqValue).toBeCloseTo(77.03291378118662, 10);
    expect(p.validSeconds).toBeCloseTo(0.2, 12);
    expect([p.timestamp, p.lmax, p.lmin, s.count]).toEqual([3, 81, 59, 0]);
    expect(s.close(4)).toBeNull();
  });

  it.each([
    // The evidence camera starts the lowest level at its meter's ceiling: a second at the
    // ceiling takes its Leq, which is the same 120 dB.
    ['the measure page', 200],
    ['the evidence camera', 120],
  ])('a second held at 120 dB on %s has Lmin = Leq = 120', (_, empty) => {
    const s = new SecondLevels(empty);
    s.add(120, 0.1);
    expect(s.close(0)).toEqual({ timestamp: 0, laeqValue: 120, lmax: 120, lmin: 120, validSeconds: 0.1 });
  });

  it.each([9, 10, 11])('gives a second of %i windows of 0.1 s their seconds in tenths', (n) => {
    const s = new SecondLevels();
    for (let i = 0; i < n; i++) s.add(60, 0.1);
    expect(s.close(0)!.validSeconds).toBe(n / 10);
  });

  it('gives no point for a second whose windows held no energy, and forgets them', () => {
    const s = new SecondLevels();
    // Math.max and Math.min pass NaN on, so this window turns both running extremes into NaN. The
    // plain 50 dB after the null close shows that they are reset even when no point comes out.
    s.add(Number.NaN, 0.1);
    s.add(70, 0);
    expect(s.count).toBe(2);
    expect(s.close(0)).toBeNull();
    s.add(50, 0.1);
    expect(s.close(1)).toMatchObject({ laeqValue: 50, lmax: 50, lmin: 50 });
  });
});
