/*
 * Pins the arithmetic behind the measuring timelines: equivalent level, extremes, exact sums of
 * seconds, percentiles weighted by time, and the halving of a full timeline. Several results are
 * compared with toBe to the last digit, so a change of rounding or of the logarithm can fail here.
 * The append cases look at the array after the call, because the function changes it in place and
 * returns nothing.
 */
import { describe, expect, it } from 'vitest';
import { addSeconds, appendBoundedNoiseSample, noiseWindowPercentiles, SoundLevelStatistics, sumSeconds, type SamplePointFields } from './sound-level-statistics';

const pt = (timestamp: number, laeqValue: number, validSeconds = 1, lmax = laeqValue, lmin = laeqValue): SamplePointFields => ({ timestamp, laeqValue, lmax, lmin, validSeconds });

describe('SoundLevelStatistics', () => {
  it('sums energy and tracks extremes', () => {
    const s = new SoundLevelStatistics();
    s.add(60, 1);
    s.add(80, 1);
    // 10^6 + 10^8 and 10·log10(101e6 / 2), see ref/weighting_reference.py
    expect(s.energy).toBe(101_000_000);
    expect(s.validSeconds).toBe(2);
    expect(s.leq).toBe(77.03291378118662);
    expect([s.maximum, s.minimum]).toEqual([80, 60]);
    s.clear();
    expect([s.leq, s.maximum, s.minimum, s.energy, s.validSeconds]).toEqual([null, null, null, 0, 0]);
  });

  it.each([
    [NaN, 1],
    [Infinity, 1],
    [60, 0],
    [60, -1],
    [60, Infinity],
    [60, NaN],
  ])('ignores add(%d, %d)', (level, seconds) => {
    const s = new SoundLevelStatistics();
    s.add(level, seconds);
    expect([s.leq, s.maximum, s.energy]).toEqual([null, null, 0]);
  });
});

describe('seconds summed window by window', () => {
  // A running float sum of 0.1 gives 0.30000000000000004, 0.7999999999999999, 1.0999999999999999 …
  it.each([
    [0.1, 3, 0.3],
    [0.1, 8, 0.8],
    [0.1, 9, 0.9],
    [0.1, 10, 1],
    [0.1, 11, 1.1],
    [0.1, 17, 1.7],
    [0.1, 18_000, 1800],
    [0.05, 7, 0.35],
    [0.125, 9, 1.125],
  ])('%d s added %i times is %d s', (window, n, expected) => {
    const stats = new SoundLevelStatistics();
    let added = 0;
    // Three ways of summing the same windows must agree: inside the statistics, step by step, and
    // over a whole list. Eight windows of 0.1 s are 800,000 microseconds, which divide back to
    // exactly 0.8.
    for (let i = 0; i < n; i++) {
      stats.add(60, window);
      added = addSeconds(added, window);
    }
    expect(stats.validSeconds).toBe(expected);
    expect(added).toBe(expected);
    expect(sumSeconds(Array.from({ length: n }, () => window))).toBe(expected);
    expect(stats.leq).toBeCloseTo(60, 9);
  });

  it('keeps a merged pair of points on the same decimals', () => {
    // The 7,200 points sit at the limit, so the append merges them first. Each pair is 0.7 s and
    // 0.1 s, which plain float addition would make 0.7999999999999999; index 3599 is the last
    // pair.
    const t = Array.from({ length: 7200 }, (_, i) => pt(i, 60, i % 2 === 0 ? 0.7 : 0.1));
    appendBoundedNoiseSample(t, pt(7200, 60));
    expect(t[0].validSeconds).toBe(0.8);
    expect(t[3599].validSeconds).toBe(0.8);
  });
});

describe('noiseWindowPercentiles', () => {
  // In the first case 10 s are valid, sorted 70, 60, 50 dB: the L10 target of 1 s is reached by
  // the 70 dB point, while the 5 s and 9 s targets fall into the 8 s at 50 dB.
  it.each([
    ['a loud tenth', [pt(0, 70), pt(1, 60), pt(2, 50, 8)], { l10: 70, l50: 50, l90: 50 }],
    ['one point', [pt(0, 42)], { l10: 42, l50: 42, l90: 42 }],
    ['invalid points skipped', [pt(0, 99, 0), pt(1, NaN), pt(2, 55), pt(3, 45)], { l10: 55, l50: 55, l90: 45 }],
    ['nothing valid', [pt(0, 60, 0)], null],
    ['empty', [], null],
  ])('%s', (_name, points, expected) => {
    const copy = [...points];
    expect(noiseWindowPercentiles(points)).toEqual(expected);
    expect(points).toEqual(copy);
  });
});

describe('appendBoundedNoiseSample', () => {
  const timeline = (n: number) => Array.from({ length: n }, (_, i) => pt(i, 60 + (i % 2) * 10, 1, 61 + (i % 2) * 10, 59 + (i % 2) * 10));

  // Below 7,200 points nothing is merged. At 7,200 the 3,600 pairs plus the new point give 3,601,
  // and at 7,201 the unpaired last point adds one more.
  it.each([
    [0, 1],
    [7199, 7200],
    [7200, 3601],
    [7201, 3602],
  ])('appending to %i points gives %i', (n, expected) => {
    const t = timeline(n);
    // The halving has to refill the same array, so that whoever holds a reference to it sees the
    // merged points.
    const same = t;
    appendBoundedNoiseSample(t, pt(n, 50));
    expect(t).toBe(same);
    expect(t).toHaveLength(expected);
    expect(t[t.length - 1]).toEqual(pt(n, 50));
  });

  it('merges pairs by energy and keeps total seconds', () => {
    const t = timeline(7200);
    appendBoundedNoiseSample(t, pt(7200, 50));
    // 10·log10((10^6 + 10^7) / 2), see ref/weighting_reference.py
    expect(t[0].timestamp).toBe(0);
    expect(t[0].laeqValue).toBe(67.40362689494245);
    expect([t[0].lmax, t[0].lmin, t[0].validSeconds]).toEqual([71, 59, 2]);
    expect(t[1].timestamp).toBe(2);
    expect(t.reduce((s, p) => s + p.validSeconds, 0)).toBe(7201);
  });

  it('keeps the odd last point and the kind of point', () => {
    class Point implements SamplePointFields {
      constructor(readonly timestamp: number, readonly laeqValue: number, readonly lmax = laeqValue, readonly lmin = laeqValue, readonly validSeconds = 1) {}
      toJson() {
        return { timestamp: this.timestamp };
      }
    }
    // toJson lives on the prototype, so a merged point built as a plain object literal would lose
    // it.
    const t = Array.from({ length: 7201 }, (_, i) => new Point(i, 60));
    appendBoundedNoiseSample(t, new Point(7201, 60));
    expect(t).toHaveLength(3602);
    expect(t[0]).toBeInstanceOf(Point);
    expect(t[0].toJson()).toEqual({ timestamp: 0 });
    expect(t[3600].validSeconds).toBe(1);
    expect(t[3600].timestamp).toBe(7200);
  });

  it.each([
    ['zero seconds', pt(0, 60, 0)],
    ['negative seconds', pt(0, 60, -1)],
    ['infinite seconds', pt(0, 60, Infinity)],
    ['NaN level', pt(0, NaN)],
    ['infinite timestamp', pt(Infinity, 60)],
  ])('drops a point with %s', (_name, p) => {
    const t: SamplePointFields[] = [];
    appendBoundedNoiseSample(t, p);
    expect(t).toEqual([]);
  });
});
