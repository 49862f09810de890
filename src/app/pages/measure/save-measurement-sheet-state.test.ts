/*
 * Drives `SaveMeasurementSheetState` with fake dependencies that note each request, upload and
 * analytics event, so a whole save runs without a view, network or files. `inputs` builds a valid
 * normal measurement and `harness` wires it to the fakes; a case overrides just the part it is
 * about. The assertions then look at what was sent, which error shows and whether the sheet was
 * closed.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementType, NoiseMeasurementBean, SamplePoint } from '../../../shared/bean/noise-measurement-bean';
import { NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { type JsonRecord } from '../../../core/common/json';
import { stringifyJson } from '../../../core/common/json-text';
import { effectiveSceneStandard, SaveMeasurementSheetState, type SaveSheetDeps, type SaveSheetInputs } from './save-measurement-sheet-state';

/**
 * Its limits equal the 55 by day and 45 by night used as the last fallback, while `inputs` passes
 * its own `limit` of 55.
 */
const scene = new NoiseSceneBean({ id: 2, name: '居民住宅', code: 'I-1', dayStandard: 55, nightStandard: 45 });

/**
 * The `laeq` of 56 lies 1 dB above the limit of 55, so the default measurement counts as exceeded.
 * The start time is built from local parts, which keeps the default name the same in any time
 * zone.
 */
function inputs(patch: Partial<SaveSheetInputs> = {}): SaveSheetInputs {
  return {
    store: null, noCloudProject: false, reference: new Map(), calibrationOffset: 96, validSeconds: 2, aboveReferenceSeconds: 0,
    originalPhotoPaths: [], photoOffsets: [], lmax: 62, lmin: 50, laeq: 56, limit: 55, scene, period: 'day', duration: 2,
    points: [new SamplePoint({ timestamp: 0, laeqValue: 55, lmax: 56, lmin: 54 }), new SamplePoint({ timestamp: 1, laeqValue: 57, lmax: 58, lmin: 56 })],
    startTime: new Date(2026, 6, 4, 9, 5, 0), endTime: new Date(2026, 6, 4, 9, 5, 2), defaultUserName: '', type: MeasurementType.normal,
    audioPath: null, mediaPaths: [], videoWatermarkFrames: [], includeLocationWatermark: false, projects: [], activeProjectId: 7,
    position: null, fix: null, locationText: '', localizedSceneName: 'Residential', needsSignIn: false,
    ...patch,
  };
}

function harness(input: SaveSheetInputs, over: Partial<SaveSheetDeps> = {}) {
  const sent: Record<string, unknown>[] = [];
  const uploads: string[] = [];
  const events: Record<string, string>[] = [];
  // Null means `close` was never called, which keeps that apart from a close with undefined.
  let closedWith: NoiseMeasurementBean | undefined | null = null;
  const deps: SaveSheetDeps = {
    fileExists: async () => true,
    // The comma expression notes the path first and then yields the key, here `key/` plus the
    // path.
    uploadFile: async (path) => (uploads.push(path), `key/${path}`),
    saveMeasurement: async (map) => (sent.push(map), { bean: new NoiseMeasurementBean({ id: 11 }) }),
    recordEvent: (_e, p) => void events.push(p),
    showLogin: async () => true,
    locale: () => 'en',
    ...over,
  };
  const state = new SaveMeasurementSheetState(input, deps, (b) => (closedWith = b));
  return { state, sent, uploads, events, closed: () => closedWith };
}

