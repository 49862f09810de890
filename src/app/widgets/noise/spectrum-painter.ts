/** Canvas painting of the four spectrum styles from an envelope's shown values and peaks. */
import { SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { displaySpectrumColumns } from './spectrum-envelope';
import { analysisPoints, mirrorBar, rgbaCss, spectrumCellColorFromMix, spectrumCellMix, spectrumCellsPerColumn, spectrumColumnBudget } from './spectrum-geometry';
import { NoiseColors, withAlpha } from './noise-reference';

const STEPS = 64;
const cellCache = new Map<number, string>();

/** CSS colour of a cell with its mix quantised to 1/64, so a frame reuses a few cached strings. */
function cellCss(style: 'bars' | 'dots', i: number, n: number, v: number, p: number): string {
  const mix = spectrumCellMix(i, n, v, p);
  const qf = Math.round(mix.fill * STEPS);
  const qk = Math.round(mix.k * STEPS);
  const key = (((style === 'dots' ? 1 : 0) * 32 + n) * 32 + i) * 10000 + qf * 100 + qk;
  let css = cellCache.get(key);
  if (css === undefined) {
    css = rgbaCss(spectrumCellColorFromMix(style, i, n, qf / STEPS, qk / STEPS));
    cellCache.set(key, css);
  }
  return css;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.roundRect(x, y, w, h, r);
}

/** Paints bars, dots or mirror on a `w` × `h` canvas. */
export function paintBandSpectrum(ctx: CanvasRenderingContext2D, w: number, h: number, style: SpectrumVizStyle, values: readonly number[], peaks: readonly number[], accent: string, dim: string): void {
  if (values.length === 0 || w <= 0 || h <= 0) return;
  if (style === SpectrumVizStyle.mirror) {
    const cols = displaySpectrumColumns(values, spectrumColumnBudget('mirror', w));
    const cw = w / cols.length;
    for (let j = 0; j < cols.length; j++) {
      const bar = mirrorBar(j, cw, cols[j] / 100, h);
      const lower = ctx.createLinearGradient(0, h - bar.b, 0, h);
      lower.addColorStop(0, accent);
      lower.addColorStop(0.6, dim);
      lower.addColorStop(1, '#22262A');
      ctx.fillStyle = lower;
      ctx.beginPath();
      roundRect(ctx, bar.x, h - bar.b, bar.width, bar.b, 1.5);
      ctx.fill();
      const upper = ctx.createLinearGradient(0, h / 2, 0, h / 2 - bar.b);
      upper.addColorStop(0, withAlpha(accent, 0.5));
      upper.addColorStop(1, withAlpha(dim, 0.5));
      ctx.fillStyle = upper;
      ctx.beginPath();
      roundRect(ctx, bar.x, h / 2 - bar.b, bar.width, bar.b, 1.5);
      ctx.fill();
    }
    return;
  }
  const kind = style === SpectrumVizStyle.dots ? 'dots' : 'bars';
  const cols = displaySpectrumColumns(values, spectrumColumnBudget(kind, w));
  const peakCols = displaySpectrumColumns(peaks.length ? peaks : values, cols.length);
  const cw = w / cols.length;
  const n = spectrumCellsPerColumn(kind, h);
  const u = h / n;
  const radius = Math.max(0.1, Math.min(1.65, Math.min(cw - 1.5, u - 2) / 2));
  const bw = Math.max(0.1, cw - 2.5);
  const bh = Math.max(0.1, u - 2);
  let lastCss = '';
  for (let j = 0; j < cols.length; j++) {
    const v = cols[j] / 100;
    const p = (peakCols[j] ?? 0) / 100;
    const cx = (j + 0.5) * cw;
    for (let i = 0; i < n; i++) {
      const cy = h - (i + 0.5) * u;
      const css = cellCss(kind, i, n, v, p);
      if (css !== lastCss) {
        ctx.fillStyle = css;
        lastCss = css;
      }
      ctx.beginPath();
      if (kind === 'dots') ctx.arc(cx, cy, radius, 0, Math.PI * 2);
      else roundRect(ctx, cx - bw / 2, cy - bh / 2, bw, bh, 0.65);
      ctx.fill();
    }
  }
}

/** Paints the analysis style: a grid, then the filled and stroked curve of the bands. */
export function paintAnalysisSpectrum(ctx: CanvasRenderingContext2D, w: number, h: number, values: readonly number[], accent: string): void {
  ctx.strokeStyle = withAlpha(NoiseColors.grey, 0.18);
  ctx.lineWidth = 0.6;
  ctx.beginPath();
  for (const f of [0, 0.25, 0.5, 0.75, 1]) {
    ctx.moveTo(f * w, 0);
    ctx.lineTo(f * w, h);
  }
  for (const f of [0, 0.5, 1]) {
    ctx.moveTo(0, f * h);
    ctx.lineTo(w, f * h);
  }
  ctx.stroke();
  const pts = analysisPoints(values, w, h);
  if (pts.length < 2) return;
  const curve = new Path2D();
  pts.forEach((p, i) => (i === 0 ? curve.moveTo(p.x, p.y) : curve.lineTo(p.x, p.y)));
  const area = new Path2D(curve);
  area.lineTo(w, h);
  area.lineTo(0, h);
  area.closePath();
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, withAlpha(accent, 0.18));
  g.addColorStop(1, withAlpha(accent, 0.015));
  ctx.fillStyle = g;
  ctx.fill(area);
  ctx.strokeStyle = accent;
  ctx.lineWidth = 1.6;
  ctx.lineJoin = 'round';
  ctx.stroke(curve);
}
