/**
 * `QoLiveTrace`: the recent level history as a line chart on a canvas, with a dashed
 * 10 dB grid, an optional dashed reference line, the part above the reference in red and
 * a glowing dot at the newest value. Repaints only when one of its inputs changes.
 */
import { useCallback } from 'react';
import { qoFontFamily } from '../../../shared/theme/qo-typography';
import { useCanvasSurface } from './canvas-surface';
import {
  dashSegments,
  gridLabelBaseline,
  gridLabelRight,
  referenceLabelTop,
  showsReferenceLine,
  traceGridLevels,
  tracePoints,
  traceSemanticsLabel,
  traceY,
  TRACE_DOT_HALO,
  TRACE_INSET,
  TRACE_TOP_PAD,
} from './live-trace-geometry';
import { isAboveNoiseReference, NoiseColors, withAlpha } from './noise-reference';
import { QoColors } from '../../../shared/theme/qo-tokens';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

export interface QoLiveTraceProps {
  values: readonly number[];
  /** Where the dashed reference line is drawn (outside the scale: no line). */
  referenceLineLevel: number;
  /**
   * The two ends of the scale must differ, because positions divide by maximum − minimum.
   */
  minimum: number;
  maximum: number;
  leftCaption?: string | null;
  rightCaption?: string | null;
  referenceLabel?: string | null;
  /** Values strictly above it count as above the reference. */
  reference?: number | null;
  /** Box height in px (154 unless the parent asks for less). */
  height?: number;
  testId?: string;
}

interface TracePaintInput {
  values: readonly number[];
  referenceLineLevel: number;
  minimum: number;
  maximum: number;
  referenceLabel?: string | null;
  reference?: number | null;
}

/**
 * Collects all dashes in one path and strokes it once; an empty list draws nothing.
 */
function strokeDashes(ctx: CanvasRenderingContext2D, segs: [number, number, number, number][]): void {
  ctx.beginPath();
  for (const [x0, y0, x1, y1] of segs) {
    ctx.moveTo(x0, y0);
    ctx.lineTo(x1, y1);
  }
  ctx.stroke();
}

