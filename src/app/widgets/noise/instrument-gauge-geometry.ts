/** Geometry of the half-circle level dial (30 to 90 dB), as pure functions. */
import { NoiseColors, withAlpha } from './noise-reference';

export const GAUGE_MAX_WIDTH = 342;
const GAUGE_MIN_DB = 30;
const GAUGE_MAX_DB = 90;

export interface Point {
  x: number;
  y: number;
}

/** The gauge box inside `available` px: width at most 342, height 0.63 × width. */
export function gaugeBox(available: number): { width: number; height: number } {
  const width = Math.max(0, Math.min(available, GAUGE_MAX_WIDTH));
  return { width, height: 0.63 * width };
}

/** Screen angle of a dB value: 30 dB left (π), 60 dB top (1.5π), 90 dB right (2π). */
function dialAngle(db: number): number {
  return Math.PI + (Math.PI * (db - GAUGE_MIN_DB)) / (GAUGE_MAX_DB - GAUGE_MIN_DB);
}

export interface GaugeTick {
  db: number;
  from: Point;
  to: Point;
  lineWidth: number;
  color: string;
}

/** The 61 ticks of a dial `w` px wide; those strictly above a finite reference are red at 70 %. */
export function gaugeTicks(w: number, reference: number | null | undefined): GaugeTick[] {
  const c = w / 2;
  const r = 0.42 * w;
  const red = withAlpha(NoiseColors.alert, 0.7);
  const ticks: GaugeTick[] = [];
  for (let i = 0; i <= 60; i++) {
    const db = GAUGE_MIN_DB + i;
    const major = db % 10 === 0;
    const inner = r - (major ? 14 : 7);
    const a = dialAngle(db);
    const cos = Math.cos(a);
    const sin = Math.sin(a);
    const aboveRef = reference !== null && reference !== undefined && Number.isFinite(reference) && db > reference;
    ticks.push({
      db,
      from: { x: c + cos * r, y: c + sin * r },
      to: { x: c + cos * inner, y: c + sin * inner },
      lineWidth: major ? 2.1 : 1.1,
      color: aboveRef ? red : NoiseColors.tick,
    });
  }
  return ticks;
}

/** Scale labels at 30, 50, 70 and 90 dB: text centred on radius R + 13. */
export function gaugeLabels(w: number): { text: string; at: Point }[] {
  const c = w / 2;
  const r = 0.42 * w + 13;
  return [30, 50, 70, 90].map((db) => {
    const a = dialAngle(db);
    return { text: String(db), at: { x: c + Math.cos(a) * r, y: c + Math.sin(a) * r } };
  });
}

/** The pointer triangle (apex, then the two base corners) for `value`, clamped to the scale. */
export function gaugePointer(w: number, value: number): [Point, Point, Point] {
  const c = w / 2;
  const r = 0.42 * w;
  const v = Number.isFinite(value) ? value : GAUGE_MIN_DB;
  const f = Math.min(1, Math.max(0, (v - GAUGE_MIN_DB) / (GAUGE_MAX_DB - GAUGE_MIN_DB)));
  const phi = Math.PI + Math.PI * f;
  const ux = Math.cos(phi);
  const uy = Math.sin(phi);
  const nx = -uy;
  const ny = ux;
  const apex = { x: c + ux * (r - 24), y: c + uy * (r - 24) };
  const bx = c + ux * (r - 8);
  const by = c + uy * (r - 8);
  return [apex, { x: bx + nx * 5, y: by + ny * 5 }, { x: bx - nx * 5, y: by - ny * 5 }];
}

/** Accessibility label of the read-out: label, value, unit and, with both numbers present, above/below. */
export function gaugeSemanticsLabel(
  texts: { current: string; above: string; below: string },
  valueText: string,
  unit: string,
  level: number | null | undefined,
  reference: number | null | undefined,
  above: boolean,
): string {
  const base = `${texts.current} ${valueText} ${unit}`;
  const bothPresent = level !== null && level !== undefined && reference !== null && reference !== undefined;
  return bothPresent ? `${base} · ${above ? texts.above : texts.below}` : base;
}
