/*
 * Checks the level envelope at two levels: the bar geometry and colour rule as plain functions,
 * and the chart's accessible label in rendered markup. Rendering to a string runs no effects, so
 * no canvas or browser is needed.
 */
import { describe, expect, it } from 'vitest';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { AppLanguage, AppLocaleService } from '../../../core/common/app-locale-service';
import { preferencesPort } from '../../../platform/preferences';
import { FakePreferences } from '../../../platform/preferences/fake';
import { AudioLevelEnvelope, envelopeBarColor, envelopeBars } from './audio-level-envelope';

describe('level envelope', () => {
  it.each([
    ['zh', '声级包络'],
    ['en', 'Level envelope'],
  ] as const)('is announced in the app language (%s)', async (locale, label) => {
    preferencesPort.install(new FakePreferences());
    await AppLocaleService.setLanguage(locale === 'zh' ? AppLanguage.zh : AppLanguage.en);
    const html = renderToString(createElement(AudioLevelEnvelope, { levels: [50], measuring: true }));
    expect(html).toContain(`aria-label="${label}"`);
  });

  it('right-aligns the last levels over floor(w / 5) bars', () => {
    // A width of 300 gives 60 slots, so ten levels leave the first 50 empty.
    const ten = envelopeBars(Array.from({ length: 10 }, () => 57.5), 300, 110);
    expect(ten).toHaveLength(60);
    expect(ten.slice(0, 50).every((b) => b.level === null && b.halfHeight === 1.5)).toBe(true);
    // (57.5 − 25) / 65 × (55 − 16) + 3 = 22.5
    expect(ten[59].halfHeight).toBeCloseTo(22.5, 9);
    expect(ten[59].x).toBeCloseTo((59 * 300) / 60 + 2, 9);
    // With 200 levels only the last 60 are kept, 140 to 199.
    const many = envelopeBars(Array.from({ length: 200 }, (_, i) => i), 300, 110);
    expect(many[0].level).toBe(140);
    expect(many[59].level).toBe(199);
  });

  // The height factor is clamped to 0..1, so 25 and below give 3 and 90 and above give 39 + 3 =
  // 42. Zero and NaN get the 1.5 of an empty slot.
  it.each([
    [25, 3],
    [10, 3],
    [90, 55 - 13],
    [120, 55 - 13],
    [0, 1.5],
    [Number.NaN, 1.5],
  ])('level %d has half height %d on a 110 px box', (level, half) => {
    // A width of 5 makes exactly one slot.
    expect(envelopeBars([level], 5, 110)[0].halfHeight).toBeCloseTo(half, 9);
  });

  // A level equal to the reference is not above it and keeps the bar colour.
  it.each([
    [null, 60, true, 'rgba(44,48,51,0.9)'],
    [61, 60, false, 'rgba(255,95,88,0.55)'],
    [60, 60, true, 'rgba(255,194,94,0.9)'],
    [70, null, false, 'rgba(255,194,94,0.55)'],
  ])('colour of level %s against %s while measuring %s', (level, ref, measuring, css) => {
    expect(envelopeBarColor(level, ref, measuring, '#FFC25E')).toBe(css);
  });
});
