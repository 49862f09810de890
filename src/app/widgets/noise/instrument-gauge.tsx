/**
 * `InstrumentGauge`: the large level read-out of the measuring screens. The dial is painted
 * on a canvas; the pointer animates towards each new level in animation frames that draw
 * straight onto the canvas, while the figures stay in the DOM for tests and screen readers.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { qoFontFamily, qoFontFeatures } from '../../../shared/theme/qo-typography';
import { CanvasSurface } from './canvas-surface';
import { gaugeBox, gaugeLabels, gaugePointer, gaugeSemanticsLabel, gaugeTicks, GAUGE_MAX_WIDTH } from './instrument-gauge-geometry';
import { isAboveNoiseReference, NoiseColors } from './noise-reference';
import { noiseNumber } from '../../../shared/util/numbers';
import { easeOutCubic, useNoiseMotionDuration } from './noise-motion';
import { useTexts } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

export interface InstrumentGaugeProps {
  /** "A", "C" or "Z". */
  weightingCode: string;
  /** The current level in dB, absent before the first reading. */
  level?: number | null;
  /** The comparison level, absent when none is set. */
  reference?: number | null;
}

/** The ticks and labels, which change only with the size and the reference. */
function paintDialScale(ctx: CanvasRenderingContext2D, w: number, reference: number | null | undefined): void {
  // Butt caps end each tick exactly at its computed points; other caps would lengthen it by half
  // the line width.
  ctx.lineCap = 'butt';
  for (const t of gaugeTicks(w, reference)) {
    ctx.strokeStyle = t.color;
    ctx.lineWidth = t.lineWidth;
    ctx.beginPath();
    ctx.moveTo(t.from.x, t.from.y);
    ctx.lineTo(t.to.x, t.to.y);
    ctx.stroke();
  }
  ctx.fillStyle = NoiseColors.tick;
  ctx.font = `11px ${qoFontFamily}`;
  // The label points are text centres, so both alignments have to be centred for them to fit.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  for (const l of gaugeLabels(w)) ctx.fillText(l.text, l.at.x, l.at.y);
}

/** Draws the pointer triangle; returns its bounds (logical px, with a margin for anti-aliasing). */
function paintPointer(ctx: CanvasRenderingContext2D, w: number, value: number, pointerColor: string): { x: number; y: number; w: number; h: number } {
  const [a, b, c] = gaugePointer(w, value);
  ctx.fillStyle = pointerColor;
  ctx.beginPath();
  ctx.moveTo(a.x, a.y);
  ctx.lineTo(b.x, b.y);
  ctx.lineTo(c.x, c.y);
  ctx.closePath();
  ctx.fill();
  // The 2 px margin applies on all four sides. On a 200 px dial at 60 dB the corners (100, 40),
  // (105, 24) and (95, 24) give x = 93, y = 22, w = 14, h = 20.
  const x = Math.min(a.x, b.x, c.x) - 2;
  const y = Math.min(a.y, b.y, c.y) - 2;
  return { x, y, w: Math.max(a.x, b.x, c.x) + 2 - x, h: Math.max(a.y, b.y, c.y) + 2 - y };
}

/**
 * React renders the figures and the accessibility label, while refs hold what the drawing needs
 * between frames. The layout effect creates both surfaces before the later effects paint through
 * them.
 */
