/** A canvas band that paints a `HistoryWaveformPainter`, repainting only when the painter asks to. */
import { useCallback, useMemo } from 'react';
import { useCanvasSurface } from './noise/canvas-surface';
import { HistoryWaveformPainter } from './history-waveform-painter';

export interface HistoryWaveformProps {
  values: readonly number[];
  standard: number;
  normalColor: string;
  warnColor: string;
  dangerColor: string;
  height: number;
  className?: string;
}

export function HistoryWaveform({ values, standard, normalColor, warnColor, dangerColor, height, className }: HistoryWaveformProps) {
  // Callers keep `values` as one list object per series, so the painter changes only with its inputs.
  const painter = useMemo(
    () => new HistoryWaveformPainter(values, standard, normalColor, warnColor, dangerColor, 30, 120),
    [values, standard, normalColor, warnColor, dangerColor],
  );
  const paint = useCallback((ctx: CanvasRenderingContext2D, w: number, h: number) => painter.paint(ctx, w, h), [painter]);
  const { canvasRef } = useCanvasSurface(paint);
  return <canvas ref={canvasRef} className={className} style={{ display: 'block', width: '100%', height }} aria-hidden="true" />;
}
