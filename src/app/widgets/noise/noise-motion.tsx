/**
 * Animation lengths of the measuring screens and the standard entrance of list items.
 * Every length comes from `noiseMotionDuration`, so the platform's reduced-motion setting
 * switches all motion off in one place.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { accessibilityPort } from '../../../platform/accessibility';

/** The default animation length in milliseconds. */
export const NOISE_MOTION_DEFAULT_MS = 220;

/** `ms` milliseconds, or 0 when the platform asks for reduced motion. */
export function noiseMotionDuration(reducedMotion: boolean, ms: number = NOISE_MOTION_DEFAULT_MS): number {
  return reducedMotion ? 0 : ms;
}

function subscribeReduced(listener: () => void): () => void {
  const port = accessibilityPort.tryGet();
  return port ? port.onReducedMotionChange(() => listener()) : () => {};
}

function readReduced(): boolean {
  return accessibilityPort.tryGet()?.reducedMotion() ?? false;
}

/** Whether the platform asks for reduced motion, observed. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeReduced, readReduced, readReduced);
}

/** `noiseMotionDuration` for the calling view. */
export function useNoiseMotionDuration(ms: number = NOISE_MOTION_DEFAULT_MS): number {
  return noiseMotionDuration(useReducedMotion(), ms);
}

/** Ease-out cubic, the curve of the entrance. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

/** Opacity and downward shift (px) of the entrance at progress `p` (0..1). */
export function noiseEnterFrame(p: number): { opacity: number; shiftPx: number } {
  const q = Math.min(1, Math.max(0, p));
  return { opacity: q, shiftPx: (1 - q) * 8 };
}

/** Shows its child fading in while sliding up 8 px (none under reduced motion). */
export function NoiseEnter(props: { children?: ReactNode }) {
  const duration = useNoiseMotionDuration();
  const [entered, setEntered] = useState(duration === 0);
  useEffect(() => {
    if (duration === 0) return;
    const id = requestAnimationFrame(() => setEntered(true));
    return () => cancelAnimationFrame(id);
  }, [duration]);
  const frame = noiseEnterFrame(entered || duration === 0 ? 1 : 0);
  const style: CSSProperties = {
    opacity: frame.opacity,
    transform: `translateY(${frame.shiftPx}px)`,
    transition: duration === 0 ? 'none' : `opacity ${duration}ms cubic-bezier(0.33, 1, 0.68, 1), transform ${duration}ms cubic-bezier(0.33, 1, 0.68, 1)`,
  };
  return (
    <div data-testid="noise-enter" style={style}>
      {props.children}
    </div>
  );
}
