/**
 * The burned-in evidence panel: a dark rounded box with an amber bar, the level in large
 * figures with its weighting tag, a column of single lines and the time line. Photos and
 * composed videos draw the same panel; all lengths follow the picture's shorter side.
 */
import { QoColors } from '../theme/qo-tokens';

/** What one panel shows. */
export interface WatermarkPanelContent {
  levelText: string;
  tag: string;
  /** The lines under the level, top to bottom. */
  lines: readonly string[];
  /** The last, smaller line: the time with its zone. */
  time: string;
  /** "top", "center", anything else is the bottom. */
  position: string;
}

export interface WatermarkPanelGeometry {
  margin: number;
  padding: number;
  unit: number;
  levelSize: number;
  lineStep: number;
  levelLine: number;
  height: number;
  top: number;
}

/** The panel's lengths on a W × H picture with `lineCount` lines. */
export function watermarkPanelGeometry(width: number, height: number, lineCount: number, position: string): WatermarkPanelGeometry {
  const m = Math.min(width, height);
  const margin = 0.035 * m;
  const padding = 0.028 * m;
  const unit = m * (width > height ? 0.032 : 0.028);
  const levelSize = 2.7 * unit;
  const lineStep = 1.55 * unit;
  const levelLine = 1.15 * levelSize;
  const h = 2 * padding + levelLine + lineCount * lineStep + 1.6 * lineStep;
  const top = position === 'top' ? margin : position === 'center' ? (height - h) / 2 : height - h - margin;
  return { margin, padding, unit, levelSize, lineStep, levelLine, height: h, top };
}

/** The 2D context calls the panel uses (a canvas context or a recording stand-in). */
export type PanelContext = Pick<
  OffscreenCanvasRenderingContext2D,
  'beginPath' | 'roundRect' | 'fill' | 'fillText' | 'measureText' | 'font' | 'fillStyle' | 'textBaseline' | 'textAlign'
>;

const family = '"DIN Next LT Pro", "Source Han Sans CN", sans-serif';
const textColor = QoColors.onSurface;
const dimColor = QoColors.icon;

/**
 * `text` cut to `maxWidth` as `measure` counts it, ending with "…" when cut; characters
 * (code points) are never split.
 */
export function fitToWidth(text: string, maxWidth: number, measure: (t: string) => number): string {
  if (measure(text) <= maxWidth) return text;
  const chars = Array.from(text);
  let lo = 0;
  let hi = chars.length;
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(chars.slice(0, mid).join('') + '…') <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  return chars.slice(0, lo).join('') + '…';
}

/** `text` cut to `maxWidth` in the context's current font, ending with "…" when cut. */
export function fitText(ctx: PanelContext, text: string, maxWidth: number): string {
  return fitToWidth(text, maxWidth, (t) => ctx.measureText(t).width);
}

function line(ctx: PanelContext, text: string, x: number, y: number, size: number, color: string, bold: boolean, maxWidth: number, right = false): void {
  ctx.font = `${bold ? 700 : 500} ${size}px ${family}`;
  ctx.fillStyle = color;
  const t = fitText(ctx, text, maxWidth);
  ctx.fillText(t, right ? x - ctx.measureText(t).width : x, y);
}

/** Paints the panel on a `width` × `height` drawing area. */
export function paintWatermarkPanel(ctx: PanelContext, width: number, height: number, content: WatermarkPanelContent): void {
  const g = watermarkPanelGeometry(width, height, content.lines.length, content.position);
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = QoColors.watermarkPanel;
  ctx.beginPath();
  ctx.roundRect(g.margin, g.top, width - 2 * g.margin, g.height, 0.6 * g.padding);
  ctx.fill();
  ctx.fillStyle = QoColors.accent;
  ctx.beginPath();
  ctx.roundRect(g.margin, g.top, 0.18 * g.padding, g.height, 0.1 * g.padding);
  ctx.fill();
  const x0 = g.margin + g.padding;
  const x1 = width - g.margin - g.padding;
  const w = x1 - x0;
  line(ctx, content.levelText, x0, g.top + g.padding, g.levelSize, textColor, true, 0.79 * w);
  line(ctx, content.tag, x1, g.top + g.padding + 0.5 * g.unit, g.unit, dimColor, false, 0.18 * w, true);
  let y = g.top + g.padding + g.levelLine;
  for (const text of content.lines) {
    line(ctx, text, x0, y, g.unit, dimColor, false, w);
    y += g.lineStep;
  }
  line(ctx, content.time, x0, y + 0.3 * g.unit, 0.82 * g.unit, dimColor, false, w);
}