describe('cloud save', () => {
  it('sends the request keys in order, with the fallback remark and location', async () => {
    const h = harness(inputs());
    // Month index 6 is July, so the name carries 7-4; only the hour and minute are padded.
    expect(h.state.fields.name).toBe('Residential 7-4 09:05');
    await h.state.save();
    // Compares the keys as an ordered list, so moving an assignment in the request builder fails
    // here. There are no coordinates or media keys, because `position` is null and the type is
    // normal.
    expect(Object.keys(h.sent[0])).toEqual([
      'projectId', 'name', 'userName', 'measurementType', 'sceneId', 'sceneName', 'scenePeriod', 'sceneStandard', 'duration', 'device', 'location',
      'startTime', 'endTime', 'samples', 'weighting', 'laMax', 'laMin', 'laAvg', 'l10', 'l50', 'l90', 'exceeded', 'exceedAmount', 'remark',
    ]);
    expect(h.sent[0]).toMatchObject({ projectId: 7, sceneName: '居民住宅', device: 'Android', location: 'Unknown location', remark: 'Limit: 55 dB', exceeded: true, exceedAmount: 0, weighting: 'A' });
    expect(h.closed()?.id).toBe(11);
    expect(h.events).toEqual([{ mode: 'NORMAL', outcome: 'success', storage: 'cloud' }]);
    const body = stringifyJson(h.sent[0] as JsonRecord);
    // Values wrapped by `real` are written with a decimal even when whole, as in 55.0, while the
    // id, the duration and the exceed amount stay plain integers. The check runs on the text
    // because a parsed number would hide that difference.
    for (const part of ['"sceneId":2,', '"sceneStandard":55.0,', '"duration":2,', '"laMax":62.0,', '"laMin":50.0,', '"laAvg":56.0,', '"l10":57.0,', '"exceedAmount":0,']) {
      expect(body).toContain(part);
    }
  });

  // A limit above 0 wins outright, as in the last row, where 62 beats the night value of 45. With
  // 0 the built-in zone decides, so zone 8 gives 60 by day; zone 99 is not built in and falls back
  // to 55 or 45.
  it.each([
    [0, 2, 'day', 55],
    [0, 2, 'night', 45],
    [0, 99, 'day', 55],
    [0, 99, 'night', 45],
    [0, 8, 'day', 60],
    [62, 99, 'night', 62],
  ])('limit %d of zone %d by %s compares with %d', (limit, id, period, expected) => expect(effectiveSceneStandard(limit, id, period)).toBe(expected));

  // A failed evidence step gets the "Save error: " prefix, while the name check and a refusal by
  // the backend show their text as it is. None of the rows closes the sheet, and `saving` is false
  // again so the user can retry.
  it.each([
    ['an empty name', inputs(), { name: '  ' }, {}, 'Please enter a name', 0],
    ['a missing audio file', inputs({ type: MeasurementType.recording, audioPath: '/tmp/a.wav' }), {}, { fileExists: async () => false }, 'Save error: Audio file not found. Measure again.', 0],
    ['a failed audio upload', inputs({ type: MeasurementType.recording, audioPath: '/tmp/a.wav' }), {}, { uploadFile: async () => undefined }, 'Save error: Could not upload audio. Try again.', 0],
    ['a refused save', inputs(), {}, { saveMeasurement: async () => ({ error: 'quota' }) }, 'quota', 0],
  ])('stays open with %s', async (_n, input, fields, deps, error, requests) => {
    const h = harness(input, deps as Partial<SaveSheetDeps>);
    Object.assign(h.state.fields, fields);
    await h.state.save();
    expect(h.state.error).toBe(error);
    expect(h.state.saving).toBe(false);
    expect(h.closed()).toBeNull();
    expect(h.sent).toHaveLength(requests);
  });

  it('stops the photo uploads at the first failure and sends nothing', async () => {
    let n = 0;
    // The counter is 0 for the first photo and 1 for the second, so the second upload fails and
    // the third path is never tried.
    const h = harness(inputs({ type: MeasurementType.photo, mediaPaths: ['/p1', '/p2', '/p3'] }), { uploadFile: async (p) => (n++ === 1 ? undefined : `k${p}`) });
    await h.state.save();
    expect(n).toBe(2);
    expect(h.sent).toHaveLength(0);
    expect(h.state.error).toBe('Save error: Could not upload the watermarked photo. Try again.');
  });

  it('leaves out projectId for "no project" and asks to sign in first in the sign-in variant', async () => {
    let asked = 0;
    // The first login answers false (1 > 1) and the second true (2 > 1), so the first save stops
    // before any request and the second goes through.
    const h = harness(inputs({ needsSignIn: true }), { showLogin: async () => (asked++, asked > 1) });
    await h.state.save();
    expect(h.sent).toHaveLength(0);
    h.state.setField('projectId', null);
    await h.state.save();
    // The key must be missing altogether, not present with null.
    expect('projectId' in h.sent[0]).toBe(false);
  });
});
