/**
 * The per-second level trace of a cloud measurement: one straight segment between
 * neighbouring values, coloured by how far its first value lies above the limit, and the
 * limit as a faint line. The history cards, the detail page and its video tile use it.
 */
import { withAlpha } from './noise/noise-reference';

/** Which colour a segment takes. */
export type WaveformTone = 'normal' | 'warn' | 'danger';

/** More than 5 dB above the limit is danger, above it a warning, at or below it normal. */
export function waveformTone(value: number, standard: number): WaveformTone {
  if (value > standard + 5) return 'danger';
  if (value > standard) return 'warn';
  return 'normal';
}

/** The y of `level` in a band `height` high that maps minDb..maxDb to bottom..top, held inside the band. */
function waveformY(level: number, height: number, minDb: number, maxDb: number): number {
  const f = Math.min(1, Math.max(0, (level - minDb) / (maxDb - minDb)));
  return height * (1 - f);
}

interface WaveformSegment {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  tone: WaveformTone;
}

export interface WaveformGeometry {
  segments: WaveformSegment[];
  /** The limit line's y, or null when nothing is drawn or the limit lies outside the band. */
  limitY: number | null;
}

/**
 * What the painter draws on a `width` × `height` band. A limit outside minDb..maxDb
 * (a measurement without a limit carries 0) is left out rather than drawn over the
 * neighbouring content.
 */
export function waveformGeometry(values: readonly number[], standard: number, width: number, height: number, minDb = 30, maxDb = 120): WaveformGeometry {
  if (values.length === 0) return { segments: [], limitY: null };
  const step = width / Math.max(1, values.length - 1);
  const segments: WaveformSegment[] = [];
  for (let i = 0; i + 1 < values.length; i++) {
    segments.push({
      x0: i * step,
      y0: waveformY(values[i], height, minDb, maxDb),
      x1: (i + 1) * step,
      y1: waveformY(values[i + 1], height, minDb, maxDb),
      tone: waveformTone(values[i], standard),
    });
  }
  const inBand = standard >= minDb && standard <= maxDb;
  return { segments, limitY: inBand ? height * (1 - (standard - minDb) / (maxDb - minDb)) : null };
}

export class HistoryWaveformPainter {
  constructor(
    readonly values: readonly number[],
    readonly standard: number,
    readonly normalColor: string,
    readonly warnColor: string,
    readonly dangerColor: string,
    readonly minDb = 30,
    readonly maxDb = 120,
  ) {}

  /**
   * Draws `waveformGeometry` on a context scaled to logical pixels. Segments of one colour
   * go into one path and one stroke, so a long series costs three strokes, not one per second.
   */
  paint(ctx: CanvasRenderingContext2D, width: number, height: number): void {
    if (this.values.length === 0) return;
    const { segments, limitY } = waveformGeometry(this.values, this.standard, width, height, this.minDb, this.maxDb);
    const tones: Array<[WaveformTone, string]> = [
      ['normal', this.normalColor],
      ['warn', this.warnColor],
      ['danger', this.dangerColor],
    ];
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, width, height);
    ctx.clip();
    ctx.lineWidth = 1.5;
    ctx.lineCap = 'round';
    for (const [tone, color] of tones) {
      ctx.beginPath();
      let any = false;
      for (const s of segments) {
        if (s.tone !== tone) continue;
        ctx.moveTo(s.x0, s.y0);
        ctx.lineTo(s.x1, s.y1);
        any = true;
      }
      if (!any) continue;
      ctx.strokeStyle = color;
      ctx.stroke();
    }
    if (limitY !== null) {
      ctx.beginPath();
      ctx.moveTo(0, limitY);
      ctx.lineTo(width, limitY);
      ctx.lineWidth = 1;
      ctx.strokeStyle = withAlpha(this.dangerColor, 0.4);
      ctx.stroke();
    }
    ctx.restore();
  }

  /** A new list object or another limit repaints. */
  shouldRepaint(old: HistoryWaveformPainter): boolean {
    return old.values !== this.values || old.standard !== this.standard;
  }
}
