/*
 * Checks the live preview's rules on plain objects, without a microphone or a page. One set of
 * conditions allows the preview, and each refused case changes a single flag of it. Hand-made
 * meter views then show which values a reading takes from the statistics, which from the latest
 * sample, and when there is no reading or no failure line.
 */
import { describe, expect, it } from 'vitest';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { LiveMeterFailure } from '../../services/audio/live-noise-meter';
import { NoiseSample } from '../../services/audio/noise-sample';
import { SoundLevelStatistics } from '../../services/audio/sound-level-statistics';
import { liveFailureText, livePreviewAllowed, liveReading, liveShowsValues, type LivePreviewConditions } from './measure-live-preview';

/**
 * Every flag here has the value the preview needs, so a refusal in the table below can come from
 * the patched flag alone.
 */
const idle: LivePreviewConditions = {
  mounted: true, active: true, privacyAllowed: true, appResumed: true, routeCurrent: true, measuring: false, busy: false, stopping: false, savePending: false,
};

/**
 * Builds a meter view whose statistics hold 0.1 s of each level. It counts as running exactly when
 * it has a latest sample, so a view without one is also a stopped one.
 */
function meter(latest: NoiseSample | null, levels: number[] = [], failure: LiveMeterFailure | null = null) {
  const statistics = new SoundLevelStatistics();
  for (const l of levels) statistics.add(l, 0.1);
  return { latest, statistics, history: levels, running: latest !== null, failure };
}

/**
 * The maximum and minimum lie 1 dB off the level, so a value taken from the sample can be told
 * from one taken from the statistics.
 */
const sample = (level: number, weighting = FrequencyWeighting.a) => new NoiseSample(level, weighting, 0, level + 1, level - 1, [level]);

describe('live preview', () => {
  it.each([
    ['the page is gone', { mounted: false }],
    ['another tab is shown', { active: false }],
    ['no consent was given', { privacyAllowed: false }],
    ['the app is in the background', { appResumed: false }],
    ['a page covers it', { routeCurrent: false }],
    ['a run is measuring', { measuring: true }],
    ['a run is starting', { busy: true }],
    ['a run is stopping', { stopping: true }],
    ['a save waits for a retry', { savePending: true }],
  ])('does not run while %s', (_, patch) => {
    expect(livePreviewAllowed({ ...idle, ...patch })).toBe(false);
  });

  it('runs while the page is shown, idle and consented', () => {
    expect(livePreviewAllowed(idle)).toBe(true);
  });

  it('reads the statistics since the last start, and the sample while they hold nothing', () => {
    // The sample's own extremes are 61 and 59. Reading 70 and 60 proves that the statistics win
    // once they hold a level.
    expect(liveReading(meter(sample(60), [60, 70]), FrequencyWeighting.a)).toMatchObject({ currentDb: 60, lmax: 70, lmin: 60, bands: [60], trend: [60, 70] });
    expect(liveReading(meter(sample(60)), FrequencyWeighting.a)).toEqual({ currentDb: 60, laeq: 60, lmax: 61, lmin: 59, bands: [60], trend: [] });
  });

  it('shows nothing of a sample of another weighting, or of no sample', () => {
    expect(liveReading(meter(sample(60, FrequencyWeighting.a)), FrequencyWeighting.c)).toBeNull();
    expect(liveReading(meter(null), FrequencyWeighting.a)).toBeNull();
    expect([liveShowsValues(meter(sample(60)), FrequencyWeighting.a), liveShowsValues(meter(sample(60)), FrequencyWeighting.z), liveShowsValues(null, FrequencyWeighting.a)]).toEqual([true, false, false]);
  });

  it('names a refused microphone apart from one that failed, only while the preview may run', () => {
    const en = measureScreenTexts.en;
    expect(liveFailureText(true, meter(null, [], LiveMeterFailure.permission), en)).toBe(en.measureMicPermissionNeeded);
    expect(liveFailureText(true, meter(null, [], LiveMeterFailure.microphone), en)).toBe(en.measureMicUnavailable);
    // The first case has a failure but may not run, the second may run but has no failure. Either
    // one is enough for no line.
    expect([liveFailureText(false, meter(null, [], LiveMeterFailure.microphone), en), liveFailureText(true, meter(sample(60)), en)]).toEqual([null, null]);
  });
});
