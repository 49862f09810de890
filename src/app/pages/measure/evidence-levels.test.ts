/*
 * Feeds EvidenceLevels one window at a time, counted first and then shown, and checks the running
 * values, the points a closed second leaves and the video frames. A second group checks the edges
 * of videoWindowTime, where a window exactly at the start or the limit still counts.
 */
import { describe, expect, it } from 'vitest';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseSample } from '../../services/audio/noise-sample';
import { EvidenceLevels, videoWindowTime } from './evidence-levels';

const sample = (level: number) => new NoiseSample(level, FrequencyWeighting.a, 0, level, level, []);
const place = { locationText: null, manualLocation: false, gpsText: null, locationCapturedAt: null };

/**
 * The window is counted before it is shown, because show reads the run's Leq. In the other order
 * the 80 dB window would still show the Leq of 60.
 */
function window(levels: EvidenceLevels, level: number) {
  levels.accumulate(sample(level));
  levels.show(sample(level));
}

describe('EvidenceLevels', () => {
  it('shows a first window as itself, then the running Leq, maximum and minimum', () => {
    const levels = new EvidenceLevels(100);
    expect([levels.level, levels.leq, levels.lmax, levels.lmin]).toEqual([0, 0, 0, 120]);
    window(levels, 60);
    expect([levels.level, levels.leq, levels.lmax, levels.lmin]).toEqual([60, 60, 60, 60]);
    window(levels, 80);
    // Two equal windows average by energy: (10^6 + 10^8) / 2 = 5.05 × 10^7, which is 77.03 dB, not
    // the arithmetic 70.
    expect(levels.leq).toBeCloseTo(77.03291378118662, 10);
    expect([levels.level, levels.lmax, levels.lmin]).toEqual([80, 80, 60]);
  });

  it('closes a second into one point of its windows and none for a second without any', () => {
    const levels = new EvidenceLevels(100);
    for (let i = 0; i < 10; i++) window(levels, 70);
    expect(levels.secondOpen).toBe(true);
    levels.closeSecond(1.002);
    // No window came since the close at 1.002, so this one adds no point.
    levels.closeSecond(2.004);
    expect(levels.points).toHaveLength(1);
    expect(levels.points[0]).toMatchObject({ timestamp: 1.002, lmax: 70, lmin: 70 });
    expect(levels.points[0].laeqValue).toBeCloseTo(70, 12);
    expect(levels.points[0].validSeconds).toBeCloseTo(1, 12);
  });

  it('stamps each video frame with the running values, and a reset forgets everything', () => {
    const levels = new EvidenceLevels(100);
    window(levels, 60);
    levels.addFrame('A', place, 0.1);
    window(levels, 80);
    levels.addFrame('A', { ...place, manualLocation: true, locationText: 'Gate 3' }, 0.2);
    expect(levels.frames.map((f) => [f.timestamp, f.dbValue, f.maxDb, f.minDb, f.locationText])).toEqual([
      [0.1, 60, 60, 60, null],
      [0.2, 80, 80, 60, 'Gate 3'],
    ]);
    levels.reset();
    expect([levels.level, levels.leq, levels.lmin, levels.points.length, levels.frames.length, levels.secondOpen]).toEqual([0, 0, 120, 0, 0, false]);
  });
});

describe('videoWindowTime', () => {
  const start = 5_000_000;
  it.each([
    ['a window that began before the video', start + 99_999, 'before'],
    ['the first window wholly inside it', start + 100_000, 100_000],
    ['a window ending at 60 s', start + 60_000_000, 60_000_000],
    ['a window ending after 60 s', start + 60_000_001, 'over'],
  ])('%s', (_, timestampUs, want) => {
    // With a start of 5,000,000, an end of 5,099,999 means the window began at 4,999,999, one
    // microsecond too early.
    expect(videoWindowTime(timestampUs, 100_000, start, 60_000_000)).toBe(want);
  });
});
