/** Layout and colours of the spectrum styles, as pure functions of the canvas size. */
import { hexToRgb, NoiseColors } from './noise-reference';

export type Rgba = [number, number, number, number];

/** Column budget: bars floor(w / 7) up to 32, dots and mirror floor(w / 4) up to 64; at least 1. */
export function spectrumColumnBudget(style: 'bars' | 'dots' | 'mirror', w: number): number {
  const budget = style === 'bars' ? Math.min(32, Math.floor(w / 7)) : Math.min(64, Math.floor(w / 4));
  return Math.max(1, budget);
}

/** Cells per column: floor(h / 5), up to 16 for dots and 14 for bars, at least 1. */
export function spectrumCellsPerColumn(style: 'bars' | 'dots', h: number): number {
  return Math.max(1, Math.min(style === 'dots' ? 16 : 14, Math.floor(h / 5)));
}

function lerp(a: Rgba, b: Rgba, t: number): Rgba {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, a[3] + (b[3] - a[3]) * t];
}

const accent = hexToRgb(NoiseColors.accent);
const grey = hexToRgb(NoiseColors.grey);
const peakGrey = hexToRgb(NoiseColors.tick);

/** How lit cell `i` of `n` is (`fill`, 0..1, before easing) and how far it blends towards the peak grey (`k`). */
export function spectrumCellMix(i: number, n: number, v: number, p: number): { fill: number; k: number } {
  const strength = Math.min(1, Math.max(0, (p - v) * n));
  const fill = Math.min(1, Math.max(0, v * n - i));
  const k = 0.72 * Math.min(1, Math.max(0, 1 - Math.abs(i - (p * n - 1)))) * strength;
  return { fill, k };
}

/**
 * Colour of cell `i` (0 = bottom) of `n` for a mix from `spectrumCellMix`. Lit cells blend
 * from 55 % accent towards full accent going up; cells near a peak that stands above the
 * value blend towards #C5CACE.
 */
export function spectrumCellColorFromMix(style: 'bars' | 'dots', i: number, n: number, fill: number, k: number): Rgba {
  const eased = fill * fill * (3 - 2 * fill);
  const litColor = lerp([accent[0], accent[1], accent[2], 0.55], [accent[0], accent[1], accent[2], 1], 0.35 + (0.65 * i) / n);
  const unlit: Rgba = [grey[0], grey[1], grey[2], style === 'dots' ? 0.1 : 0.055];
  return lerp(lerp(unlit, litColor, eased), [peakGrey[0], peakGrey[1], peakGrey[2], 1], k);
}

/** A colour as a CSS string. */
export function rgbaCss(c: Rgba): string {
  return `rgba(${Math.round(c[0])},${Math.round(c[1])},${Math.round(c[2])},${Math.round(c[3] * 1000) / 1000})`;
}

/** Frequency axis labels: three under 300 px or with large text, else five. */
export function spectrumFrequencyLabels(width: number, tenPxScaled: number, sampleRate = 44100): string[] {
  const fractions = width < 300 || tenPxScaled > 12 ? [0, 0.5, 1] : [0, 0.25, 0.5, 0.75, 1];
  const nyquist = sampleRate / 2;
  return fractions.map((f) => {
    if (f === 0) return '0';
    const text = `${((f * nyquist) / 1000).toFixed(1)}k`;
    return f === 1 ? `${text} Hz` : text;
  });
}

/** Mirror bar of column `j`: bar width, left x and half-height b = max(2, v × h / 2). */
export function mirrorBar(j: number, cw: number, v: number, h: number): { x: number; width: number; b: number } {
  return { x: j * cw + 1, width: Math.max(0.1, cw - 2), b: Math.max(2, (v * h) / 2) };
}

/** Analysis curve points: band i of n at x = i × w / (n − 1), y = h × (1 − a / 100). */
export function analysisPoints(values: readonly number[], w: number, h: number): { x: number; y: number }[] {
  const n = values.length;
  if (n < 2) return [];
  return values.map((v, i) => {
    const a = Number.isFinite(v) ? Math.min(100, Math.max(0, v)) : 0;
    return { x: (i * w) / (n - 1), y: h * (1 - a / 100) };
  });
}
