/*
 * Drives a run with synthetic windows and checks what it counts, when it alerts and what it hands
 * to its record. Most figures come from a helper that feeds ten windows for each level and then
 * closes the second, the order a run needs because closing folds the windows collected so far into
 * one point. The record cases set the store, collection, zone and times directly, or adopt a
 * camera capture, and read the outcome through recordValues.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementType } from '../../../shared/bean/measurement-type';
import { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import { fallbackNoiseScenes } from '../../../shared/bean/noise-scene-bean';
import { SamplePoint } from '../../../shared/bean/sample-point';
import { DEFAULT_CALIBRATION_OFFSET } from '../../services/audio/calibration-service';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { NoiseSample } from '../../services/audio/noise-sample';
import type { LocalNoiseStore } from '../../services/store/local-noise-store';
import { ActiveNoiseIssue } from '../history/active-noise-issue';
import { MeasurementRun, type RunRecordContext } from './measurement-run';

/**
 * The maximum and minimum default to the level, so a steady tone gives an lmax and lmin equal to
 * the levels fed in.
 */
const sample = (level: number, max = level, min = level) => new NoiseSample(level, FrequencyWeighting.a, 0, max, min, []);

/** A run compared with `reference` dB (none when null) that hears `levels`, ten 0.1 s windows a second. */
function heard(levels: readonly number[], reference: number | null = 55): { run: MeasurementRun; alerts: number[] } {
  const run = new MeasurementRun();
  // Only 'value' decides whether there is a reference: a map without it makes referenceValue null,
  // so nothing is counted above and no alert rises.
  run.reference = reference === null ? new Map([['kind', 'none']]) : new Map<string, string | number>([['kind', 'custom'], ['value', reference]]);
  const alerts: number[] = [];
  levels.forEach((level, second) => {
    for (let w = 0; w < 10; w++) run.add(sample(level), 0.1);
    // Timestamps start at 1, so alerts lists the seconds, counted from one, whose close reported a
    // rising edge.
    if (run.closeSecond(second + 1)) alerts.push(second + 1);
  });
  return { run, alerts };
}

const context: RunRecordContext = {
  type: MeasurementType.normal,
  shownScene: fallbackNoiseScenes[1],
  sceneTitle: (s) => `title of ${s.id}`,
  sampleWindowMs: 100,
  locationEnabled: false,
  createdAt: new Date(0),
};

describe('a measurement run', () => {
  it('makes one point per closed second and keeps the figures of what it heard', () => {
    const { run } = heard([50, 60, 70], null);
    expect(run.points.map((p) => [p.timestamp, p.laeqValue])).toEqual([
      [1, 50],
      [2, 60],
      [3, 70],
    ]);
    expect([run.stats.validSeconds, run.lmax, run.lmin, run.hasValues]).toEqual([3, 70, 50, true]);
    // The mean is taken over energy, not decibels: (10^5 + 10^6 + 10^7) / 3 is 3.7 million, which
    // is 65.7 dB, where a plain average would give 60.
    expect(run.laeq).toBeCloseTo(65.7, 1);
    // A second without windows makes no point.
    expect(run.closeSecond(4)).toBe(false);
    expect(run.points).toHaveLength(3);
  });

  // With 55 as reference, second 1 reaches it and alerts, second 2 stays there silently, 50
  // re-arms the alert and 60 fires it at second 4. Only the windows at 60 are strictly above,
  // hence 1 s.
  it.each<[string, number[], number | null, { above: number; alerts: number[] }]>([
    ['counts windows strictly above the reference, but alerts on a second at it, on the rising edge only', [55, 55, 50, 60], 55, { above: 1, alerts: [1, 4] }],
    ['counts nothing above and never alerts without a reference', [80, 90], null, { above: 0, alerts: [] }],
  ])('%s', (_n, levels, reference, want) => {
    const { run, alerts } = heard(levels, reference);
    // Rounding removes any binary remainder left by summing 0.1 ten times, which would break the
    // exact comparison.
    expect({ above: Number(run.aboveSeconds.toFixed(6)), alerts }).toEqual(want);
  });

  it('starts its extremes from the dashboard floor: 30 dB high, 120 dB low, and clear() returns there', () => {
    const run = new MeasurementRun();
    expect([run.laeq, run.lmax, run.lmin, run.hasValues]).toEqual([30, 30, 120, false]);
    run.add(sample(25, 28, 20), 0.1);
    // A maximum of 28 stays below the starting 30 and leaves lmax alone, while the minimum of 20
    // replaces the starting 120.
    expect([run.lmax, run.lmin]).toEqual([30, 20]);
    run.clear();
    expect([run.laeq, run.lmax, run.lmin, run.points.length, run.stats.validSeconds, run.aboveSeconds]).toEqual([30, 30, 120, 0, 0, 0]);
  });

  it('files its record under the collection only when that belongs to its own store, and falls back to the zone shown', () => {
    const run = heard([60]).run;
    // recordValues asserts that both times are set, so they must be filled in before it is called.
    run.startedAt = new Date(1000);
    run.endedAt = new Date(2000);
    run.store = { root: '/records' } as LocalNoiseStore;
    run.issue = new ActiveNoiseIssue('c1', 'Balcony', '/records');
    const values = run.recordValues(context);
    expect([values.issue?.id, values.scene?.id, values.sceneTitle, values.calibrationOffset]).toEqual(['c1', fallbackNoiseScenes[1].id, `title of ${fallbackNoiseScenes[1].id}`, DEFAULT_CALIBRATION_OFFSET]);
    // This collection names another root than the run's store, so the record gets no collection.
    // The run's own zone, set next, wins over the one shown on the page.
    run.issue = new ActiveNoiseIssue('c2', 'Elsewhere', '/other');
    run.scene = fallbackNoiseScenes[4];
    expect([run.recordValues(context).issue, run.recordValues(context).scene?.id]).toEqual([null, fallbackNoiseScenes[4].id]);
  });

  it("takes the camera's capture: its offset, weighting, figures, times and points", () => {
    const run = new MeasurementRun();
    run.adoptEvidence(
      new NoiseEvidenceResult({
        weighting: 'C', calibrationOffset: 97, type: MeasurementType.photo, level: 62, leq: 61, lmax: 70, lmin: 50, seconds: 2,
        videoTimingBasis: '', mediaPaths: ['/tmp/p.jpg'], watermarkPosition: 'top', includeLocationWatermark: false,
        startTime: new Date(5000), endTime: new Date(7000), audioPath: '/tmp/a.wav',
        samples: [0, 1].map((t) => new SamplePoint({ timestamp: t, laeqValue: 61, lmax: 70, lmin: 50 })),
      }),
    );
    const values = run.recordValues({ ...context, type: MeasurementType.photo });
    // The average comes from leq, 61, and not from the level of 62, and the code 'C' arrives as
    // the shared weighting object.
    expect([values.calibrationOffset, values.weighting, values.laeq, values.lmax, values.lmin, values.startedAt.getTime(), values.endedAt.getTime(), values.points.length, values.audioPath]).toEqual([
      97, FrequencyWeighting.c, 61, 70, 50, 5000, 7000, 2, '/tmp/a.wav',
    ]);
  });
});
