/**
 * The animated brand screen of the splash page. It draws itself in
 * requestAnimationFrame (no React render per frame), pauses while the app is not in the
 * foreground and calls `onFinished` once, when the animation has run to its end.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { accessibilityPort } from '../../platform/accessibility';
import { appLifecyclePort } from '../../platform/app-lifecycle';
import { QoColors } from '../../shared/theme/qo-tokens';
import { withAlpha } from './noise/noise-reference';
import { NoiseBrandMark } from './noise-brand-mark';
import { SplashClock } from './splash-clock';
import {
  markProgress,
  markScale,
  splashDurationMs,
  splashLayout,
  splashReducedDurationMs,
  textProgress,
  wakeBars,
} from './noise-splash-geometry';
import { useAppLocale } from '../../core/common/use-app-locale';
import { mainTexts } from '../../shared/l10n/main-texts';
import './noise-splash-visual.css';

/**
 * Size of the wake strip in logical pixels. Both the canvas style and the painting use it, so bar
 * coordinates map one to one to CSS pixels.
 */
const wakeWidth = 76;
const wakeHeight = 18;

/**
 * Repaints the whole strip from `t` alone. Nothing is kept from the previous frame, so skipped
 * frames or a pause leave no trace.
 */
function paintWake(canvas: HTMLCanvasElement, t: number): void {
  const dpr = window.devicePixelRatio || 1;
  // Assigning a canvas size wipes its pixels and resets its context, so it happens only when the
  // rounded width differs: on the first paint or after a change of pixel ratio. At a ratio of 2
  // the backing store is 152 × 36.
  if (canvas.width !== Math.round(wakeWidth * dpr)) {
    canvas.width = Math.round(wakeWidth * dpr);
    canvas.height = Math.round(wakeHeight * dpr);
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  // Sets the scale outright instead of multiplying it, so calling this every frame does not
  // accumulate.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, wakeWidth, wakeHeight);
  for (const bar of wakeBars(t, wakeHeight)) {
    ctx.fillStyle = withAlpha(QoColors.accent, bar.alpha);
    // Centres the bar on the strip: a height of 10 gives y = 4, so it spans 4 to 14.
    const y = (wakeHeight - bar.height) / 2;
    ctx.beginPath();
    ctx.roundRect(bar.x, y, bar.width, bar.height, 0.7);
    ctx.fill();
  }
}

/**
 * Window size as state: a resize renders the caller again, which recomputes the layout offsets.
 */
function useWindowSize() {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

export interface NoiseSplashVisualProps {
  onFinished: () => void;
  /** Gets the brand image element (the splash page waits for it to be drawn). */
  markRef?: React.Ref<HTMLImageElement>;
}

export function NoiseSplashVisual({ onFinished, markRef }: NoiseSplashVisualProps) {
  const locale = useAppLocale();
  const { width, height } = useWindowSize();
  const layout = splashLayout(width, height);
  // Decides only whether the wake canvas is rendered. The effect below keeps its own copy for the
  // drawing.
  const [reduced, setReduced] = useState(() => accessibilityPort.tryGet()?.reducedMotion() ?? false);
  const markBox = useRef<HTMLDivElement>(null);
  const textBox = useRef<HTMLDivElement>(null);
  const wake = useRef<HTMLCanvasElement>(null);
  const finishedRef = useRef(onFinished);
  const tRef = useRef(0);

  // Runs after every render without a dependency list, so the clock, created once, still reaches
  // the newest callback.
  useLayoutEffect(() => {
    finishedRef.current = onFinished;
  });

  // Runs once per mount and owns the clock, the pending frame and both subscriptions. A dependency
  // here would restart the animation when it changed.
  useEffect(() => {
    const lifecycle = appLifecyclePort.tryGet();
    const a11y = accessibilityPort.tryGet();
    let reducedNow = a11y?.reducedMotion() ?? false;
    const clock = new SplashClock(reducedNow ? splashReducedDurationMs : splashDurationMs, () => finishedRef.current());
    let frame = 0;

    // Writes one moment of the animation straight to the elements. Each ref is checked because the
    // canvas goes away once reduced motion is on.
    const apply = (t: number) => {
      tRef.current = t;
      const mark = markBox.current;
      if (mark) mark.style.transform = `translate(-50%, -50%) scale(${markScale(markProgress(t, reducedNow))})`;
      const text = textBox.current;
      if (text) {
        const p = textProgress(t, reducedNow);
        // The JSX gives opacity 0 on every render. React patches only style values that differ
        // between renders, so a resize does not undo what is written here.
        text.style.opacity = String(p);
        // The text rises into place: at p = 0 it sits 5 px low, at p = 0.4 it is 3 px low, at p =
        // 1 it is centred.
        text.style.transform = `translate(-50%, calc(-50% + ${(1 - p) * 5}px))`;
      }
      if (wake.current && !reducedNow) paintWake(wake.current, t);
    };
    // Clears `frame` first, because this request has been used up; `start` reads a non-zero value
    // as a loop already scheduled.
    const loop = (now: number) => {
      frame = 0;
      apply(clock.tick(now));
      if (clock.running) frame = requestAnimationFrame(loop);
    };
    // The check on `frame` keeps a repeated resume from starting a second loop beside the first.
    const start = () => {
      clock.resume();
      if (!frame && clock.running) frame = requestAnimationFrame(loop);
    };
    apply(0);
    // Without a lifecycle port the app counts as being in the foreground.
    if ((lifecycle?.current() ?? 'resumed') === 'resumed') start();

    const offLifecycle = lifecycle?.onChange((state) => {
      if (state === 'resumed') start();
      else {
        // Zeroing `frame` after the cancel matters: otherwise the next `start` would think a loop
        // is pending and the splash would stay frozen.
        clock.pause();
        if (frame) cancelAnimationFrame(frame);
        frame = 0;
      }
    });
    // Works in one direction only: switching reduced motion off again does not bring the full
    // animation back.
    const offMotion = a11y?.onReducedMotionChange((r) => {
      if (!r || reducedNow || clock.finished) return;
      // Switched on during the animation: finish it within 150 ms.
      reducedNow = true;
      setReduced(true);
      clock.finishWithin(splashReducedDurationMs);
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      offLifecycle?.();
      offMotion?.();
    };
  }, []);

  const title = mainTexts[locale].appShortTitle;
  const tagline = mainTexts[locale].appTagline;
  const appTitle = mainTexts[locale].appTitle;
  const publisher = mainTexts[locale].appPublisher;

  return (
    <div className="splash-visual" role="img" aria-label={`${appTitle}. ${tagline}`} data-testid="noise-splash-visual">
      <div aria-hidden="true">
        <div ref={markBox} className="splash-mark" style={{ left: `calc(50% + ${layout.markDx}px)`, top: '50%' }}>
          <NoiseBrandMark size={layout.markSize} progress={1} imgRef={markRef} />
        </div>
        <div
          ref={textBox}
          className="splash-text"
          style={{ left: `calc(50% + ${layout.textDx}px)`, top: `calc(50% + ${layout.textDy}px)`, opacity: 0 }}
        >
          <div className="splash-title" data-testid="splash-title">
            {title}
          </div>
          <div className="splash-tagline">{tagline}</div>
        </div>
        {!reduced && (
          <canvas
            ref={wake}
            className="splash-wake"
            style={{ left: `calc(50% + ${layout.textDx}px)`, top: `calc(50% + ${layout.textDy + 87}px)`, width: wakeWidth, height: wakeHeight }}
          />
        )}
        <div className="splash-publisher">{publisher}</div>
      </div>
    </div>
  );
}
