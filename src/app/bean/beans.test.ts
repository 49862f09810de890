/*
 * Pins how the app's records are read from JSON text and written back: measurements, timeline
 * points, zones, projects, playback answers and evidence. Most tests take text through `parseJson`
 * and a bean's `fromJson`, then look at the fields; the writing tests go through `toJson` and
 * `stringifyJson` and look at the text, since key order and number form matter there. The beans
 * differ in strictness, so each group fixes which wrong values take a default, which are converted
 * and which throw.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap } from '../../core/common/json';
import { parseJson, stringifyJson } from '../../core/common/json-text';
import { AudioDownloadBean, MeasurementPlaybackBean } from './measurement-playback-bean';
import { NoiseEvidenceResult, NoiseVideoWatermarkFrame } from './noise-evidence-result';
import { MeasurementType, NoiseMeasurementBean, SamplePoint } from '../../shared/bean/noise-measurement-bean';
import { NoiseProjectBean, NoiseProjectStatus } from './noise-project-bean';
import { fallbackNoiseScenes, fallbackSceneById, NoiseSceneBean } from '../../shared/bean/noise-scene-bean';

/**
 * The cast is not checked, so the text given must be a JSON object.
 */
const obj = (text: string) => parseJson(text) as JsonMap;

describe('NoiseMeasurementBean', () => {
  it('reads an empty object with the defaults and writes the always-present keys', () => {
    const b = NoiseMeasurementBean.fromJson(obj('{}'));
    expect([b.id, b.name, b.scenePeriod, b.sampleRate, b.weighting, b.exceeded, b.laAvg, b.projectId]).toEqual([0, '', 'day', 1000, 'A', false, 0, null]);
    expect(b.measurementType).toBe(MeasurementType.normal);
    const keys = Object.keys(b.toJson());
    // Optional fields that are null are left out rather than written as null. The count of 31 and
    // the leading keys fix the written form, so a new field that is always written has to change
    // this test.
    expect(keys).not.toContain('projectId');
    expect(keys).not.toContain('videoWatermarkStatus');
    expect(keys.length).toBe(31);
    expect(keys.slice(0, 5)).toEqual(['id', 'name', 'userName', 'measurementType', 'sceneId']);
  });

  // Integer fields drop the fraction instead of rounding down: -3.7 becomes -3, where a floor
  // would give -4. Type codes match by exact case, so "Video" falls back to normal.
  it.each([
    ['duration real truncates', '{"duration":61.8}', 'duration', 61],
    ['negative real truncates toward zero', '{"sceneId":-3.7}', 'sceneId', -3],
    ['real field from an integer', '{"sceneStandard":55}', 'sceneStandard', 55],
    ['VIDEO code', '{"measurementType":"VIDEO"}', 'measurementType', MeasurementType.video],
    ['Video reads as normal', '{"measurementType":"Video"}', 'measurementType', MeasurementType.normal],
    ['null takes the default', '{"scenePeriod":null}', 'scenePeriod', 'day'],
  ])('%s', (_n, text, field, value) => {
    expect((NoiseMeasurementBean.fromJson(obj(text)) as unknown as Record<string, unknown>)[field]).toBe(value);
  });

  // Only a missing or null value takes the default. A value of the wrong type throws, even when it
  // could be converted, like "12" for an id.
  it.each(['{"id":"12"}', '{"exceeded":"true"}', '{"name":5}', '{"laMax":[1]}', '{"samples":{}}'])('refuses %s with a type error', (text) => {
    expect(() => NoiseMeasurementBean.fromJson(obj(text))).toThrow(TypeError);
  });

  it('round-trips every field through toJson and text', () => {
    // Goes through text as well as `toJson`, so a key spelled differently by writer and reader
    // would show. The 16-digit negative id is still within the integers a number holds exactly.
    const b = new NoiseMeasurementBean({
      id: -1766000000000001, projectId: 9, name: '卧室', measurementType: MeasurementType.photo, sceneStandard: 55,
      videoWatermarkStatus: 'processing', audioSignedUrl: 'https://s/a', signedUrlExpireTime: 17, exceeded: true, laAvg: 45.25,
    });
    const back = NoiseMeasurementBean.fromJson(obj(stringifyJson(b.toJson())));
    expect(back.fields()).toEqual(b.fields());
  });

  // JavaScript does not tell 55 from 55.0, so each bean must mark which of its fields are reals.
  // The comma closing a part matters: '"duration":60,' does not match a duration written as 60.0.
  it.each([
    ['a measurement', () => new NoiseMeasurementBean({ id: -5, sceneStandard: 55, duration: 60, laAvg: 45, sampleRate: 1000 }).toJson(),
      ['"id":-5,', '"sceneStandard":55.0,', '"duration":60,', '"longitude":0.0,', '"sampleRate":1000,', '"laAvg":45.0,', '"exceedAmount":0.0,']],
    ['a timeline point', () => new SamplePoint({ timestamp: 3, laeqValue: 50 }).toJson(), ['{"timestamp":3.0,"laeq_value":50.0,"lmax":0.0,"lmin":0.0,"valid_seconds":1.0}']],
    ['a zone', () => new NoiseSceneBean({ id: 2, name: 'z', dayStandard: 55, nightStandard: 45 }).toJson(), ['"id":2,', '"dayStandard":55.0,"nightStandard":45.0,']],
    ['a video frame', () => new NoiseVideoWatermarkFrame({ weighting: 'A', timestamp: 2, dbValue: 50, laeq: 49, maxDb: 60, minDb: 40 }).toJson(),
      ['"timestamp":2.0,"dbValue":50.0,"laeq":49.0,"maxDb":60.0,"minDb":40.0']],
  ])('writes the reals of %s in their real form', (_n, json, parts) => {
    const text = stringifyJson(json());
    for (const part of parts) expect(text).toContain(part);
  });

  // The lower-case status in the first row still counts as processing. The last row shows that a
  // photo reports neither state, whatever status it carries.
  it.each([
    ['VIDEO', 'processing', true, false],
    ['VIDEO', 'FAILED', false, true],
    ['PHOTO', 'PENDING', false, false],
  ])('%s with status %s: processing %s, failed %s', (type, status, processing, failed) => {
    const b = NoiseMeasurementBean.fromJson(obj(`{"measurementType":"${type}","videoWatermarkStatus":"${status}"}`));
    expect([b.isVideoWatermarkProcessing, b.hasVideoWatermarkFailed]).toEqual([processing, failed]);
  });
});

