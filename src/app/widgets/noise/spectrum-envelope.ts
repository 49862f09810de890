/**
 * Per-band smoothing of the spectrum view: fast attack, slower release and a peak mark
 * that holds, then falls. New spectra only move the targets; `advance` runs once per
 * display frame and is the only thing that notifies painters.
 */

const RISE_TAU = 0.045;
const FALL_TAU = 0.28;
const PEAK_RISE_TAU = 0.025;
const SNAP = 0.03;
const HOLD_SECONDS = 0.7;
const PEAK_FALL_PER_SECOND = 32;

/** A band value as drawn: non-finite gives 0, otherwise clamped to 0..100. */
export function spectrumAmplitude(v: number | undefined): number {
  if (v === undefined || !Number.isFinite(v)) return 0;
  return Math.min(100, Math.max(0, v));
}

export class SpectrumEnvelope {
  private target: number[] = [];
  private shown: number[] = [];
  private peakTarget: number[] = [];
  private shownPeak: number[] = [];
  private hold: number[] = [];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Takes a new spectrum; jumps (and notifies) with `reset` or a different band count. */
  setTarget(values: readonly number[], peaks: readonly number[], reset: boolean): void {
    const next = values.map(spectrumAmplitude);
    if (!reset && next.length === this.shown.length) {
      this.target = next;
      for (let i = 0; i < next.length; i++) {
        const c = Math.max(next[i], spectrumAmplitude(peaks[i]));
        if (c >= this.peakTarget[i] - SNAP) {
          this.peakTarget[i] = c;
          this.hold[i] = HOLD_SECONDS;
        }
      }
      return;
    }
    this.target = next;
    this.shown = [...next];
    this.peakTarget = next.map((t, i) => Math.max(t, spectrumAmplitude(peaks[i])));
    this.shownPeak = [...this.peakTarget];
    this.hold = next.map(() => HOLD_SECONDS);
    this.notify();
  }

  /** Moves the shown values and peaks by `dt` seconds, then notifies once. */
  advance(dt: number): void {
    if (!Number.isFinite(dt) || dt <= 0) return;
    for (let i = 0; i < this.target.length; i++) {
      const t = this.target[i];
      const s = this.shown[i];
      let s2 = t + (s - t) * Math.exp(-dt / (t > s ? RISE_TAU : FALL_TAU));
      if (Math.abs(s2 - t) <= SNAP) s2 = t;
      this.shown[i] = s2;
      const h = this.hold[i];
      this.hold[i] = Math.max(0, h - dt);
      const p2 = Math.max(t, this.peakTarget[i] - PEAK_FALL_PER_SECOND * Math.max(0, dt - h));
      this.peakTarget[i] = p2;
      const g = this.shownPeak[i];
      let g2: number;
      if (p2 > g) {
        g2 = p2 + (g - p2) * Math.exp(-dt / PEAK_RISE_TAU);
        if (Math.abs(g2 - p2) <= SNAP) g2 = p2;
      } else {
        g2 = p2;
      }
      this.shownPeak[i] = Math.max(g2, s2);
    }
    this.notify();
  }

  /** True while any shown value, shown peak or peak target still differs from its target. */
  get needsAnimation(): boolean {
    for (let i = 0; i < this.target.length; i++) {
      const t = this.target[i];
      if (Math.abs(this.shown[i] - t) > SNAP || Math.abs(this.shownPeak[i] - t) > SNAP || Math.abs(this.peakTarget[i] - t) > SNAP) return true;
    }
    return false;
  }

  /** Shown values, read-only copy. */
  get values(): readonly number[] {
    return Object.freeze([...this.shown]);
  }

  /** Shown peaks, read-only copy. */
  get peaks(): readonly number[] {
    return Object.freeze([...this.shownPeak]);
  }

  subscribe(listener: () => void): () => void {
    if (this.disposed) return () => {};
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/**
 * Groups bands into at most `maxColumns` columns, each the maximum of its bands (clamped
 * to 0..100, non-finite skipped, an empty range 0).
 */
export function displaySpectrumColumns(values: readonly number[], maxColumns: number): number[] {
  if (!(maxColumns >= 1)) throw new RangeError(`Invalid argument (maxColumns): must be at least 1: ${maxColumns}`);
  const n = values.length;
  const columns = Math.min(Math.floor(maxColumns), n);
  const out: number[] = [];
  for (let j = 0; j < columns; j++) {
    const from = Math.floor((j * n) / columns);
    const to = Math.floor(((j + 1) * n) / columns);
    let m = 0;
    let any = false;
    for (let i = from; i < to; i++) {
      const v = values[i];
      if (!Number.isFinite(v)) continue;
      const c = Math.min(100, Math.max(0, v));
      m = any ? Math.max(m, c) : c;
      any = true;
    }
    out.push(any ? m : 0);
  }
  return out;
}
