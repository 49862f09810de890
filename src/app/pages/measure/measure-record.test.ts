/*
 * Checks how the values of a finished run become a stored record and the inputs of the cloud save
 * sheet. Two builders, one for the run and one for the camera result, supply complete defaults
 * that a test patches where its case differs. Passing null or a camera result as the evidence
 * argument is what switches the source of the counted seconds. The expected numbers depend on the
 * shared points and on the run's own counters, which differ on purpose of telling the two sources
 * apart. Nothing here touches a store or a device, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import { MeasurementType, SamplePoint } from '../../bean/noise-measurement-bean';
import { FrequencyWeighting } from '../../services/audio/frequency-weighting';
import { jsonNumber, type JsonValue } from '../../../core/common/json';
import { NoiseProjectBean, NoiseProjectStatus } from '../../bean/noise-project-bean';
import { NoiseSceneBean } from '../../bean/noise-scene-bean';
import { NoiseLocationFix } from '../../services/location/noise-location-fix';
import { buildMeasureRecord, cloudSaveSheetInputs, pointSecondsAbove, type CloudSaveContext, type MeasureRun } from './measure-record';

const start = new Date(2026, 2, 7, 9, 5, 0);
/**
 * The points cover 1 + 1 + 0.5 = 2.5 valid seconds. Against the reference of 45 the middle one is
 * exactly equal, so 1 + 0.5 = 1.5 seconds count as above. Changing a level or a duration here
 * shifts the expected seconds in several tests.
 */
const points = [
  new SamplePoint({ timestamp: 0, laeqValue: 50, lmax: 52, lmin: 48, validSeconds: 1 }),
  new SamplePoint({ timestamp: 1, laeqValue: 45, lmax: 46, lmin: 44, validSeconds: 1 }),
  new SamplePoint({ timestamp: 2, laeqValue: 60, lmax: 61, lmin: 59, validSeconds: 0.5 }),
];

/**
 * The patch is spread last, so it overrides any default. The counters 2.6 and 1.7 must stay
 * different from the 2.5 and 1.5 that the points give; with equal numbers an assertion could no
 * longer show which source was used.
 */
function run(patch: Partial<MeasureRun> = {}): MeasureRun {
  return {
    type: MeasurementType.normal,
    weighting: FrequencyWeighting.a,
    reference: new Map<string, JsonValue>([['kind', 'custom'], ['value', 45], ['weighting', 'A']]),
    period: 'day',
    scene: null,
    sceneTitle: 'Residential',
    issue: null,
    startedAt: start,
    endedAt: new Date(start.getTime() + 3000),
    laeq: 55,
    lmax: 61,
    lmin: 44,
    points,
    runValidSeconds: 2.6,
    runAboveSeconds: 1.7,
    calibrationOffset: 96,
    sampleWindowMs: 50,
    audioPath: null,
    locationEnabled: false,
    createdAt: start,
    ...patch,
  };
}

/**
 * The type is a separate argument and has to match the type given to the run, because the file
 * kinds follow the run's type. The samples are filled in for completeness: the seconds are counted
 * from the run's points.
 */
function evidence(type: MeasurementType, patch: Partial<ConstructorParameters<typeof NoiseEvidenceResult>[0]> = {}) {
  return new NoiseEvidenceResult({
    weighting: 'A', calibrationOffset: 96, videoTimingBasis: 'legacy-app-clock', type, mediaPaths: [], watermarkPosition: 'center', includeLocationWatermark: false,
    startTime: start, endTime: new Date(start.getTime() + 3000), seconds: 3, level: 55, leq: 55, lmax: 61, lmin: 44, samples: points, ...patch,
  });
}