/** Paints the trace on a canvas `w` × `h` (logical px); exported for benchmarks. */
function paintLiveTrace(ctx: CanvasRenderingContext2D, w: number, h: number, input: TracePaintInput): void {
  // Paints from back to front: grid, reference line, filled area, curve, red part, dot. Later
  // layers cover earlier ones, so the order matters.
  const { values, referenceLineLevel, minimum, maximum, referenceLabel, reference } = input;
  const accent = NoiseColors.accent;
  ctx.lineWidth = 1;
  ctx.strokeStyle = withAlpha(QoColors.onMedia, 0.12);
  ctx.font = `10px ${qoFontFamily}`;
  ctx.fillStyle = NoiseColors.gridLabel;
  ctx.textAlign = 'right';
  // `gridLabelBaseline` assumes this baseline; another one would shift the figures away from their
  // line.
  ctx.textBaseline = 'alphabetic';
  for (const v of traceGridLevels(minimum, maximum)) {
    // For 30..80 on a 132 px plot, 80 lies at y = 6, 55 at y = 66 and 30 at y = 126.
    const y = traceY(v, minimum, maximum, h);
    strokeDashes(ctx, dashSegments(TRACE_INSET, y, w - TRACE_INSET, y, 2, 4));
    ctx.fillText(String(v), gridLabelRight(w), gridLabelBaseline(y));
  }
  // The line's level is separate from `reference`, which alone decides what turns red.
  if (showsReferenceLine(referenceLineLevel, minimum, maximum)) {
    const y = traceY(referenceLineLevel, minimum, maximum, h);
    ctx.strokeStyle = withAlpha(accent, 0.65);
    strokeDashes(ctx, dashSegments(TRACE_INSET, y, w - TRACE_INSET, y, 3, 3));
    if (referenceLabel) {
      ctx.fillStyle = NoiseColors.tick;
      ctx.textAlign = 'left';
      ctx.textBaseline = 'top';
      // Near the bottom the label moves above its line: with y = 126 and h = 132 its top is
      // min(129, 114) = 114. The last argument squeezes long text to the width and never goes
      // negative.
      ctx.fillText(referenceLabel, 9, referenceLabelTop(y, 12, h), Math.max(0, w - 12));
    }
  }
  const pts = tracePoints(values, minimum, maximum, w, h);
  // With fewer than two values the grid and reference line remain, but there is no curve, area or
  // dot.
  if (pts.length < 2) return;
  const curve = new Path2D();
  pts.forEach((p, i) => (i === 0 ? curve.moveTo(p.x, p.y) : curve.lineTo(p.x, p.y)));
  // A copy is extended down to the bottom edge and back, so stroking `curve` does not outline the
  // area's sides.
  const area = new Path2D(curve);
  area.lineTo(w - TRACE_INSET, h - TRACE_INSET);
  area.lineTo(TRACE_INSET, h - TRACE_INSET);
  area.closePath();
  const fill = ctx.createLinearGradient(0, 0, 0, h);
  fill.addColorStop(0, withAlpha(accent, 0.45));
  fill.addColorStop(0.6, withAlpha(accent, 0.1));
  fill.addColorStop(1, withAlpha(accent, 0));
  ctx.fillStyle = fill;
  ctx.fill(area);
  const line = ctx.createLinearGradient(0, 0, w, 0);
  line.addColorStop(0, withAlpha(accent, 0.4));
  line.addColorStop(1, accent);
  ctx.strokeStyle = line;
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.stroke(curve);
  // The null test adds nothing to the result, since the rule already rejects null; it narrows the
  // type for `traceY`.
  if (values.some((v) => isAboveNoiseReference(v, reference)) && reference !== null && reference !== undefined) {
    // Everything above this y turns red. On 30..80 with h = 132, a reference of 55 cuts at 66; 20
    // gives 150, clamped to 132, so the whole plot is red; 90 gives −18, clamped to 0, so nothing
    // is.
    const clipY = Math.min(h, Math.max(0, traceY(reference, minimum, maximum, h)));
    // A clip can only be lifted by restoring the saved state; left in place it would also cut off
    // the dot.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, clipY);
    ctx.clip();
    const red = ctx.createLinearGradient(0, 0, 0, h);
    red.addColorStop(0, withAlpha(NoiseColors.alert, 0.25));
    red.addColorStop(1, withAlpha(NoiseColors.alert, 0.05));
    ctx.fillStyle = red;
    ctx.fill(area);
    ctx.strokeStyle = NoiseColors.alert;
    ctx.lineWidth = 1.8;
    // Slightly wider than the accent stroke, so it covers that line completely.
    ctx.stroke(curve);
    ctx.restore();
  }
  const last = pts[pts.length - 1];
  // Judged by the raw value, not the clamped point, so a level off the scale still gets the right
  // colour.
  const dot = isAboveNoiseReference(values[values.length - 1], reference) ? NoiseColors.alert : accent;
  // Confines the shadow to the halo; the solid centre is drawn after the restore, without a glow.
  ctx.save();
  ctx.shadowColor = withAlpha(dot, 0.6);
  ctx.shadowBlur = 12;
  ctx.fillStyle = withAlpha(dot, 0.6);
  ctx.beginPath();
  // Shares its radius with `gridLabelRight`, which keeps the labels clear of this column.
  ctx.arc(last.x, last.y, TRACE_DOT_HALO, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = dot;
  ctx.beginPath();
  ctx.arc(last.x, last.y, 3.4, 0, Math.PI * 2);
  ctx.fill();
}

export function QoLiveTrace(props: QoLiveTraceProps) {
  const { values, referenceLineLevel, minimum, maximum, referenceLabel, reference, height = 154 } = props;
  const locale = useAppLocale();
  // A new callback identity is what signals changed inputs. `values` is compared by reference, so
  // an array mutated in place would not cause a repaint; pass a new one.
  const paint = useCallback(
    (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      // The canvas also covers the top padding, so the label of the top grid line, which
      // sits just above the plot, is not cut off by the canvas edge.
      ctx.translate(0, TRACE_TOP_PAD);
      // The height loses the same padding that the origin moved down, so the plot's bottom stays
      // on the canvas.
      paintLiveTrace(ctx, w, h - TRACE_TOP_PAD, { values, referenceLineLevel, minimum, maximum, referenceLabel, reference });
    },
    [values, referenceLineLevel, minimum, maximum, referenceLabel, reference],
  );
  const { canvasRef } = useCanvasSurface(paint);
  const texts = measureScreenTexts[locale];
  const label = traceSemanticsLabel(
    { trend: noiseCopy[locale].trend, aboveWindows: texts.traceAboveWindows },
    values,
    reference,
    referenceLabel,
  );
  // At the default 154 px, 14 px go to the captions and 8 px to the top padding, leaving a 132 px
  // plot.
  return (
    <div data-testid={props.testId ?? 'qo-live-trace'} role="img" aria-label={label} style={{ position: 'relative', width: '100%', height }}>
      <canvas ref={canvasRef} style={{ position: 'absolute', left: 10, right: 10, top: 0, bottom: 14, width: 'calc(100% - 20px)', height: `calc(100% - 14px)` }} />
      <div style={{ position: 'absolute', left: 10, right: 10, bottom: 0, display: 'flex', justifyContent: 'space-between', fontSize: 10, color: NoiseColors.grey }}>
        <span data-testid="trace-left-caption">{props.leftCaption ?? ''}</span>
        <span data-testid="trace-right-caption">{props.rightCaption ?? ''}</span>
      </div>
    </div>
  );
}

