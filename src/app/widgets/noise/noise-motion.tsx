/**
 * Animation lengths of the measuring screens. Every length comes from
 * `noiseMotionDuration`, so the platform's reduced-motion setting switches all motion off
 * in one place.
 */
import { useSyncExternalStore } from 'react';
import { accessibilityPort } from '../../../platform/accessibility';

/** The default animation length in milliseconds. */
const NOISE_MOTION_DEFAULT_MS = 220;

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

/** Ease-out cubic, the curve of the gauge's pointer. */
export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

