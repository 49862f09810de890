/*
 * Checks the pure rules that decide what a measurement is compared with, together with the fixed
 * capture limits. The reference cases spread one shared input object and override only the fields
 * that matter, so each row reads as a difference from a custom 45 under A. The expected values are
 * literals, so a changed limit, key or boundary shows up here.
 */
import { describe, expect, it } from 'vitest';
import { fallbackNoiseScenes, NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { autoPeriod, buildReferenceMap, parseCustomReference, pickDefaultScene, sceneStandardOf, type ReferenceInputs } from './measure-reference';
import { captureLimitTimeText, MeasurementAccessPolicy } from './measurement-access-policy';

const base: ReferenceInputs = { projectActive: false, weightingCode: 'A', kind: 'custom', referenceWeighting: 'A', referenceValue: 45, scene: null, period: 'day' };

describe('reference rules', () => {
  // The hours sit on both sides of each switch: 21 is the last day hour and 6 the first. The dates
  // are built from local parts because autoPeriod reads local hours.
  it.each([
    [21, 59, 'day'],
    [22, 0, 'night'],
    [5, 59, 'night'],
    [6, 0, 'day'],
  ])('%d:%d is %s', (h, m, period) => expect(autoPeriod(new Date(2026, 0, 1, h, m))).toBe(period));

  // The project row keeps kind 'custom' yet expects a scene map, because an active project under A
  // is tested before the stored kind; its value 45 is the limit used without a zone.
  it.each([
    ['custom under A', base, { kind: 'custom', weighting: 'A', value: 45, label: 'custom' }],
    ['custom set for A viewed under C', { ...base, weightingCode: 'C' }, { kind: 'none', reason: 'weighting-mismatch', weighting: 'C' }],
    ['zone under Z', { ...base, kind: 'scene', weightingCode: 'Z' }, { kind: 'none', reason: 'weighting-mismatch', weighting: 'Z' }],
    ['none', { ...base, kind: 'none' }, { kind: 'none' }],
    [
      'project under A without a zone',
      { ...base, projectActive: true },
      { kind: 'scene', weighting: 'A', value: 45, label: '', sceneId: null, period: 'day', source: 'GB 3096-2008', legacyCloudProject: true },
    ],
  ])('%s', (_name, inputs, expected) => {
    const map = buildReferenceMap(inputs);
    expect(Object.fromEntries(map)).toEqual(expected);
    // toEqual ignores key order on plain objects, so the order of the map's keys needs its own
    // check.
    expect([...map.keys()]).toEqual(Object.keys(expected));
  });

  it('picks the residential zone and its day or night limit', () => {
    const zone = pickDefaultScene(fallbackNoiseScenes)!;
    expect(zone.name).toBe('居民住宅');
    expect(sceneStandardOf(zone, 'day')).toBe(55);
    expect(sceneStandardOf(zone, 'night')).toBe(45);
    expect(pickDefaultScene([new NoiseSceneBean({ id: 9, name: 'X' })])!.id).toBe(9);
    expect(pickDefaultScene([])).toBeNull();
  });

  // Number() would read '0x10' as 16, so the pattern has to refuse it first; '140.5' passes the
  // pattern and fails on the upper bound.
  it.each([
    ['45', 45],
    ['140', 140],
    ['0', 0],
    ['55.5', 55.5],
    ['', null],
    ['0x10', null],
    ['12abc', null],
    ['140.5', null],
    ['-1', null],
    ['Infinity', null],
  ])('custom reference text %j reads %s', (text, value) => expect(parseCustomReference(text)).toBe(value));

  it.each([
    ['AUDIO', 300, '5 分钟', '5 min'],
    ['VIDEO', 60, '1 分钟', '1 min'],
    ['PHOTO', 0, null, null],
    ['NORMAL', 0, null, null],
  ])('%s is limited to %d s', (code, limit, zh, en) => {
    expect(MeasurementAccessPolicy.captureLimitSeconds(code)).toBe(limit);
    if (zh) {
      expect(captureLimitTimeText(limit, 'zh')).toBe(zh);
      expect(captureLimitTimeText(limit, 'en')).toBe(en);
    }
  });

  it('writes limits that are not whole minutes in seconds', () => expect(captureLimitTimeText(45, 'en')).toBe('45 s'));
});
