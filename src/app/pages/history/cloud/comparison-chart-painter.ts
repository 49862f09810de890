/**
 * The project comparison: one bar per measurement from its LAeq down to the plot's
 * bottom, red when possibly over the limit, on a 20–100 dB scale with the limit line.
 */
import type { NoiseProjectComparisonPointBean } from '../../../bean/noise-project-bean';
import { QoCloudColors } from '../../../theme/qo-cloud-colors';

const top = 18;
const bottom = 28;
const left = 34;
const right = 10;

/** The y of `level` (held to 20..100 dB) in a canvas `height` high. */
export function comparisonY(level: number, height: number): number {
  const p = height - top - bottom;
  const l = Math.min(100, Math.max(20, level));
  return top + (p * (100 - l)) / 80;
}

export interface ComparisonBar {
  /** Centre x of the slot. */
  x: number;
  width: number;
  /** Top of the bar, or null for a point without an average. */
  y: number | null;
  bottom: number;
  exceeded: boolean;
  label: string;
}

export function comparisonBars(points: readonly NoiseProjectComparisonPointBean[], width: number, height: number): ComparisonBar[] {
  const n = Math.max(1, points.length);
  const slot = (width - left - right) / n;
  const barWidth = Math.min(28, 0.52 * slot);
  const plotBottom = height - bottom;
  return points.map((p, i) => ({
    x: left + slot * (i + 0.5),
    width: barWidth,
    y: p.averageLaeq === null ? null : comparisonY(p.averageLaeq, height),
    bottom: plotBottom,
    exceeded: p.exceeded,
    label: `#${i + 1}`,
  }));
}

export class ComparisonChartPainter {
  constructor(
    readonly points: readonly NoiseProjectComparisonPointBean[],
    readonly standard: number | null,
  ) {}

  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    ctx.font = '9px sans-serif';
    ctx.textBaseline = 'top';
    for (const level of [20, 40, 60, 80, 100]) {
      const y = comparisonY(level, height);
      ctx.fillStyle = QoCloudColors.chartGrid;
      ctx.fillRect(left, y - 0.5, width - left - right, 1);
      ctx.fillStyle = QoCloudColors.chartScale;
      ctx.textAlign = 'left';
      ctx.fillText(String(level), 4, y - 6);
    }
    if (this.standard !== null) {
      const y = comparisonY(this.standard, height);
      ctx.fillStyle = QoCloudColors.limit;
      ctx.fillRect(left, y - 0.75, width - left - right, 1.5);
    }
    for (const bar of comparisonBars(this.points, width, height)) {
      if (bar.y !== null && bar.bottom > bar.y) {
        ctx.fillStyle = bar.exceeded ? QoCloudColors.danger : QoCloudColors.info;
        ctx.beginPath();
        ctx.roundRect(bar.x - bar.width / 2, bar.y, bar.width, bar.bottom - bar.y, 3);
        ctx.fill();
      }
      ctx.fillStyle = QoCloudColors.chartIndex;
      ctx.textAlign = 'center';
      ctx.fillText(bar.label, bar.x, height - 17);
    }
  }

  shouldRepaint(old: ComparisonChartPainter): boolean {
    return old.points !== this.points || old.standard !== this.standard;
  }
}