describe('buildMeasureRecord', () => {
  it('counts the seconds of its own recorder, and the camera\'s points strictly above the reference', () => {
    const own = buildMeasureRecord(run(), 3, null, false, null).metadata;
    const seconds = (m: typeof own) => ['validSeconds', 'aboveReferenceSeconds', 'sampleWindowMs'].map((k) => jsonNumber(m.get(k)));
    expect(seconds(own)).toEqual([2.6, 1.7, 50]);
    // The evidence argument, not the photo type, makes the seconds come from the points. It also
    // fixes the sample window at 100 in place of the run's 50.
    const camera = buildMeasureRecord(run({ type: MeasurementType.photo }), 3, evidence(MeasurementType.photo), false, null).metadata;
    // 50 and 60 dB are above 45; the point exactly at 45 is not.
    expect(seconds(camera)).toEqual([2.5, 1.5, 100]);
    // Without a reference nothing can be above it, so the result is 0 even though the points hold
    // signal.
    expect(pointSecondsAbove(points, null)).toBe(0);
    // The camera's seconds of 0.8, 0.9 and 1.1 s add up to 2.8 s, not 2.8000000000000003.
    const tenths = [0.8, 0.9, 1.1].map((validSeconds, i) => new SamplePoint({ timestamp: i, laeqValue: 60, lmax: 60, lmin: 60, validSeconds }));
    // The points are replaced in the run as well, since those are the ones summed. All three lie
    // at 60 dB, above 45, so both sums come to 2.8.
    const summed = buildMeasureRecord(run({ type: MeasurementType.photo, points: tenths }), 3, evidence(MeasurementType.photo, { samples: tenths }), false, null).metadata;
    expect(seconds(summed).slice(0, 2)).toEqual([2.8, 2.8]);
  });

  it('names the record after its collection, else its zone, else "Noise measurement", and files it there', () => {
    // The record's name ends with the formatted start time; the pattern cuts from the space before
    // the four-digit year, leaving only the base name.
    const name = (r: MeasureRun) => String(buildMeasureRecord(r, 3, null, false, null).measurement.get('name')).replace(/ \d{4}-.*$/, '');
    expect([name(run({ issue: { id: 'i1', name: 'Kitchen' } })), name(run()), name(run({ sceneTitle: null }))]).toEqual(['Kitchen', 'Residential', 'Noise measurement']);
    expect(buildMeasureRecord(run({ issue: { id: 'i1', name: 'Kitchen' } }), 3, null, false, null).metadata.get('issueId')).toBe('i1');
  });

  it('lists a photo series as watermarked photos, then originals, each with its offset', () => {
    // One snapshot for two photos is enough here, because the key is written as soon as the list
    // is not empty.
    const result = evidence(MeasurementType.photo, {
      mediaPaths: ['/tmp/w1.png', '/tmp/w2.png'],
      originalPhotoPaths: ['/tmp/o1.jpg', '/tmp/o2.jpg'],
      photoOffsets: [0.5, 2.25],
      photoWatermarkSnapshots: [{ laeq: 50 }],
    });
    const { files, metadata } = buildMeasureRecord(run({ type: MeasurementType.photo }), 3, result, false, null);
    // Both lists read the offsets by their own index, so 0.5 and 2.25 appear twice. The comparison
    // also fixes the order of the files.
    expect(files).toEqual([
      { kind: 'photoWatermarked', offsetSeconds: 0.5, path: '/tmp/w1.png' },
      { kind: 'photoWatermarked', offsetSeconds: 2.25, path: '/tmp/w2.png' },
      { kind: 'photoOriginal', offsetSeconds: 0.5, path: '/tmp/o1.jpg' },
      { kind: 'photoOriginal', offsetSeconds: 2.25, path: '/tmp/o2.jpg' },
    ]);
    expect([metadata.has('photoWatermarkSnapshots'), metadata.get('watermarkPosition'), metadata.get('includeBrandWatermark')]).toEqual([true, 'center', false]);
    // Without snapshots the key is left out altogether rather than stored as an empty list.
    expect(buildMeasureRecord(run({ type: MeasurementType.photo }), 3, evidence(MeasurementType.photo), false, null).metadata.has('photoWatermarkSnapshots')).toBe(false);
  });

  it.each([
    ['a recording with its audio', MeasurementType.recording, '/tmp/a.wav', [['audio', '/tmp/a.wav']], false],
    ['a recording whose audio failed', MeasurementType.recording, null, [], true],
    ['a normal run', MeasurementType.normal, null, [], false],
  ] as const)('%s', (_, type, audioPath, files, failed) => {
    // The failure flag needs a recording or video type together with a missing audio path. A
    // normal run has no audio either but gets no flag, and the absent key is read as false below.
    const r = buildMeasureRecord(run({ type, audioPath }), 3, null, false, null);
    expect(r.files.map((f) => [f.kind, f.path])).toEqual(files);
    expect(r.metadata.get('audioCaptureFailed') ?? false).toBe(failed);
  });

  it('keeps the camera\'s video duration, and marks a result the camera ended as interrupted', () => {
    const result = evidence(MeasurementType.video, { mediaPaths: ['/tmp/v.mp4'], videoDurationUs: 2_400_000, interrupted: true });
    // The interrupted argument is false, so the true in the metadata can only come from the camera
    // result; either one is sufficient. The duration stays 2,400,000 µs, where the fallback from 3
    // seconds would give 3,000,000.
    const { metadata, files } = buildMeasureRecord(run({ type: MeasurementType.video, audioPath: '/tmp/v.wav' }), 3, result, false, null);
    expect([metadata.get('videoDurationUs'), metadata.get('interrupted'), metadata.get('videoProcessing')]).toEqual([2_400_000, true, 'pending-local']);
    // The separate audio is listed before the camera's media.
    expect(files.map((f) => f.kind)).toEqual(['videoAudio', 'videoOriginal']);
  });
});

