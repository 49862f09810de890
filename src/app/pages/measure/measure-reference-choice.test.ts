/*
 * Exercises the state behind the measure tab's reference: which zone, period, value and weighting
 * hold after server zones, stored preferences, a project or a sheet selection arrive. The order of
 * these calls matters, since a project that is already followed shields its zone and period from
 * the stored choice. The last group checks what that state yields as a reference map and as sheet
 * arguments under different weightings. Preferences go through a fake platform installed before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../platform/testing';
import { fallbackNoiseScenes, NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { NoiseProjectBean } from '../../bean/noise-project-bean';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { MeasureReferenceChoice, readStoredReference } from './measure-reference-choice';

// 09:05 in the morning: the day period.
const morning = new Date(2026, 2, 7, 9, 5);
/**
 * These ids differ from those the tests use for built-in zones, and 102 is the one picked by
 * default from this list.
 */
const server = [new NoiseSceneBean({ id: 101, name: '商业区', dayStandard: 60, nightStandard: 50 }), new NoiseSceneBean({ id: 102, name: '居民区', dayStandard: 55, nightStandard: 45 })];

let platform: ReturnType<typeof installFakePlatform>;
beforeEach(() => {
  platform = installFakePlatform();
});

describe('zones', () => {
  it('starts with the built-in zones, the residential one chosen, in the period of the hour', () => {
    const choice = new MeasureReferenceChoice(morning);
    expect([choice.scenes.length, choice.scene?.name, choice.period, new MeasureReferenceChoice(new Date(2026, 2, 7, 23)).period]).toEqual([15, '居民住宅', 'day', 'night']);
  });

  it.each([
    ['failed to load', null],
    ['is not a list', { rows: 3 }],
    ['is empty', []],
    ['holds no zone with a numeric id', [{ id: 'x' }, null]],
  ])('keeps the built-in zones when the zone list %s', (_n, answer) => {
    // Anything but an array counts as an empty list. In the last case the text id fails the
    // finite-number check, and null is rejected before its id is read. With no entry left, the
    // built-in list is used again and the zone shown is found in it by id.
    const choice = new MeasureReferenceChoice(morning);
    choice.takeScenes(answer);
    expect(choice.scenes).toHaveLength(15);
    expect(choice.scene?.name).toBe('居民住宅');
  });

  it.each<[string, (c: MeasureReferenceChoice) => void, number]>([
    ['the project zone first', (c) => ((c.sceneId = 101), c.followProject(new NoiseProjectBean({ id: 5, sceneId: 102 }))), 102],
    ['then the stored zone', (c) => (c.sceneId = 101), 101],
    ['else the default of the new list', () => undefined, 102],
  ])('takes the server list and chooses %s', (_n, arrange, id) => {
    const choice = new MeasureReferenceChoice(morning);
    arrange(choice);
    choice.takeScenes(server);
    expect([choice.scenes.map((s) => s.id), choice.scene?.id]).toEqual([[101, 102], id]);
  });
});

describe('the stored reference', () => {
  it('honours the stored zone with the built-in list and ignores an out-of-range stored value', async () => {
    await platform.preferences.set('noise.reference.kind', { type: 'string', value: 'scene' });
    await platform.preferences.set('noise.reference.sceneId', { type: 'int', value: 8 });
    await platform.preferences.set('noise.reference.value', { type: 'double', value: 900 });
    await platform.preferences.set('noise.reference.period', { type: 'string', value: 'evening' });
    const choice = new MeasureReferenceChoice(morning);
    choice.takeStored(await readStoredReference());
    // The value 900 lies outside 0 to 140 and becomes 45. The period "evening" is neither day nor
    // night, so the morning's "day" remains, and the weighting that was not stored reads as A.
    expect([choice.kind, choice.scene?.id, choice.value, choice.period, choice.weighting]).toEqual(['scene', 8, 45, 'day', 'A']);
  });

  it('leaves the zone and period of an active project alone', () => {
    const choice = new MeasureReferenceChoice(morning);
    choice.followProject(new NoiseProjectBean({ id: 5, sceneId: 3, scenePeriod: 'night' }));
    choice.takeStored({ weighting: 'C', kind: 'custom', value: 62.5, sceneId: 8, period: 'day' });
    // The zone shown stays 3 while the stored id 8 is still remembered beside it. Value and
    // weighting are taken over even with a project, which holds on to its zone and period only.
    expect([choice.scene?.id, choice.period, choice.value, choice.weighting, choice.sceneId]).toEqual([3, 'night', 62.5, 'C', 8]);
  });

  it('stores a selection with the weighting it was made for, and reads it back', async () => {
    const choice = new MeasureReferenceChoice(morning);
    const scene = fallbackNoiseScenes[7];
    // Choosing also sets the remembered zone id, and storing writes that id only when it is not
    // null.
    choice.choose({ kind: 'scene', period: 'night', value: 45, scene }, 'A');
    await choice.store();
    expect(await readStoredReference()).toEqual({ weighting: 'A', kind: 'scene', value: 45, sceneId: scene.id, period: 'night' });
  });
});

describe('the reference map', () => {
  it('turns a custom value set for A into the mismatch map under C, and the sheet opens with "none"', () => {
    const choice = new MeasureReferenceChoice(morning);
    // Spreading the map into entries checks the key order too, and shows that no value is passed
    // on.
    expect([...choice.mapFor('C')]).toEqual([
      ['kind', 'none'],
      ['reason', 'weighting-mismatch'],
      ['weighting', 'C'],
    ]);
    expect(choice.sheetArgs(FrequencyWeighting.c)).toMatchObject({ kind: 'none', value: 45, period: 'day' });
    // The earlier "none" was only computed for the sheet: the choice itself keeps "custom", which
    // shows again under A.
    expect(choice.sheetArgs(FrequencyWeighting.a).kind).toBe('custom');
  });

  it('a cloud project imposes its zone under A only', () => {
    const choice = new MeasureReferenceChoice(morning);
    choice.followProject(new NoiseProjectBean({ id: 5, sceneId: 12, scenePeriod: 'night' }));
    // The choice's own kind is still "custom" here; the followed project overrides it. Zone 12 has
    // a night limit of 55, and the project's period selects it.
    expect(Object.fromEntries(choice.mapFor('A'))).toMatchObject({ kind: 'scene', value: 55, sceneId: 12, period: 'night', legacyCloudProject: true });
    expect(choice.mapFor('Z').get('reason')).toBe('weighting-mismatch');
    // This limit depends on zone and period alone, so it is available whatever the weighting.
    expect(choice.sceneStandard).toBe(55);
  });
});
