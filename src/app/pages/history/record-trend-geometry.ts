/**
 * Geometry of the record trend chart, kept free of any drawing API so it can be tested
 * under Node: the level range, the mapping of times and levels to pixels, the line
 * pieces with their gaps, the above-reference segments, the dashed reference line and
 * the picking of a row by a tap or an accessibility action.
 */
import { realToString } from '../../../core/common/real-text';

/** One point of the chart: seconds from the start, its level and the seconds it covers. */
export interface TrendRow {
  timestamp: number;
  laeqValue: number;
  validSeconds?: number | null;
}

/** Width kept free right of the plot for the level labels. */
const trendLabelMargin = 32;
/** Height of the painted chart area. */
export const trendChartHeight = 140;

/** Whether a level lies above a reference: both finite and the level greater. */
export function isAboveNoiseReference(level: number | null | undefined, reference: number | null | undefined): boolean {
  return level != null && reference != null && Number.isFinite(level) && Number.isFinite(reference) && level > reference;
}

/** The time axis length: the greater of the stored duration and the last time stamp. */
export function trendMaxSeconds(duration: number, rows: readonly TrendRow[]): number {
  let max = Number.isFinite(duration) ? duration : 0;
  for (const r of rows) if (r.timestamp > max) max = r.timestamp;
  return max;
}

/** The level range: 4 dB of room at both ends, ends on multiples of 5 dB, at least 10 dB wide. */
export function trendLevelRange(rows: readonly TrendRow[], reference: number | null): { lo: number; hi: number } {
  let min = Infinity;
  let max = -Infinity;
  for (const r of rows) {
    if (r.laeqValue < min) min = r.laeqValue;
    if (r.laeqValue > max) max = r.laeqValue;
  }
  if (reference != null && Number.isFinite(reference)) {
    min = Math.min(min, reference);
    max = Math.max(max, reference);
  }
  if (!Number.isFinite(min) || !Number.isFinite(max)) {
    min = 0;
    max = 0;
  }
  const lo = Math.floor((min - 4) / 5) * 5;
  const hi = Math.max(lo + 10, Math.ceil((max + 4) / 5) * 5);
  return { lo, hi };
}

/** The plot width for an available width: the width minus the label margin, at least 1. */
function trendPlotWidth(width: number): number {
  return Math.max(1, width - trendLabelMargin);
}

export interface TrendGeometry {
  width: number;
  height: number;
  plotWidth: number;
  plotHeight: number;
  lo: number;
  hi: number;
  /** The time axis divisor: the greater of the axis length and 1. */
  span: number;
  x(t: number): number;
  y(v: number): number;
}

export function trendGeometry(width: number, height: number, maxSeconds: number, rows: readonly TrendRow[], reference: number | null): TrendGeometry {
  const { lo, hi } = trendLevelRange(rows, reference);
  const plotWidth = trendPlotWidth(width);
  const plotHeight = height - 12;
  const span = Math.max(maxSeconds, 1);
  return {
    width,
    height,
    plotWidth,
    plotHeight,
    lo,
    hi,
    span,
    x: (t) => (t / span) * plotWidth,
    y: (v) => (1 - (v - lo) / (hi - lo)) * plotHeight + 6,
  };
}

/** A grid line with its label: the level rounded, halves up. */
export function trendGridLevels(lo: number, hi: number): Array<{ level: number; label: string }> {
  return [lo, (lo + hi) / 2, hi].map((level) => ({ level, label: String(Math.floor(level + 0.5)) }));
}

/** Dashes of the reference line: 3 px long every 7 px from 0 while the start is left of the plot end; the last one cut. */
export function trendReferenceDashes(plotWidth: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let x = 0; x < plotWidth; x += 7) out.push([x, Math.min(x + 3, plotWidth)]);
  return out;
}

/** One straight segment of the line between two consecutive rows, in row indices. */
export interface TrendSegment {
  from: number;
  to: number;
}

/**
 * The line's pieces: consecutive rows stay joined unless the gap exceeds 1.6 times the
 * seconds the earlier row covers (1 s when unknown). Each piece lists its row indices;
 * `above` lists the joined segments with at least one end above the reference.
 */
export function trendPieces(rows: readonly TrendRow[], reference: number | null): { pieces: number[][]; above: TrendSegment[] } {
  const pieces: number[][] = [];
  const above: TrendSegment[] = [];
  let current: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    if (i === 0) {
      current.push(0);
      continue;
    }
    const prev = rows[i - 1];
    const covered = prev.validSeconds != null && Number.isFinite(prev.validSeconds) && prev.validSeconds > 0 ? prev.validSeconds : 1;
    if (rows[i].timestamp - prev.timestamp > 1.6 * covered) {
      pieces.push(current);
      current = [i];
      continue;
    }
    current.push(i);
    if (isAboveNoiseReference(prev.laeqValue, reference) || isAboveNoiseReference(rows[i].laeqValue, reference)) {
      above.push({ from: i - 1, to: i });
    }
  }
  if (current.length > 0) pieces.push(current);
  return { pieces, above };
}

/** The picked index: the stored pick or the last row, clamped to the rows. */
export function trendPickedIndex(selected: number | null, count: number): number {
  if (count <= 0) return 0;
  const i = selected ?? count - 1;
  return Math.min(Math.max(i, 0), count - 1);
}

/** The row nearest to a time; the earlier row wins a tie. */
export function nearestTrendRow(rows: readonly TrendRow[], target: number): number {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < rows.length; i++) {
    const d = Math.abs(rows[i].timestamp - target);
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  }
  return best;
}

/** The row a tap at `x` picks in a chart of the given available width. */
export function trendRowAtX(rows: readonly TrendRow[], x: number, width: number, maxSeconds: number): number {
  const p = trendPlotWidth(width);
  const target = Math.min(Math.max(x / p, 0), 1) * maxSeconds;
  return nearestTrendRow(rows, target);
}

/** The accessibility reading of a row: "12.0s, 45.5 dBA", numbers in their plain decimal form. */
export function trendRowValue(row: TrendRow, weighting: string): string {
  return `${realToString(row.timestamp)}s, ${realToString(row.laeqValue)} dB${weighting}`;
}