describe('SamplePoint', () => {
  it('defaults valid seconds to 1 and writes reals in their real form', () => {
    const p = SamplePoint.fromJson(obj('{"timestamp":3}'));
    expect([p.timestamp, p.laeqValue, p.lmax, p.lmin, p.validSeconds]).toEqual([3, 0, 0, 0, 1]);
    // The list takes plain objects as well as beans. A number in exponent form, 1e-7, gets no ".0"
    // added.
    expect(SamplePoint.encodeList([p, { timestamp: 0.5, laeqValue: 1e-7, lmax: 45, lmin: 40, validSeconds: 2 }])).toBe(
      '[{"timestamp":3.0,"laeq_value":0.0,"lmax":0.0,"lmin":0.0,"valid_seconds":1.0},' +
        '{"timestamp":0.5,"laeq_value":1e-7,"lmax":45.0,"lmin":40.0,"valid_seconds":2.0}]',
    );
    expect(SamplePoint.encodeList([])).toBe('[]');
    // JSON has no way to write NaN, so encoding must fail rather than send something else.
    expect(() => SamplePoint.encodeList([{ ...p, lmax: Number.NaN }])).toThrow();
    expect(() => SamplePoint.fromJson(obj('{"lmax":"45"}'))).toThrow(TypeError);
  });
});

