/** A canvas band that paints a `HistoryWaveformPainter`, repainting only when the painter asks to. */
import { useCallback, useMemo } from 'react';
import { FramePaintQueue, useCanvasSurface } from './noise/canvas-surface';
import { HistoryWaveformPainter } from './history-waveform-painter';

/** The history cards paint at most 4 ms of waveforms a frame. */
const cardPaints = new FramePaintQueue(4);

export interface HistoryWaveformProps {
  values: readonly number[];
  standard: number;
  normalColor: string;
  warnColor: string;
  dangerColor: string;
  height: number;
  className?: string;
  /** A card of a long list: its paint waits its turn among the other cards'. */
  inList?: boolean;
}

export function HistoryWaveform({ values, standard, normalColor, warnColor, dangerColor, height, className, inList = false }: HistoryWaveformProps) {
  // Callers keep `values` as one list object per series, so the painter changes only with its inputs.
  const painter = useMemo(
    () => new HistoryWaveformPainter(values, standard, normalColor, warnColor, dangerColor, 30, 120),
    [values, standard, normalColor, warnColor, dangerColor],
  );
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => painter.paint(ctx, w, h), [painter]);
  const { canvasRef } = useCanvasSurface(paint, inList ? cardPaints : null);
  return <canvas ref={canvasRef} className={className} style={{ display: 'block', width: '100%', height }} aria-hidden="true" />;
}