export function InstrumentGauge({ weightingCode, level = null, reference = null }: InstrumentGaugeProps) {
  const copy = useTexts(noiseCopy);
  const duration = useNoiseMotionDuration(180);
  const hostRef = useRef<HTMLDivElement | null>(null);
  const scaleRef = useRef<HTMLCanvasElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const scaleSurface = useRef<CanvasSurface | null>(null);
  const surfaceRef = useRef<CanvasSurface | null>(null);
  const lastBox = useRef<{ x: number; y: number; w: number; h: number } | null>(null);
  // Starts at the maximum and keeps it where ResizeObserver does not exist.
  const [width, setWidth] = useState(GAUGE_MAX_WIDTH);
  const above = isAboveNoiseReference(level, reference);
  const pointerColor = above ? NoiseColors.alert : NoiseColors.accent;
  // Without a reading the pointer rests at the start of the scale, so the first real level sweeps
  // up from 30.
  const target = level ?? 30;

  // The animated value lives outside React: each frame paints it, no render per frame.
  const anim = useRef({ shown: target, from: target, to: target, start: 0, frame: 0, first: true });
  // Refreshed on every render so that the stable paint callbacks read current values. Making these
  // values dependencies of `paintNow` instead would tear down and rebuild both surfaces at each
  // colour change.
  const paintState = useRef({ color: pointerColor, reference });
  paintState.current = { color: pointerColor, reference };

  // The scale sits on its own canvas, painted only when the size or the reference changes;
  // an animating pointer clears and redraws only its own small area.
  const paintNow = useCallback(() => {
    surfaceRef.current?.setPaint((ctx, w, h) => {
      // The old triangle must be erased before the new one is drawn, since the two areas usually
      // overlap. With no remembered area the whole canvas is cleared.
      const prev = lastBox.current;
      if (prev) ctx.clearRect(prev.x, prev.y, prev.w, prev.h);
      else ctx.clearRect(0, 0, w, h);
      lastBox.current = paintPointer(ctx, w, anim.current.shown, paintState.current.color);
    });
  }, []);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || typeof ResizeObserver === 'undefined') return;
    // The host is observed, not the gauge inside it: the gauge's width is set from this state, so
    // measuring it would keep it from growing again.
    const ro = new ResizeObserver((entries) => {
      // The last entry is the newest measurement; `gaugeBox` then caps it at 342, so growth beyond
      // that sets the same width and changes nothing.
      const w = entries[entries.length - 1]?.contentRect.width ?? GAUGE_MAX_WIDTH;
      setWidth(gaugeBox(w).width);
    });
    ro.observe(host);
    return () => ro.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const scale = scaleRef.current;
    if (!canvas || !scale) return;
    const s = new CanvasSurface(canvas, false);
    surfaceRef.current = s;
    scaleSurface.current = new CanvasSurface(scale);
    scaleSurface.current.setPaint((ctx, w) => paintDialScale(ctx, w, paintState.current.reference));
    // An area remembered from an earlier surface says nothing about this one, so the first paint
    // clears everything.
    lastBox.current = null;
    paintNow();
    const a = anim.current;
    return () => {
      // A pending frame is stopped before the surfaces go, so no step runs after unmounting.
      cancelAnimationFrame(a.frame);
      s.dispose();
      scaleSurface.current?.dispose();
      surfaceRef.current = null;
      scaleSurface.current = null;
    };
  }, [paintNow]);

  // Has no cleanup of its own: a running animation is cancelled by the next run, or by the surface
  // effect's cleanup on unmount.
  useEffect(() => {
    const a = anim.current;
    cancelAnimationFrame(a.frame);
    a.frame = 0;
    // The first run places the pointer without a sweep. A zero duration (reduced motion) must also
    // leave here, because the step divides by it.
    if (a.first || duration === 0 || a.shown === target) {
      a.first = false;
      a.shown = target;
      paintNow();
      return;
    }
    // Starting from the value on screen lets a new level arrive mid-sweep without a jump.
    a.from = a.shown;
    a.to = target;
    a.start = performance.now();
    const step = (now: number) => {
      // From 50 to 60 dB over 180 ms, 90 ms gives t = 0.5, eased to 1 − 0.5³ = 0.875, so 58.75 is
      // shown. A frame timestamp can lie slightly before `start`; the easing clamps that negative
      // t to 0.
      const t = Math.min(1, (now - a.start) / duration);
      a.shown = a.from + (a.to - a.from) * easeOutCubic(t);
      paintNow();
      a.frame = t < 1 ? requestAnimationFrame(step) : 0;
    };
    a.frame = requestAnimationFrame(step);
  }, [target, duration, paintNow]);

  // A new reference can flip the colour while the level stays put, in which case the animation
  // effect does not run.
  useEffect(() => {
    paintNow();
  }, [pointerColor, paintNow]);

  // Only the tick colours depend on the reference, so this repaints the scale and leaves the
  // pointer's canvas alone.
  useEffect(() => {
    scaleSurface.current?.setPaint((ctx, w) => paintDialScale(ctx, w, reference));
  }, [reference]);

  const unit = FrequencyWeighting.parse(weightingCode).unit;
  const valueText = noiseNumber(level);
  // The visible figures are hidden from assistive technology, so this label alone carries the
  // value inside the status region.
  const label = gaugeSemanticsLabel({ current: copy.current, above: copy.above, below: copy.below }, valueText, unit, level, reference, above);
  const box = gaugeBox(width);
  return (
    <div ref={hostRef} className="instrument-gauge-host" style={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <div data-testid="instrument-gauge" style={{ position: 'relative', width: box.width, height: box.height }}>
        <canvas ref={scaleRef} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <canvas ref={canvasRef} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
        <div style={{ position: 'absolute', left: 0, right: 0, top: 0.18 * box.width, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <span style={{ fontSize: 13, color: NoiseColors.secondaryText }}>{copy.current}</span>
          <div data-testid="current-level-semantics" role="status" aria-label={label}>
            <span
              data-testid="current-level-value"
              data-above={above ? 'true' : 'false'}
              aria-hidden="true"
              style={{
                fontSize: 0.28 * box.width,
                fontWeight: 700,
                letterSpacing: -2,
                lineHeight: 1.05,
                fontFamily: qoFontFamily,
                fontFeatureSettings: qoFontFeatures,
                color: above ? NoiseColors.alert : NoiseColors.primaryText,
              }}
            >
              {valueText}
            </span>
          </div>
          <span style={{ fontSize: 17, color: NoiseColors.secondaryText }}>{unit}</span>
        </div>
      </div>
    </div>
  );
}