describe('zones, projects and playback', () => {
  // Both spellings of a key are accepted; when both are present the camelCase one counts, so 60 is
  // read and not 70.
  it.each([
    ['snake_case keys', '{"id":3,"day_standard":55,"night_standard":45,"is_active":true}', [3, 55, 45, false, true]],
    ['camelCase wins', '{"dayStandard":60,"day_standard":70}', [0, 60, 0, false, false]],
  ])('reads a zone with %s', (_n, text, expected) => {
    const s = NoiseSceneBean.fromJson(obj(text));
    expect([s.id, s.dayStandard, s.nightStandard, s.isSystem, s.isActive]).toEqual(expected);
  });

  it('holds the built-in table', () => {
    expect(fallbackNoiseScenes.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    // Ids just outside 1 to 15 answer null, not a neighbouring zone.
    expect([fallbackSceneById(0), fallbackSceneById(16)]).toEqual([null, null]);
    expect([fallbackSceneById(14)?.code, fallbackSceneById(14)?.dayStandard, fallbackSceneById(14)?.nightStandard]).toEqual(['IV-4a', 70, 55]);
    expect(fallbackSceneById(15)?.nightStandard).toBe(60);
    // The description starts with the single character for the Roman numeral two, not with two
    // letters I.
    expect(fallbackSceneById(8)?.description.codePointAt(0)).toBe(0x2161);
    expect([fallbackSceneById(1)?.name, fallbackSceneById(11)?.name, fallbackSceneById(15)?.name]).toEqual(['康复疗养区', '住宅/商业/工业混杂区', '铁路']);
  });

  it('reads projects leniently where the backend varies', () => {
    const p = NoiseProjectBean.fromJson(obj('{"id":2.9,"name":7,"status":"completed","comparisons":[1,{"averageLaeq":50,"exceeded":1}],"measurements":{}}'));
    // The id 2.9 is cut to 2 and the name 7 becomes text. Lower-case "completed" is not recognised
    // and reads as active, the comparison that is no object is dropped, `exceeded` of 1 is not
    // true, and an object in place of the measurements list gives an empty list.
    expect([p.id, p.name, p.status, p.comparisons.length, p.comparisons[0].exceeded, p.measurements.length]).toEqual([2, '7', NoiseProjectStatus.active, 1, false, 0]);
    expect(NoiseProjectBean.fromJson(obj('{"status":"COMPLETED"}')).status).toBe(NoiseProjectStatus.completed);
    // The leniency has limits: a count given as text still throws.
    expect(() => NoiseProjectBean.fromJson(obj('{"measurementCount":"3"}'))).toThrow(TypeError);
  });

  it('reads playback and download answers', () => {
    expect(MeasurementPlaybackBean.fromJson(obj('{}')).imageUrls).toEqual([]);
    // Entries of the list are turned into text, but the list itself must be a list, as the next
    // check shows.
    expect(MeasurementPlaybackBean.fromJson(obj('{"imageUrls":[1,"b"]}')).imageUrls).toEqual(['1', 'b']);
    expect(() => MeasurementPlaybackBean.fromJson(obj('{"imageUrls":"a"}'))).toThrow(TypeError);
    expect(AudioDownloadBean.fromJson(obj('{"canDownload":true,"downloadUrl":"u"}'))).toMatchObject({ canDownload: true, downloadUrl: 'u', name: '' });
  });
});

describe('evidence records', () => {
  it('writes a frame without location with exactly the level keys', () => {
    // `secondsSince` takes microseconds: 3,500,000 less 1,000,000 is 2,500,000, which is 2.5
    // seconds.
    const f = new NoiseVideoWatermarkFrame({ weighting: 'A', timestamp: NoiseVideoWatermarkFrame.secondsSince(3_500_000, 1_000_000), dbValue: 50, laeq: 49, maxDb: 60, minDb: 40 });
    expect(Object.keys(f.toJson())).toEqual(['weighting', 'timestamp', 'dbValue', 'laeq', 'maxDb', 'minDb']);
    expect(f.timestamp).toBe(2.5);
    // Once set, the location keys come directly after `weighting`, before the levels.
    const g = new NoiseVideoWatermarkFrame({ ...f, manualLocation: true, locationText: 'P', gpsText: 'GPS 1, 2' });
    expect(Object.keys(g.toJson()).slice(0, 4)).toEqual(['weighting', 'manualLocation', 'locationText', 'gpsText']);
  });

  it('keeps at least one second and falls back to the last level', () => {
    // 400,000 microseconds are 0.4 seconds, which must come out as 1. With `leq` and `lmax` at 0
    // and `lmin` at 120, all three take the last level, 50. The weighting is put in upper case,
    // and the address is dropped while the location watermark is off.
    const r = new NoiseEvidenceResult({
      weighting: 'c', calibrationOffset: 96, videoTimingBasis: NoiseEvidenceResult.videoTimingBasisValue, type: MeasurementType.video,
      mediaPaths: ['/v.mp4'], watermarkPosition: 'bottom', includeLocationWatermark: false, address: 'hidden',
      startTime: new Date(0), endTime: new Date(400), seconds: NoiseEvidenceResult.secondsOf(400_000), level: 50, leq: 0, lmax: 0, lmin: 120,
    });
    expect([r.weighting, r.seconds, r.leq, r.lmax, r.lmin, r.address]).toEqual(['C', 1, 50, 50, 50, null]);
    // The list is frozen, so code holding the result cannot add or remove paths afterwards.
    expect(Object.isFrozen(r.mediaPaths)).toBe(true);
  });
});