describe('cloudSaveSheetInputs', () => {
  const scene = new NoiseSceneBean({ id: 2, name: 'Residential', dayStandard: 55, nightStandard: 45 });
  // The location watermark is true here and false in the camera result, so a test can see which
  // setting wins. One project is active and one completed, to exercise the filter.
  const context = (patch: Partial<CloudSaveContext> = {}): CloudSaveContext => ({
    store: null,
    scene,
    localizedSceneName: 'Residential',
    defaultUserName: 'Ann',
    includeLocationWatermark: true,
    projects: [new NoiseProjectBean({ id: 5, name: 'Site', status: NoiseProjectStatus.active }), new NoiseProjectBean({ id: 6, name: 'Old', status: NoiseProjectStatus.completed })],
    activeProjectId: 5,
    fix: null,
    locationText: '',
    needsSignIn: false,
    ...patch,
  });

  it('offers the active projects, compares with the limit of the run\'s period and hands a frozen copy of the points', () => {
    const night = cloudSaveSheetInputs(run({ period: 'night' }), 3, null, context());
    expect(night.projects.map((p) => p.id)).toEqual([5]);
    expect([night.limit, night.validSeconds, night.aboveReferenceSeconds, night.duration]).toEqual([45, 2.6, 1.7, 3]);
    expect(night.points).toEqual(points);
    // The copy keeps later changes to the run's array away from the sheet. The freeze covers the
    // array only; the point objects in it are shared with the run.
    expect(night.points).not.toBe(points);
    expect(Object.isFrozen(night.points)).toBe(true);
    expect(cloudSaveSheetInputs(run(), 3, null, context()).limit).toBe(55);
  });

  it('takes the photos, the place setting and the seconds of a camera result, and the position of the fix', () => {
    const result = evidence(MeasurementType.photo, { mediaPaths: ['/tmp/w.png'], originalPhotoPaths: ['/tmp/o.jpg'], photoOffsets: [1.5], includeLocationWatermark: false });
    const fix = new NoiseLocationFix({ position: { latitude: 31.2, longitude: 121.5, timestampMs: 0, accuracy: 5 } });
    const inputs = cloudSaveSheetInputs(run({ type: MeasurementType.photo }), 3, result, context({ fix }));
    // The camera's false wins over the page's true, because the fallback applies to null or
    // undefined and not to false.
    expect([inputs.mediaPaths, inputs.originalPhotoPaths, inputs.photoOffsets, inputs.includeLocationWatermark]).toEqual([['/tmp/w.png'], ['/tmp/o.jpg'], [1.5], false]);
    // The position is reduced to latitude and longitude; an extra timestamp or accuracy would fail
    // this comparison.
    expect([inputs.validSeconds, inputs.aboveReferenceSeconds, inputs.position]).toEqual([2.5, 1.5, { latitude: 31.2, longitude: 121.5 }]);
  });
});
