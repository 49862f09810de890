/**
 * `QoSpectrum`: the 64-band spectrum in one of four styles. New spectra only move the
 * envelope's targets; an animation-frame ticker advances the envelope and paints the
 * canvas straight away while something still moves, and stops when nothing does, when
 * the app leaves the foreground or when reduced motion is asked for.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { RouteContext, useIsCurrentRoute } from '../../../core/navigator/route-context';
import { useTabVisible } from '../tab-visibility';
import { appLifecyclePort } from '../../../platform/app-lifecycle';
import { accessibilityPort } from '../../../platform/accessibility';
import { QoThemeController, SpectrumVizStyle } from '../../theme/qo-theme-controller';
import { CanvasSurface } from './canvas-surface';
import { NoiseColors } from './noise-reference';
import { useReducedMotion } from './noise-motion';
import { SpectrumEnvelope } from './spectrum-envelope';
import { spectrumFrequencyLabels } from './spectrum-geometry';
import { paintAnalysisSpectrum, paintBandSpectrum } from './spectrum-painter';
import { useTexts } from '../../../core/common/use-app-locale';
import { noiseFeatureTexts } from '../../l10n/noise-feature-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';

/**
 * Both arrays are indexed by band, and an empty `values` swaps the canvas for a waiting text. New
 * data is noticed by array identity, so a parent has to pass fresh arrays; one changed in place
 * would not reach the ticker.
 */
export interface QoSpectrumProps {
  values: readonly number[];
  peaks: readonly number[];
  style: SpectrumVizStyle;
  height?: number;
  sampleRate?: number;
  testId?: string;
}

/**
 * Drives one envelope from spectra and frames. Kept apart from React so the ticker rules
 * can be tested with a scripted frame source.
 */
export class SpectrumTicker {
  /**
   * True while a requested frame is outstanding. `sync` relies on it to keep a single frame loop
   * going.
   */
  private running = false;
  private frame = 0;
  private lastElapsed = 0;
  private startTime: number | null = null;
  animationsEnabled = true;
  resumed = true;
  /**
   * The newest spectrum is kept here as well as in the envelope, because `sync` needs it again to
   * jump when animation is off or the app is not resumed.
   */
  values: readonly number[] = [];
  peaks: readonly number[] = [];

  constructor(
    readonly envelope: SpectrumEnvelope,
    private readonly frames: { request(cb: (t: number) => void): number; cancel(id: number): void } = {
      request: (cb) => requestAnimationFrame(cb),
      cancel: (id) => cancelAnimationFrame(id),
    },
  ) {}

  /** A new spectrum from the parent. */
  update(values: readonly number[], peaks: readonly number[]): void {
    this.values = values;
    this.peaks = peaks;
    // Without a reset the shown values glide to the new targets, though a changed band count still
    // makes the envelope jump and notify.
    this.envelope.setTarget(values, peaks, false);
    this.sync();
  }

  /** Starts, keeps or stops the ticker after any change of inputs, animation setting or lifecycle. */
  sync(): void {
    if (this.animationsEnabled && this.resumed) {
      // A loop already under way picks up the new targets by itself, so a second request would
      // advance the envelope twice per frame. The clock restarts with each new run; otherwise the
      // idle time since the last run would count as elapsed.
      if (this.envelope.needsAnimation && !this.running) {
        this.lastElapsed = 0;
        this.startTime = null;
        this.running = true;
        this.frame = this.frames.request(this.onFrame);
      } else if (!this.envelope.needsAnimation) {
        this.stop();
      }
    } else {
      this.stop();
      // The reset puts shown values and peaks on their targets and notifies, so a view that may
      // not animate still shows the latest spectrum.
      this.envelope.setTarget(this.values, this.peaks, true);
    }
  }

  stop(): void {
    if (this.running) this.frames.cancel(this.frame);
    this.running = false;
    this.frame = 0;
  }

  private readonly onFrame = (now: number): void => {
    // Covers a callback that still arrives after `stop`; going on would request another frame and
    // revive the loop.
    if (!this.running) return;
    // The first frame of a run just sets the zero point. Its `dt` is 0, which `advance` ignores,
    // so movement starts with the second frame.
    if (this.startTime === null) this.startTime = now;
    const elapsed = (now - this.startTime) / 1000;
    // A late frame moves the envelope by at most 0.1 s. After a 2 s stall `dt` is 0.1, and the
    // other 1.9 s are dropped, not caught up, because `lastElapsed` still takes the full time.
    const dt = Math.min(0.1, Math.max(0, elapsed - this.lastElapsed));
    this.lastElapsed = elapsed;
    this.envelope.advance(dt);
    // Checked after the step, so the frame that reaches the targets is also the last one. There is
    // nothing to cancel, as this request has already fired.
    if (!this.envelope.needsAnimation) {
      this.running = false;
      this.frame = 0;
      return;
    }
    this.frame = this.frames.request(this.onFrame);
  };
}

