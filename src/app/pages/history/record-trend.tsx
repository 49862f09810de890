/*
 * Draws a record's noise level over time on a canvas and lets one sample row be picked by pointer
 * or keyboard. The component keeps only the raw selection and the measured box size as state and
 * derives the rest on each render. A layout effect measures the box, then a second effect paints
 * in an animation frame, again whenever selection, size or data change. Painting and hit testing
 * both work from the same rows and maxSeconds, so a press lands on the row drawn there.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { QoColors } from '../../../shared/theme/qo-tokens';
import { qoFontFamily } from '../../../shared/theme/qo-typography';
import { withAlpha } from '../../widgets/noise/noise-reference';
import type { RecordAnalysisView } from './history-store';
import { noiseNumber } from '../../../shared/util/numbers';
import {
  isAboveNoiseReference,
  trendChartHeight,
  trendGeometry,
  trendGridLevels,
  trendMaxSeconds,
  trendPickedIndex,
  trendPieces,
  trendReferenceDashes,
  trendRowAtX,
  trendRowValue,
  type TrendRow,
} from './record-trend-geometry';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

const accent = QoColors.accent;
const alert = QoColors.alert;
const grey = QoColors.textSecondary;

/** Paints the chart into a canvas of `width` × `height` CSS pixels. */
function paintRecordTrend(ctx: CanvasRenderingContext2D, width: number, height: number, rows: readonly TrendRow[], maxSeconds: number, reference: number | null, selected: number): void {
  const g = trendGeometry(width, height, maxSeconds, rows, reference);
  ctx.clearRect(0, 0, width, height);
  // grid and labels
  ctx.font = `10px ${qoFontFamily}`;
  ctx.textBaseline = 'top';
  for (const { level, label } of trendGridLevels(g.lo, g.hi)) {
    const y = g.y(level);
    ctx.strokeStyle = withAlpha(QoColors.textSecondary, 0.16);
    ctx.lineWidth = 0.6;
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(g.plotWidth, y);
    ctx.stroke();
    ctx.fillStyle = grey;
    ctx.fillText(label, g.plotWidth + 6, y - 6);
  }
  const hasRef = reference != null && Number.isFinite(reference);
  if (hasRef) {
    const y = g.y(reference);
    ctx.strokeStyle = withAlpha(QoColors.accent, 0.55);
    ctx.lineWidth = 0.8;
    ctx.beginPath();
    for (const [a, b] of trendReferenceDashes(g.plotWidth)) {
      ctx.moveTo(a, y);
      ctx.lineTo(b, y);
    }
    ctx.stroke();
  }
  const { pieces, above } = trendPieces(rows, reference);
  ctx.lineJoin = 'round';
  ctx.lineWidth = 1.7;
  ctx.strokeStyle = accent;
  ctx.beginPath();
  // Each piece opens with moveTo, so the curve is not joined across the gap between two pieces.
  // All pieces share one path and one stroke; a piece of a single row adds only a moveTo and
  // leaves no mark.
  for (const piece of pieces) {
    piece.forEach((i, k) => {
      const x = g.x(rows[i].timestamp);
      const y = g.y(rows[i].laeqValue);
      if (k === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    });
  }
  ctx.stroke();
  if (hasRef && above.length > 0) {
    // Canvas y grows downwards, so the strip from 0 to the reference's y holds the louder part.
    // Clipping to it recolours a segment that crosses the reference only above the line. The clamp
    // keeps the strip inside the canvas: with height 120, a y of 130 becomes 120, and a y of -8
    // becomes 0, which clips everything away.
    const clipBottom = Math.min(Math.max(g.y(reference), 0), height);
    // The clip has to be undone by the restore below, or the selection marker would be cut off at
    // the reference too.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, g.plotWidth, clipBottom);
    ctx.clip();
    ctx.strokeStyle = alert;
    ctx.beginPath();
    for (const s of above) {
      ctx.moveTo(g.x(rows[s.from].timestamp), g.y(rows[s.from].laeqValue));
      ctx.lineTo(g.x(rows[s.to].timestamp), g.y(rows[s.to].laeqValue));
    }
    ctx.stroke();
    ctx.restore();
  }
  if (rows.length > 0) {
    const r = rows[selected];
    const x = g.x(r.timestamp);
    ctx.strokeStyle = withAlpha(QoColors.textSecondary, 0.3);
    ctx.lineWidth = 0.7;
    ctx.beginPath();
    ctx.moveTo(x, 6);
    ctx.lineTo(x, height);
    ctx.stroke();
    ctx.fillStyle = isAboveNoiseReference(r.laeqValue, reference) ? alert : accent;
    ctx.beginPath();
    ctx.arc(x, g.y(r.laeqValue), 3.5, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The level trend of a record with at least one sample row; a tap or the arrow keys pick a point. */
export function RecordTrend({ analysis }: { analysis: RecordAnalysisView }) {
  const locale = useAppLocale();
  const t = noiseCopy[locale];
  const rows = analysis.rows as readonly TrendRow[];
  const reference = analysis.reference;
  const w = analysis.weighting;
  const maxSeconds = trendMaxSeconds(analysis.record.measurement.duration, rows);
  const [selected, setSelected] = useState<number | null>(null);
  const picked = trendPickedIndex(selected, rows.length);
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState<{ w: number; dpr: number }>({ w: 0, dpr: 1 });

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => setSize({ w: box.clientWidth, dpr: window.devicePixelRatio || 1 });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(box);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.w <= 0) return;
    const frame = requestAnimationFrame(() => {
      // Setting width or height clears the canvas and resets its context, so the transform has to
      // be set afterwards on every paint. The backing store is in device pixels while painting
      // uses CSS pixels: a box 300 wide at ratio 1.5 gets 450 pixels, and x = 100 lands on 150.
      canvas.width = Math.round(size.w * size.dpr);
      canvas.height = Math.round(trendChartHeight * size.dpr);
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.setTransform(size.dpr, 0, 0, size.dpr, 0, 0);
      paintRecordTrend(ctx, size.w, trendChartHeight, rows, maxSeconds, reference, picked);
    });
    // Drops a frame that has not run yet, so inputs changing in quick succession, or an unmount,
    // do not paint stale values.
    return () => cancelAnimationFrame(frame);
  }, [rows, maxSeconds, reference, picked, size]);

  const row = rows[picked];
  const above = isAboveNoiseReference(row.laeqValue, reference);
  const suffix = reference != null ? ` · ${above ? t.above : t.below}` : '';
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const rect = e.currentTarget.getBoundingClientRect();
    setSelected(trendRowAtX(rows, e.clientX - rect.left, rect.width, maxSeconds));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = e.key === 'ArrowRight' || e.key === 'ArrowUp' ? 1 : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -1 : 0;
    // Null means no jump, because Home jumps to 0 and that 0 must still count; the ?? below keeps
    // it.
    const jump = e.key === 'Home' ? 0 : e.key === 'End' ? rows.length - 1 : null;
    // Other keys, Tab among them, keep their browser behaviour; the handled ones must not scroll
    // the page as well.
    if (step === 0 && jump == null) return;
    e.preventDefault();
    setSelected(jump ?? trendPickedIndex(picked + step, rows.length));
  };
  // Halves round up: a 25 second axis labels its middle, 12.5, as 13s. A non-finite value shows a
  // dash before the s.
  const label = (v: number) => `${Number.isFinite(v) ? Math.floor(v + 0.5) : '—'}s`;
  return (
    <div>
      <div className="hx-trend-head">
        <span>{t.levelTrend}</span>
        <span className={above ? 'qo-figures qo-text-alert' : 'qo-figures qo-secondary'} data-testid="record-trend-reading">
          {noiseNumber(row.timestamp)} s · {noiseNumber(row.laeqValue)} dB{w}
          {suffix}
        </span>
      </div>
      <div
        ref={boxRef}
        className="hx-trend"
        data-testid="record-level-trend"
        role="slider"
        tabIndex={0}
        aria-label={t.levelTrend}
        aria-valuemin={0}
        aria-valuemax={rows.length - 1}
        aria-valuenow={picked}
        aria-valuetext={`${trendRowValue(row, w)}${suffix}`}
        onPointerDown={onPointerDown}
        onKeyDown={onKeyDown}
      >
        <canvas ref={canvasRef} aria-hidden="true" />
      </div>
      <div className="hx-axis" aria-hidden="true">
        <span>{label(0)}</span>
        <span>{label(maxSeconds / 2)}</span>
        <span>{label(maxSeconds)}</span>
      </div>
    </div>
  );
}
