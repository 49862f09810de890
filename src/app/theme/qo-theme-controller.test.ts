/*
 * Checks how the display preferences are read at start and stored on change, against a fake
 * preferences store. The controller tests make their own controllers instead of using the shared
 * instance, because a controller loads just once and would carry its values into the next test.
 * Stored values therefore have to be in place before `load` runs. The last cases pin the width at
 * which pages turn two-column.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { preferencesPort } from '../../platform/preferences';
import { FakePreferences } from '../../platform/preferences/fake';
import { NoiseWeighting, QoThemeController, SpectrumVizStyle } from './qo-theme-controller';
import { qoIsTwoColumn } from '../../shared/theme/qo-tokens';

let fakes: { preferences: FakePreferences };
const str = (value: string) => ({ type: 'string' as const, value });

beforeEach(() => {
  installFakePlatform();
  fakes = { preferences: new FakePreferences() };
  preferencesPort.install(fakes.preferences);
});

describe('QoThemeController.load', () => {
  it('on a fresh install reads bars and A and writes nothing', async () => {
    const c = new QoThemeController();
    await c.load();
    expect([c.vizStyle, c.weighting]).toEqual([SpectrumVizStyle.bars, NoiseWeighting.a]);
    expect(fakes.preferences.script.count('set')).toBe(0);
  });

  // Matching is exact, case included: "a" is not the code "A", so it falls back to the default
  // weighting just as "zz" does, while "C" and "Z" are taken as stored.
  it.each([
    ['BARS', 'C', SpectrumVizStyle.bars, NoiseWeighting.c],
    ['mirror', 'a', SpectrumVizStyle.mirror, NoiseWeighting.a],
    ['analysis', 'Z', SpectrumVizStyle.analysis, NoiseWeighting.z],
    ['', 'zz', SpectrumVizStyle.bars, NoiseWeighting.a],
  ])('stored style %j and weighting %j read as %s / %s', async (style, weighting, expectedStyle, expectedWeighting) => {
    fakes.preferences.values.set('qo.theme.vizStyle', str(style));
    fakes.preferences.values.set('qo.theme.weighting', str(weighting));
    const c = new QoThemeController();
    await c.load();
    expect([c.vizStyle, c.weighting]).toEqual([expectedStyle, expectedWeighting]);
  });

  it('removes the legacy accent and leaves the legacy thresholds and calibration', async () => {
    for (const k of ['qo.theme.accent', 'qo.theme.warnThreshold', 'qo.theme.dangerThreshold', 'qo.theme.calibration']) fakes.preferences.values.set(k, str('1'));
    await new QoThemeController().load();
    expect([...fakes.preferences.values.keys()].sort()).toEqual(['qo.theme.calibration', 'qo.theme.dangerThreshold', 'qo.theme.warnThreshold']);
  });
});

describe('setters', () => {
  // The listener reads the store at the moment it is told, so `undefined` proves the write had not
  // happened yet, and the single entry proves one notification and none on subscribing.
  it('tell the listeners before the value is stored, then store the code', async () => {
    const c = new QoThemeController();
    const seen: (string | undefined)[] = [];
    c.subscribe(() => {
      const v = fakes.preferences.values.get('qo.theme.weighting');
      seen.push(v?.type === 'string' ? v.value : undefined);
    });
    await c.setWeighting(NoiseWeighting.z);
    expect(seen).toEqual([undefined]);
    // The setter does not wait for its write, so the test yields once before it looks in the
    // store.
    await Promise.resolve();
    expect(fakes.preferences.values.get('qo.theme.weighting')).toEqual(str('Z'));
    await c.setVizStyle(SpectrumVizStyle.dots);
    await Promise.resolve();
    expect(fakes.preferences.values.get('qo.theme.vizStyle')).toEqual(str('dots'));
  });
});

it.each([
  [840, true],
  [839, false],
])('a window %i wide is two-column: %s', (width, expected) => {
  expect(qoIsTwoColumn(width)).toBe(expected);
});