export function QoSpectrum({ values, peaks, style, height = 140, sampleRate = 44100, testId = 'spectrum' }: QoSpectrumProps) {
  const l10n = useTexts(noiseFeatureTexts);
  const copy = useTexts(noiseCopy);
  const reduced = useReducedMotion();
  // Like content that is off screen, a spectrum on a hidden tab or under another route does not animate.
  const tabVisible = useTabVisible();
  const route = useContext(RouteContext);
  const routeCurrent = useIsCurrentRoute();
  // A null route means the spectrum sits outside any route, which counts as being on the current
  // one.
  const animationsAllowed = !reduced && tabVisible && (route === null || routeCurrent);
  const hostRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const surfaceRef = useRef<CanvasSurface | null>(null);
  // The width feeds just the choice of labels; 360 stands in until the observer reports a
  // measurement.
  const [width, setWidth] = useState(360);
  const tickerRef = useRef<SpectrumTicker | null>(null);
  if (tickerRef.current === null) {
    const envelope = new SpectrumEnvelope();
    // Seeding with a reset lets the first paint show the given spectrum at once instead of rising
    // from zero. The ticker's own copies are assigned directly, since `update` would call `sync`
    // during render.
    envelope.setTarget(values, peaks, true);
    const t = new SpectrumTicker(envelope);
    t.values = values;
    t.peaks = peaks;
    const lifecycle = appLifecyclePort.tryGet();
    t.resumed = lifecycle === null || lifecycle.current() === 'resumed';
    tickerRef.current = t;
  }
  const ticker = tickerRef.current;
  const styleRef = useRef(style);
  // The paint closure reads this ref, so a style change needs neither a new surface nor a new
  // subscription.
  styleRef.current = style;
  const empty = values.length === 0;

  useEffect(() => {
    const lifecycle = appLifecyclePort.tryGet();
    const off = lifecycle?.onChange((state) => {
      ticker.resumed = state === 'resumed';
      ticker.sync();
    });
    return () => {
      off?.();
      // The envelope goes with the view; stopping the ticker is all a remount needs undone.
      ticker.stop();
    };
  }, [ticker]);

  useLayoutEffect(() => {
    const host = hostRef.current;
    if (!host || typeof ResizeObserver === 'undefined') return;
    // The last entry is the newest size. The effect depends on `empty` because the observed
    // element does not exist while the waiting text is shown.
    const ro = new ResizeObserver((entries) => setWidth(entries[entries.length - 1]?.contentRect.width ?? 360));
    ro.observe(host);
    return () => ro.disconnect();
  }, [empty]);

  // The canvas repaints on every envelope notification, without a React render.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = new CanvasSurface(canvas);
    const paint = (ctx: CanvasRenderingContext2D, w: number, h: number) => {
      const env = ticker.envelope;
      if (styleRef.current === SpectrumVizStyle.analysis) paintAnalysisSpectrum(ctx, w, h, env.values, QoThemeController.accentColor);
      else paintBandSpectrum(ctx, w, h, styleRef.current, env.values, env.peaks, QoThemeController.accentColor, QoThemeController.accentDim);
    };
    surface.setPaint(paint);
    const off = ticker.envelope.subscribe(() => surface.requestPaint());
    surfaceRef.current = surface;
    return () => {
      // Unsubscribing comes first so that no envelope notification can reach a disposed surface.
      off();
      surface.dispose();
      surfaceRef.current = null;
    };
  }, [ticker, empty]);

  useLayoutEffect(() => {
    // A style change moves nothing in the envelope, so no notification would trigger this repaint.
    surfaceRef.current?.requestPaint();
  }, [style]);

  useLayoutEffect(() => {
    // This effect stands before the one that calls `update`, so on mount the ticker knows whether
    // it may animate before it receives a spectrum.
    ticker.animationsEnabled = animationsAllowed;
    ticker.sync();
  }, [ticker, animationsAllowed]);

  useLayoutEffect(() => {
    ticker.update(values, peaks);
  }, [ticker, values, peaks]);

  if (empty) {
    return (
      <div data-testid={testId} className="qo-caption" style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'var(--qo-hint)' }}>
        {l10n.noiseSpectrumWaitingSignal}
      </div>
    );
  }
  const scale = accessibilityPort.tryGet()?.textScale() ?? 1;
  // Labels are 10 px, so a text scale above 1.2 passes the limit of 12 and cuts the five labels to
  // three.
  const labels = spectrumFrequencyLabels(width, 10 * scale, sampleRate);
  return (
    <div ref={hostRef} data-testid={testId} data-style={style} role="img" aria-label={copy.relativeAmplitude} style={{ height, width: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ textAlign: 'right', fontSize: 10, color: NoiseColors.grey }}>{copy.relativeAmplitude}</div>
      <div style={{ flex: 1, minHeight: 0, padding: '8px 4px 4px 4px' }}>
        <canvas ref={canvasRef} data-testid={`${testId}-canvas`} style={{ width: '100%', height: '100%', display: 'block' }} />
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 4px', fontSize: 10, color: NoiseColors.grey }}>
        {labels.map((l) => (
          <span key={l}>{l}</span>
        ))}
      </div>
    </div>
  );
}
