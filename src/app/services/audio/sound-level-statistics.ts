/**
 * Energy statistics of levels, L10/L50/L90 of a timeline and the bounded per-second
 * timeline every measuring screen keeps.
 */

// The correctly rounded decimal logarithm: a level held alone comes back as itself (120 dB
// stays 120, where ln(x) / ln(10) gives 119.99999999999999), and the reference values of
// the tests come out to the last digit.
const log10 = Math.log10;

// Seconds are summed on a microsecond grid: window lengths are whole milliseconds, so nine
// windows of 0.1 s give 0.9 s, where a running float sum gives 0.8999999999999999.
const MICROS_PER_SECOND = 1e6;

/** `a + b` seconds, exact to the microsecond. */
export function addSeconds(a: number, b: number): number {
  return (Math.round(a * MICROS_PER_SECOND) + Math.round(b * MICROS_PER_SECOND)) / MICROS_PER_SECOND;
}

/** The sum of `values` seconds, exact to the microsecond. */
export function sumSeconds(values: Iterable<number>): number {
  let micros = 0;
  for (const v of values) micros += Math.round(v * MICROS_PER_SECOND);
  return micros / MICROS_PER_SECOND;
}

/** Running equivalent level, maximum and minimum of levels held for some seconds. */
export class SoundLevelStatistics {
  /** Sum of 10^(L/10)·seconds over the accepted levels. */
  energy = 0.0;
  /** Sum of the accepted seconds (see `addSeconds`). */
  validSeconds = 0.0;
  /** Highest accepted level in dB, or null before the first. */
  maximum: number | null = null;
  /** Lowest accepted level in dB, or null before the first. */
  minimum: number | null = null;

  /** Accumulates `level` held for `seconds`; ignores non-finite values and seconds ≤ 0. */
  add(level: number, seconds: number): void {
    if (!Number.isFinite(level) || !Number.isFinite(seconds) || seconds <= 0) return;
    this.energy += 10 ** (level / 10) * seconds;
    this.validSeconds = addSeconds(this.validSeconds, seconds);
    this.maximum = this.maximum === null ? level : Math.max(this.maximum, level);
    this.minimum = this.minimum === null ? level : Math.min(this.minimum, level);
  }

  /** Back to the empty state. */
  clear(): void {
    this.energy = 0.0;
    this.validSeconds = 0.0;
    this.maximum = null;
    this.minimum = null;
  }

  /** Equivalent continuous level in dB, or null while no second was accepted. */
  get leq(): number | null {
    if (this.validSeconds === 0) return null;
    return 10 * log10(this.energy / this.validSeconds);
  }
}

/**
 * The fields of one timeline point this module reads and writes (`SamplePoint` of the
 * record model has them; JSON keys `timestamp`, `laeq_value`, `lmax`, `lmin`,
 * `valid_seconds`).
 */
export interface SamplePointFields {
  /** Seconds from the start of the measurement to the start of the point. */
  readonly timestamp: number;
  /** Equivalent level of the point, dB. */
  readonly laeqValue: number;
  /** Highest window level inside the point, dB. */
  readonly lmax: number;
  /** Lowest window level inside the point, dB. */
  readonly lmin: number;
  /** Seconds of signal the point covers. */
  readonly validSeconds: number;
}

/** Statistical levels of a timeline: L10, L50 and L90 in dB. */
export interface NoisePercentiles {
  readonly l10: number;
  readonly l50: number;
  readonly l90: number;
}

const usable = (p: SamplePointFields) => Number.isFinite(p.laeqValue) && Number.isFinite(p.validSeconds) && p.validSeconds > 0;

/**
 * L10, L50 and L90 (the levels exceeded during 10, 50 and 90 % of the valid time) of the
 * points with a finite level and positive valid seconds; null when there is none. The
 * list is not modified.
 */
export function noiseWindowPercentiles(points: readonly SamplePointFields[]): NoisePercentiles | null {
  const kept = points.filter(usable).sort((x, y) => y.laeqValue - x.laeqValue);
  if (kept.length === 0) return null;
  let total = 0;
  for (const p of kept) total += p.validSeconds;
  const level = (x: number) => {
    const target = (x / 100) * total;
    let sum = 0;
    for (const p of kept) {
      sum += p.validSeconds;
      if (sum >= target) return p.laeqValue;
    }
    return kept[kept.length - 1].laeqValue;
  };
  return { l10: level(10), l50: level(50), l90: level(90) };
}

/** Points a bounded timeline holds before it is halved by pairwise merging (two hours of seconds). */
const BOUNDED_TIMELINE_LIMIT = 7200;

/** A merged point of the same kind as `first`, so class instances keep their methods (such as `toJson`). */
function mergedLike<T extends SamplePointFields>(first: T, fields: SamplePointFields): T {
  return Object.assign(Object.create(Object.getPrototypeOf(first) as object) as T, first, fields);
}

/**
 * Appends `point` to `timeline` in place. Points with non-finite or non-positive valid
 * seconds, or a non-finite level or timestamp, are dropped. A timeline already holding
 * 7,200 points is first merged in pairs (energy-weighted level, larger lmax, smaller lmin,
 * summed seconds, first timestamp; an odd last point unchanged), so total seconds and
 * energy are preserved.
 */
export function appendBoundedNoiseSample<T extends SamplePointFields>(timeline: T[], point: T): void {
  if (!usable(point) || !Number.isFinite(point.timestamp)) return;
  if (timeline.length >= BOUNDED_TIMELINE_LIMIT) {
    const merged: T[] = [];
    for (let i = 0; i + 1 < timeline.length; i += 2) {
      const p = timeline[i];
      const q = timeline[i + 1];
      const s = addSeconds(p.validSeconds, q.validSeconds);
      merged.push(
        mergedLike(p, {
          timestamp: p.timestamp,
          laeqValue: 10 * log10((10 ** (p.laeqValue / 10) * p.validSeconds + 10 ** (q.laeqValue / 10) * q.validSeconds) / s),
          lmax: Math.max(p.lmax, q.lmax),
          lmin: Math.min(p.lmin, q.lmin),
          validSeconds: s,
        }),
      );
    }
    if (timeline.length % 2 === 1) merged.push(timeline[timeline.length - 1]);
    timeline.length = 0;
    for (const m of merged) timeline.push(m);
  }
  timeline.push(point);
}
