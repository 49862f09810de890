/** Canvas painting of the four spectrum styles from an envelope's shown values and peaks. */
import { SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { QoColors } from '../../../shared/theme/qo-tokens';
import { displaySpectrumColumns } from './spectrum-envelope';
import { analysisPoints, mirrorBar, rgbaCss, spectrumCellColorFromMix, spectrumCellMix, spectrumCellsPerColumn, spectrumColumnBudget, type Rgba } from './spectrum-geometry';
import { NoiseColors, withAlpha } from './noise-reference';

/**
 * Fill and blend are rounded to this many steps. The cache keys below give each of them two
 * decimal digits, so the count must stay below 100.
 */
const STEPS = 64;
/**
 * Shared by all spectra and kept for the life of the module. That works because cell colours come
 * from fixed `NoiseColors` values and not from the accent passed to the paint functions.
 */
const cellCache = new Map<number, string>();

/** CSS colour of a cell with its mix quantised to 1/64, so a frame reuses a few cached strings. */
function cellCss(style: 'bars' | 'dots', i: number, n: number, v: number, p: number): string {
  const mix = spectrumCellMix(i, n, v, p);
  const qf = Math.round(mix.fill * STEPS);
  const qk = Math.round(mix.k * STEPS);
  // Packs style, cell count, cell index and both rounded mixes without overlap: `n` and `i` stay
  // below 32, and `qf * 100 + qk` stays below 10000. For bars with n = 14, i = 3, qf = 32 and qk =
  // 0 the key is (14 × 32 + 3) × 10000 + 3200 = 4513200.
  const key = (((style === 'dots' ? 1 : 0) * 32 + n) * 32 + i) * 10000 + qf * 100 + qk;
  let css = cellCache.get(key);
  if (css === undefined) {
    // The colour is computed from the rounded mix, not the exact one, so a key gives the same
    // string whichever cell filled it first.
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
  // Past this check there is at least one column, so the divisions by `cols.length` below cannot
  // hit zero.
  if (values.length === 0 || w <= 0 || h <= 0) return;
  if (style === SpectrumVizStyle.mirror) {
    const cols = displaySpectrumColumns(values, spectrumColumnBudget('mirror', w));
    const cw = w / cols.length;
    for (let j = 0; j < cols.length; j++) {
      // Both shapes of a column share the half-height `b`: one stands on the bottom edge, the
      // other on the middle line. With v = 0.5 and h = 100, b is 25, and they cover 75 to 100 and
      // 25 to 50. The gradients depend on `b`, so they are made per bar.
      const bar = mirrorBar(j, cw, cols[j] / 100, h);
      const lower = ctx.createLinearGradient(0, h - bar.b, 0, h);
      lower.addColorStop(0, accent);
      lower.addColorStop(0.6, dim);
      lower.addColorStop(1, QoColors.divider);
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
  // Without peaks the values stand in for them, which makes the peak strength 0 and draws no peak
  // cell. Limiting to `cols.length` lines the peaks up with the value columns.
  const peakCols = displaySpectrumColumns(peaks.length ? peaks : values, cols.length);
  const cw = w / cols.length;
  const n = spectrumCellsPerColumn(kind, h);
  const u = h / n;
  // Leaves at least 1.5 px between dots sideways and 2 px up and down, unless the 0.1 minimum
  // applies. With 64 bands on 300 × 80, cw is about 4.69 and u is 5, so the radius is min(3.19, 3)
  // / 2 = 1.5.
  const radius = Math.max(0.1, Math.min(1.65, Math.min(cw - 1.5, u - 2) / 2));
  const bw = Math.max(0.1, cw - 2.5);
  const bh = Math.max(0.1, u - 2);
  if (kind === 'dots') {
    paintDotsPixels(ctx, cols, peakCols, cw, h, n, u, radius);
    return;
  }
  // One path per colour: a frame fills a few dozen paths instead of hundreds of cells.
  const batches = new Map<string, Path2D>();
  for (let j = 0; j < cols.length; j++) {
    const v = cols[j] / 100;
    const p = (peakCols[j] ?? 0) / 100;
    const cx = (j + 0.5) * cw;
    for (let i = 0; i < n; i++) {
      // Cell 0 is the bottom one while canvas y grows downwards, hence the subtraction from `h`.
      const cy = h - (i + 0.5) * u;
      const css = cellCss(kind, i, n, v, p);
      let path = batches.get(css);
      if (path === undefined) {
        path = new Path2D();
        batches.set(css, path);
      }
      path.roundRect(cx - bw / 2, cy - bh / 2, bw, bh, 0.65);
    }
  }
  for (const [css, path] of batches) {
    ctx.fillStyle = css;
    ctx.fill(path);
  }
}

/**
 * Counterpart of `cellCache` for dots, holding numbers because pixels are written directly. Its
 * key leaves out the style for that reason. The cached arrays are handed out as they are, so
 * callers must not change them.
 */
const colorCache = new Map<number, Rgba>();

function cellRgba(i: number, n: number, v: number, p: number): Rgba {
  const mix = spectrumCellMix(i, n, v, p);
  const qf = Math.round(mix.fill * STEPS);
  const qk = Math.round(mix.k * STEPS);
  const key = (n * 32 + i) * 10000 + qf * 100 + qk;
  let c = colorCache.get(key);
  if (c === undefined) {
    c = spectrumCellColorFromMix('dots', i, n, qf / STEPS, qk / STEPS);
    colorCache.set(key, c);
  }
  return c;
}

/** Coverage (0..1) of a disc of radius `r` device px over a square of device pixels, 4×4 supersampled. */
export function discCoverage(r: number): { size: number; mask: Float32Array } {
  // The two extra pixels leave an empty margin around the disc; a radius of 3.3 gives a side of 9.
  const size = Math.ceil(2 * r) + 2;
  const mask = new Float32Array(size * size);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let hit = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of a pixel, measured from the centre of
          // the square.
          const dx = x + (sx + 0.5) / 4 - c;
          const dy = y + (sy + 0.5) / 4 - c;
          if (dx * dx + dy * dy <= r * r) hit++;
        }
      }
      mask[y * size + x] = hit / 16;
    }
  }
  return { size, mask };
}

