/**
 * `AudioLevelEnvelope`: the recording-mode chart, one mirrored vertical bar per recent
 * level with the newest at the right, red where the level is above the reference.
 */
import { useCallback } from 'react';
import { useCanvasSurface } from './canvas-surface';
import { isAboveNoiseReference, NoiseColors, withAlpha } from './noise-reference';
import { useTexts } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

export interface EnvelopeBar {
  x: number;
  halfHeight: number;
  /** The level shown, or null for an empty slot. */
  level: number | null;
}

/** Bars of an envelope `w` × `h`: N = max(1, floor(w / 5)), the last N levels right-aligned. */
export function envelopeBars(levels: readonly number[], w: number, h: number): EnvelopeBar[] {
  const n = Math.max(1, Math.floor(w / 5));
  const used = levels.length > n ? levels.slice(levels.length - n) : levels;
  const y0 = h / 2;
  const bars: EnvelopeBar[] = [];
  for (let i = 0; i < n; i++) {
    const index = i + used.length - n;
    const level = index >= 0 ? used[index] : null;
    const half = level === null || !Number.isFinite(level) || level === 0 ? 1.5 : Math.min(1, Math.max(0, (level - 25) / 65)) * (y0 - 16) + 3;
    bars.push({ x: (i * w) / n + 2, halfHeight: half, level });
  }
  return bars;
}

/** Colour of one bar: track colour for an empty slot, red above the reference; 90 % while measuring, else 55 %. */
export function envelopeBarColor(level: number | null, reference: number | null | undefined, measuring: boolean, barColor: string): string {
  const alpha = measuring ? 0.9 : 0.55;
  if (level === null) return withAlpha(NoiseColors.track, alpha);
  return withAlpha(isAboveNoiseReference(level, reference) ? NoiseColors.alert : barColor, alpha);
}

function paintAudioEnvelope(ctx: CanvasRenderingContext2D, w: number, h: number, levels: readonly number[], measuring: boolean, reference: number | null | undefined): void {
  const y0 = h / 2;
  ctx.strokeStyle = NoiseColors.track;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, y0);
  ctx.lineTo(w, y0);
  ctx.stroke();
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  for (const bar of envelopeBars(levels, w, h)) {
    ctx.strokeStyle = envelopeBarColor(bar.level, reference, measuring, NoiseColors.accent);
    ctx.beginPath();
    ctx.moveTo(bar.x, y0 - bar.halfHeight);
    ctx.lineTo(bar.x, y0 + bar.halfHeight);
    ctx.stroke();
  }
}

export function AudioLevelEnvelope(props: { levels: readonly number[]; measuring: boolean; reference?: number | null }) {
  const { levels, measuring, reference } = props;
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => paintAudioEnvelope(ctx, w, h, levels, measuring, reference), [levels, measuring, reference]);
  const { canvasRef } = useCanvasSurface(paint);
  const t = useTexts(noiseCopy);
  return (
    <div data-testid="audio-envelope" role="img" aria-label={t.audioWave} data-measuring={measuring ? 'true' : 'false'} style={{ width: '100%', height: 110 }}>
      <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
