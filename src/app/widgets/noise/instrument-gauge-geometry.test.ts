/*
 * Pins the dial geometry to numbers worked out in advance, without a canvas or a DOM. Sizes,
 * ticks, labels and pointer corners are compared as coordinates, and the spoken label as a whole
 * string. Coordinates go through one tolerant helper, while tables of cases cover the limits:
 * widths over the cap, values off the scale, and absent or non-finite references.
 */
import { describe, expect, it } from 'vitest';
import { gaugeBox, gaugeLabels, gaugePointer, gaugeSemanticsLabel, gaugeTicks } from './instrument-gauge-geometry';

// Reference points worked by hand for a 200 px dial: centre (100, 100), radius 84.
const close = (a: { x: number; y: number }, b: [number, number]) => {
  // Sines and cosines of multiples of π are not exact in floating point, so strict equality would
  // fail here.
  expect(a.x).toBeCloseTo(b[0], 6);
  expect(a.y).toBeCloseTo(b[1], 6);
};

describe('gauge geometry', () => {
  it.each([
    [500, 342, 215.46],
    [342, 342, 215.46],
    [300, 300, 189],
  ])('box for %d px available', (available, w, h) => {
    const box = gaugeBox(available);
    expect(box.width).toBe(w);
    expect(box.height).toBeCloseTo(h, 6);
  });

  it('has 61 ticks, majors every 10 dB, ends at left, top and right', () => {
    const ticks = gaugeTicks(200, null);
    expect(ticks).toHaveLength(61);
    expect(ticks.filter((t) => t.lineWidth === 2.1).map((t) => t.db)).toEqual([30, 40, 50, 60, 70, 80, 90]);
    // Major ticks run inwards from 84 to 84 − 14 = 70, so the 30 dB tick ends at x = 30. Tick 31
    // (61 dB) is minor and stops at 84 − 7 = 77.
    close(ticks[0].from, [16, 100]);
    close(ticks[0].to, [30, 100]);
    close(ticks[30].to, [100, 30]);
    close(ticks[31].to, [100 + 77 * Math.cos(Math.PI * 1.5 + Math.PI / 60), 100 + 77 * Math.sin(Math.PI * 1.5 + Math.PI / 60)]);
  });

  it.each([
    [60, 61],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
  ])('reference %s marks ticks from %s red', (reference, firstRed) => {
    const ticks = gaugeTicks(200, reference);
    // Red is found by exclusion: a new tick colour in the palette would make all 61 ticks count as
    // red.
    const red = ticks.filter((t) => t.color !== '#C5CACE').map((t) => t.db);
    expect(red[0] ?? null).toBe(firstRed);
    if (firstRed !== null) expect(red).toHaveLength(90 - firstRed + 1);
  });

  it('places labels at 30, 50, 70, 90 on radius R + 13', () => {
    const labels = gaugeLabels(200);
    expect(labels.map((l) => l.text)).toEqual(['30', '50', '70', '90']);
    close(labels[0].at, [3, 100]);
    close(labels[3].at, [197, 100]);
  });

  it.each([
    [60, [100, 40], [105, 24], [95, 24]],
    [95, [160, 100], [176, 105], [176, 95]],
    [20, [40, 100], [24, 95], [24, 105]],
  ] as const)('pointer for %d dB', (value, apex, b1, b2) => {
    // At 60 dB the pointer aims straight up: apex at 100 − 60 = 40, base at 100 − 76 = 24, corners
    // 5 px either side. 95 and 20 clamp to 90 and 30.
    const [a, b, c] = gaugePointer(200, value);
    close(a, [...apex]);
    close(b, [...b1]);
    close(c, [...b2]);
  });

  it.each([
    [63.4, 60, true, 'Current level 63.4 dBA · Above reference'],
    [60, 60, false, 'Current level 60.0 dBA · Not above reference'],
    [null, 60, false, 'Current level — dBA'],
    [70, Number.NaN, false, 'Current level 70.0 dBA · Not above reference'],
  ])('label for level %s, reference %s', (level, reference, above, text) => {
    const valueText = level === null ? '—' : level.toFixed(1);
    expect(gaugeSemanticsLabel({ current: 'Current level', above: 'Above reference', below: 'Not above reference' }, valueText, 'dBA', level, reference, above)).toBe(text);
  });
});