/**
 * One buffer serves every dots canvas and is replaced when the size differs. Sharing works because
 * a paint clears, fills and uploads it in one synchronous run.
 */
let pixelBuffer: ImageData | null = null;
let discKey = '';
let disc: { size: number; mask: Float32Array } = { size: 0, mask: new Float32Array(0) };

/**
 * Dots written straight into the canvas's pixels: each cell copies an anti-aliased disc
 * mask in its colour. The cells never overlap, so no blending is needed, and a frame
 * costs one pixel upload instead of a thousand rasterised circles.
 */
function paintDotsPixels(ctx: CanvasRenderingContext2D, cols: readonly number[], peakCols: readonly number[], cw: number, h: number, n: number, u: number, radius: number): void {
  // `putImageData` ignores the canvas transform, so the scale is read here and positions and
  // radius are multiplied by it by hand.
  const dpr = ctx.getTransform().a || 1;
  const width = ctx.canvas.width;
  const height = ctx.canvas.height;
  if (width === 0 || height === 0) return;
  if (pixelBuffer === null || pixelBuffer.width !== width || pixelBuffer.height !== height) pixelBuffer = ctx.createImageData(width, height);
  const key = `${radius}|${dpr}`;
  if (key !== discKey) {
    disc = discCoverage(radius * dpr);
    discKey = key;
  }
  const data = pixelBuffer.data;
  // The buffer still holds the previous paint; zeros make all of it transparent again.
  data.fill(0);
  const { size, mask } = disc;
  // The covered pixels of the disc, once per frame: offsets from its corner and coverage.
  const dxs: number[] = [];
  const dys: number[] = [];
  const covs: number[] = [];
  for (let my = 0; my < size; my++) {
    for (let mx = 0; mx < size; mx++) {
      const cov = mask[my * size + mx];
      // Skipping empty mask pixels matters for more than speed: neighbouring mask squares can
      // overlap at their margins, and writing a zero there would erase part of another dot.
      if (cov === 0) continue;
      dxs.push(mx);
      dys.push(my);
      covs.push(cov * 255);
    }
  }
  const count = covs.length;
  for (let j = 0; j < cols.length; j++) {
    const v = cols[j] / 100;
    const p = (peakCols[j] ?? 0) / 100;
    const x0 = Math.round((j + 0.5) * cw * dpr - size / 2);
    // Lets a dot that lies fully on the canvas skip the bounds test per pixel. The others need it,
    // since an x beyond the row would land in the neighbouring row.
    const inside = x0 >= 0 && x0 + size <= width;
    for (let i = 0; i < n; i++) {
      const c = cellRgba(i, n, v, p);
      const r = c[0];
      const g = c[1];
      const b = c[2];
      const a = c[3];
      const y0 = Math.round((h - (i + 0.5) * u) * dpr - size / 2);
      const fits = inside && y0 >= 0 && y0 + size <= height;
      for (let k = 0; k < count; k++) {
        const x = x0 + dxs[k];
        const y = y0 + dys[k];
        if (!fits && (x < 0 || x >= width || y < 0 || y >= height)) continue;
        const o = (y * width + x) * 4;
        data[o] = r;
        data[o + 1] = g;
        data[o + 2] = b;
        // Image data is not premultiplied, so the colour goes in at full strength and coverage
        // scales just the alpha. An unlit dot of alpha 0.1 stores 0.1 × 255 = 25.5 at its centre,
        // rounded by the clamped array.
        data[o + 3] = a * covs[k];
      }
    }
  }
  // Replaces the canvas's whole content, transparent pixels included, instead of blending over it.
  ctx.putImageData(pixelBuffer, 0, 0);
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
  // With fewer than two bands the grid alone is shown.
  if (pts.length < 2) return;
  const curve = new Path2D();
  pts.forEach((p, i) => (i === 0 ? curve.moveTo(p.x, p.y) : curve.lineTo(p.x, p.y)));
  // The fill works on a copy, so the closing edges along the sides and bottom do not become part
  // of the stroked curve.
  const area = new Path2D(curve);
  area.lineTo(w, h);
  area.lineTo(0, h);
  area.closePath();
  // The gradient spans the canvas and not the curve, so the fill at a given height has the same
  // opacity however high the curve reaches.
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
