import { describe, expect, it } from 'vitest';
import {
  countAboveReference,
  dashSegments,
  gridLabelBaseline,
  gridLabelRight,
  referenceLabelTop,
  showsReferenceLine,
  TRACE_DOT_HALO,
  traceGridLevels,
  tracePoints,
  traceSemanticsLabel,
  traceY,
  TRACE_TOP_PAD,
} from './live-trace-geometry';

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

// The ink the trace painter puts down, as boxes: a grid label drawn at `gridLabelRight` on
// `gridLabelBaseline`, and the newest value's dot with its halo.
interface TraceBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The ink of a grid label `width` wide whose figures are `figureHeight` high, for the line at `lineY`. */
function gridLabelBox(lineY: number, w: number, width: number, figureHeight: number): TraceBox {
  const bottom = gridLabelBaseline(lineY);
  const right = gridLabelRight(w);
  return { left: right - width, top: bottom - figureHeight, right, bottom };
}

/** The newest value's dot with its halo, at `point`. */
function traceDotBox(point: { x: number; y: number }): TraceBox {
  return { left: point.x - TRACE_DOT_HALO, top: point.y - TRACE_DOT_HALO, right: point.x + TRACE_DOT_HALO, bottom: point.y + TRACE_DOT_HALO };
}

function boxesOverlap(a: TraceBox, b: TraceBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

describe('grid labels', () => {
  // The trend of the measure tab (a 132 px box: 110 px under the top padding) with its
  // fitted scales, and the monitor's fixed scale (a 154 px box: 132 px), on a phone and a
  // tablet; 10 px figures are about 7.3 px high, "110" about 17 px wide.
  const plots = [
    { min: 30, max: 80, h: 110 },
    { min: 40, max: 90, h: 110 },
    { min: 25, max: 110, h: 132 },
  ];
  const widths = [350, 740];
  const figureHeight = 7.3;
  const labelWidth = 17;

  it.each(plots)('stand 1 px above their own line and nearer to it than to the line above ($min..$max on $h px)', ({ min, max, h }) => {
    for (const w of widths) {
      for (const v of traceGridLevels(min, max)) {
        const line = traceY(v, min, max, h);
        const box = gridLabelBox(line, w, labelWidth, figureHeight);
        expect(line - box.bottom).toBe(1);
        const lineAbove = traceY(v + 10, min, max, h);
        expect(box.top - lineAbove, `${v} dB`).toBeGreaterThan(line - box.bottom);
        // The top label stays inside the canvas, which spans the padding above the plot.
        expect(box.top).toBeGreaterThanOrEqual(-TRACE_TOP_PAD);
      }
    }
  });

  it.each(plots)('are never covered by the newest value\'s dot, whatever its level ($min..$max on $h px)', ({ min, max, h }) => {
    for (const w of widths) {
      const labels = traceGridLevels(min, max).map((v) => gridLabelBox(traceY(v, min, max, h), w, labelWidth, figureHeight));
      for (let level = min - 5; level <= max + 5; level += 0.25) {
        const dot = traceDotBox(tracePoints([level, level], min, max, w, h)[1]);
        for (const label of labels) expect(boxesOverlap(dot, label), `${level} dB at ${w} px`).toBe(false);
      }
    }
  });
});
