/** The brand animation's derived values, as pure functions of its progress t (0…1). */

export const splashDurationMs = 900;
export const splashReducedDurationMs = 150;

function clamp01(x: number): number {
  return Math.min(1, Math.max(0, x));
}

function easeOutCubic(x: number): number {
  const u = 1 - x;
  return 1 - u * u * u;
}

/** Progress of the mark: t, or 1 with reduced motion. */
export function markProgress(t: number, reduced: boolean): number {
  return reduced ? 1 : t;
}

/** Progress of the texts: they start at 66 % of the animation and are in place at 95 %. */
export function textProgress(t: number, reduced: boolean): number {
  if (reduced) return t;
  return easeOutCubic(clamp01((t - 0.66) / 0.29));
}

/** Heights profile of the 15 wake bars. */
const wakeProfile = [0.2, 0.36, 0.54, 0.86, 0.66, 0.43, 0.7, 1.0, 0.62, 0.35, 0.57, 0.77, 0.49, 0.29, 0.17] as const;

/** Local phase of bar i: the bars start one after another from 27 % of the animation. */
export function wakePhase(t: number, i: number): number {
  return clamp01((t - 0.27 - 0.004 * i) / 0.4);
}

/** Envelope of a bar at phase d: rise, hold, fall back to 0. */
export function wakeEnvelope(d: number): number {
  if (d < 0.28) return easeOutCubic(d / 0.28);
  if (d < 0.44) return 1;
  const f = 1 - (d - 0.44) / 0.56;
  return f * f;
}

export interface WakeBar {
  x: number;
  width: number;
  height: number;
  /** Opacity of the accent colour. */
  alpha: number;
}

/** The 15 bars of the wake strip in a box of height `boxHeight`. */
export function wakeBars(t: number, boxHeight: number): WakeBar[] {
  return wakeProfile.map((profile, i) => {
    const e = wakeEnvelope(wakePhase(t, i));
    return { x: 5.2 * i, width: 2.6, height: (boxHeight - 2) * profile * e + 2, alpha: 0.15 + 0.7 * e };
  });
}

/** Scale of the brand mark: a 1.2 % swell at mid-animation, none at 0 or 1. */
export function markScale(progress: number): number {
  return 1 + 0.012 * Math.sin(Math.PI * clamp01(progress));
}

export interface SplashLayout {
  portrait: boolean;
  tall: boolean;
  markSize: number;
  /** Horizontal shift of the mark from the centre. */
  markDx: number;
  /** Offset of the text block from the centre. */
  textDx: number;
  textDy: number;
}

/** Where the mark and the texts sit on a screen of `width` × `height`. */
export function splashLayout(width: number, height: number): SplashLayout {
  const portrait = height >= width;
  const tall = height >= 600;
  return {
    portrait,
    tall,
    markSize: tall ? 144 : 128,
    markDx: portrait ? 0 : -130,
    textDx: portrait ? 0 : 80,
    textDy: portrait ? (tall ? 128 : 116) : 0,
  };
}
