import { describe, expect, it } from 'vitest';
import { countAboveReference, dashSegments, referenceLabelTop, showsReferenceLine, traceGridLevels, tracePoints, traceSemanticsLabel, traceY } from './live-trace-geometry';

describe('trace geometry', () => {
  it.each([
    [30, 80, [30, 40, 50, 60, 70, 80]],
    [25, 110, [30, 40, 50, 60, 70, 80, 90, 100, 110]],
    [-10, 20, [-10, 0, 10, 20]],
  ])('grid for %d..%d', (min, max, levels) => {
    expect(traceGridLevels(min, max)).toEqual(levels);
  });

  it('maps the scale onto the inset plot', () => {
    // h = 112: plot from y = 6 (maximum) to y = 106 (minimum).
    expect(traceY(80, 30, 80, 112)).toBe(6);
    expect(traceY(30, 30, 80, 112)).toBe(106);
    expect(traceY(55, 30, 80, 112)).toBe(56);
  });

  it('clamps out-of-scale values to the edges and spreads points over the width', () => {
    const pts = tracePoints([125, 10, 55], 30, 80, 212, 112);
    expect(pts).toEqual([
      { x: 6, y: 6 },
      { x: 106, y: 106 },
      { x: 206, y: 56 },
    ]);
    expect(tracePoints([50], 30, 80, 200, 100)).toEqual([]);
  });

  it('cuts dashes by the period and skips empty lines', () => {
    expect(dashSegments(0, 0, 13, 0, 2, 4)).toEqual([
      [0, 0, 2, 0],
      [6, 0, 8, 0],
    ]);
    expect(dashSegments(5, 5, 5, 5, 2, 4)).toEqual([]);
    expect(dashSegments(0, 0, 10, 0, 0, 0)).toEqual([]);
  });

  it.each([
    [140, 30, 130, false],
    [80, 30, 80, true],
    [30, 30, 80, true],
  ])('reference line at %d on %d..%d shown: %s', (level, min, max, shown) => {
    expect(showsReferenceLine(level, min, max)).toBe(shown);
  });

  it('keeps the reference label inside the plot', () => {
    expect(referenceLabelTop(50, 12, 112)).toBe(53);
    expect(referenceLabelTop(100, 12, 112)).toBe(94);
    expect(referenceLabelTop(-20, 12, 112)).toBe(6);
  });

  it('counts values strictly above the reference for the label', () => {
    const values = [55, 65, 55, 65, 60];
    expect(countAboveReference(values, 60)).toBe(2);
    const texts = { trend: 'Sound level trend', aboveWindows: 'Displayed windows above reference' };
    expect(traceSemanticsLabel(texts, values, 60, 'Reference 60 dBA')).toBe('Reference 60 dBA · Displayed windows above reference 2');
    expect(traceSemanticsLabel(texts, values, Number.NaN, 'x')).toBe('Sound level trend');
    expect(traceSemanticsLabel(texts, values, null, null)).toBe('Sound level trend');
  });
});
