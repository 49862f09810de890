/** Geometry of the level trace, as pure functions of the canvas size and the scale. */
import { isAboveNoiseReference } from './noise-reference';

export const TRACE_INSET = 6;
/** Padding above the plot, in logical px; the canvas spans it, so the top label is not cut off. */
export const TRACE_TOP_PAD = 8;

/** y of level `v` on a canvas `h` high for the scale minimum..maximum (not clamped). */
export function traceY(v: number, minimum: number, maximum: number, h: number): number {
  return TRACE_INSET + (h - 2 * TRACE_INSET) * (1 - (v - minimum) / (maximum - minimum));
}

/** Grid levels: every multiple of 10 from 10 × ceil(minimum / 10) up to and including the maximum. */
export function traceGridLevels(minimum: number, maximum: number): number[] {
  const out: number[] = [];
  for (let v = 10 * Math.ceil(minimum / 10); v <= maximum; v += 10) out.push(v);
  return out;
}

/** Radius of the halo around the newest value's dot. */
export const TRACE_DOT_HALO = 6;

/**
 * Right edge of the grid labels: left of the column the newest value's dot and its halo
 * take at the right end of the curve (x = w − 6), with 4 px to spare, so the dot never
 * covers a label whatever the level.
 */
export function gridLabelRight(w: number): number {
  return w - TRACE_INSET - TRACE_DOT_HALO - 4;
}

/**
 * Alphabetic baseline of a grid label: the figures stand on it, so their bottom is 1 px
 * above their line (an em-box "bottom" baseline would lift them by the font's descent).
 */
export function gridLabelBaseline(lineY: number): number {
  return lineY - 1;
}

/** Dash segments along a line: floor(length / (dash + gap)) dashes of length `dash`. */
export function dashSegments(x0: number, y0: number, x1: number, y1: number, dash: number, gap: number): [number, number, number, number][] {
  const len = Math.hypot(x1 - x0, y1 - y0);
  const period = dash + gap;
  if (len === 0 || period === 0) return [];
  const ux = (x1 - x0) / len;
  const uy = (y1 - y0) / len;
  const count = Math.floor(len / period);
  const out: [number, number, number, number][] = [];
  for (let k = 0; k < count; k++) {
    const s = k * period;
    out.push([x0 + ux * s, y0 + uy * s, x0 + ux * (s + dash), y0 + uy * (s + dash)]);
  }
  return out;
}

/** Points of the curve: value i of n spread over the width, clamped to the scale's edges. */
export function tracePoints(values: readonly number[], minimum: number, maximum: number, w: number, h: number): { x: number; y: number }[] {
  const n = values.length;
  if (n < 2) return [];
  const span = maximum - minimum;
  return values.map((v, i) => {
    const f = Number.isFinite(v) ? Math.min(1, Math.max(0, (v - minimum) / span)) : 0;
    return { x: TRACE_INSET + (i * (w - 2 * TRACE_INSET)) / (n - 1), y: TRACE_INSET + (h - 2 * TRACE_INSET) * (1 - f) };
  });
}

/** Whether the reference line is drawn: minimum ≤ level ≤ maximum. */
export function showsReferenceLine(level: number, minimum: number, maximum: number): boolean {
  return Number.isFinite(level) && minimum <= level && level <= maximum;
}

/** Top of the reference label: y(level) + 3, kept between 6 and h − 6 − labelHeight (6 wins when they cross). */
export function referenceLabelTop(lineY: number, labelHeight: number, h: number): number {
  return Math.max(TRACE_INSET, Math.min(lineY + 3, h - TRACE_INSET - labelHeight));
}

/** The number of values above the reference. */
export function countAboveReference(values: readonly number[], reference: number | null | undefined): number {
  let n = 0;
  for (const v of values) if (isAboveNoiseReference(v, reference)) n++;
  return n;
}

/** Accessibility label of the trace. */
export function traceSemanticsLabel(
  texts: { trend: string; aboveWindows: string },
  values: readonly number[],
  reference: number | null | undefined,
  referenceLabel: string | null | undefined,
): string {
  if (reference === null || reference === undefined || !Number.isFinite(reference)) return texts.trend;
  return `${referenceLabel ?? ''} · ${texts.aboveWindows} ${countAboveReference(values, reference)}`;
}
