/*
 * Pins the numbers of pure layout and timing functions, with nothing rendered: where the tab bar
 * sits and how much scroll room it needs, then the splash animation's bars, texts, mark and
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { LiquidGlassTabBar } from './liquid-glass-tab-bar';
import { markScale, splashLayout, textProgress, wakeBars, wakeEnvelope, wakePhase } from './noise-splash-geometry';

describe('LiquidGlassTabBar', () => {
  // Worked by hand from the clearance rule: max(0, offset + 58 − inset) + 16.
  it.each([
    [0, 8, 82],
    [-3, 8, 85],
    [10, 2, 66],
    [34, 18, 58],
    [100, 20, 16],
  ])('inset %i → offset %i, clearance %i', (inset, offset, clearance) => {
    expect(LiquidGlassTabBar.bottomOffsetFor(inset)).toBe(offset);
    // At inset 100 the inner sum is 20 + 58 − 100 = −22, so the floor of 0 leaves just the 16.
    expect(LiquidGlassTabBar.scrollClearanceFor(inset)).toBe(clearance);
  });
});

describe('brand animation geometry', () => {
  it('bar 0 at t = 0.5 is in its fall phase with envelope ≈ 0.576', () => {
    expect(wakePhase(0.5, 0)).toBeCloseTo(0.575, 10);
    // (1 − (0.575 − 0.44) / 0.56)² computed by hand: 0.758928…² = 0.575972…
    expect(wakeEnvelope(0.575)).toBeCloseTo(0.575972, 5);
  });

  it.each([
    [0, 0],
    [0.66, 0],
    [0.95, 1],
    [1, 1],
  ])('text progress at t = %f is %f', (t, p) => {
    // Only the ends are pinned: 0 up to 0.66, 1 from 0.95.
    expect(textProgress(t, false)).toBeCloseTo(p, 10);
  });

  it('with reduced motion the texts follow t and the mark does not swell', () => {
    expect(textProgress(0.3, true)).toBe(0.3);
    expect(markScale(1)).toBeCloseTo(1, 12);
    expect(markScale(0.5)).toBeCloseTo(1.012, 12);
  });

  it('bars start at 2 px and are spaced 5.2 apart', () => {
    const bars = wakeBars(0, 18);
    // Comparing whole arrays also fixes the bar count at 15; the last x is 14 × 5.2 = 72.8.
    expect(bars.map((b) => b.height)).toEqual(Array(15).fill(2));
    expect(bars[14].x).toBeCloseTo(72.8, 10);
  });

  it.each([
    [390, 844, { markSize: 144, markDx: 0, textDx: 0, textDy: 128 }],
    [390, 560, { markSize: 128, markDx: 0, textDx: 0, textDy: 116 }],
    [1280, 800, { markSize: 144, markDx: -130, textDx: 80, textDy: 0 }],
  ])('layout of %i × %i', (w, h, expected) => {
    // The narrow sizes put the text below the mark, the wide one beside it; extra fields in the
    // result are allowed.
    expect(splashLayout(w, h)).toMatchObject(expected);
  });
});
