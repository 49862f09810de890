/**
 * The digital filters of the meter's frequency weightings (A, C, Z) at 44.1 kHz.
 * Pole frequencies and the 1 kHz normalisation follow the A and C curves of
 * IEC 61672-1 (20.598997, 107.65265, 737.86223 and 12194.217 Hz).
 */
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { ENGINE_SAMPLE_RATE } from './pcm-level';

/** Transfer-function coefficients of the digital A filter (`a[0]` is 1). */
export interface AWeightingCoefficients {
  readonly b: readonly number[];
  readonly a: readonly number[];
}

/** History of a direct-form I filter: previous inputs and outputs, newest first. */
export interface IIRState {
  inputs: Float64Array;
  outputs: Float64Array;
}

class Complex {
  constructor(
    readonly re: number,
    readonly im: number,
  ) {}
  add(o: Complex): Complex {
    return new Complex(this.re + o.re, this.im + o.im);
  }
  sub(o: Complex): Complex {
    return new Complex(this.re - o.re, this.im - o.im);
  }
  mul(o: Complex): Complex {
    return new Complex(this.re * o.re - this.im * o.im, this.re * o.im + this.im * o.re);
  }
  div(o: Complex): Complex {
    const d = o.re * o.re + o.im * o.im;
    return new Complex((this.re * o.re + this.im * o.im) / d, (this.im * o.re - this.re * o.im) / d);
  }
}

// Analog A-weighting poles in rad/s (-2π·f for the IEC pole frequencies).
const A_POLES = [-129.42731529303637, -129.42731529303637, -676.4015487589464, -4636.125122258764, -76618.52508695953, -76618.52508695953];
// 10^(1.9997 dB / 20) · 76618.52508695953²: unit gain at 1 kHz for the analog curve.
const A_GAIN = 10 ** 0.099985 * 5870398386.501047;

function bilinearZpk(zeros: Complex[], poles: Complex[], k: number, fs2: number) {
  const c = new Complex(fs2, 0);
  const one = new Complex(1, 0);
  const dz = zeros.map((z) => c.add(z).div(c.sub(z)));
  const dp = poles.map((p) => c.add(p).div(c.sub(p)));
  const numProd = zeros.reduce((acc, z) => acc.mul(c.sub(z)), one);
  const denProd = poles.reduce((acc, p) => acc.mul(c.sub(p)), one);
  const gain = (k * numProd.re) / denProd.re;
  while (dz.length < dp.length) dz.push(new Complex(-1, 0));
  return { zeros: dz, poles: dp, gain };
}

function polyFromRoots(roots: Complex[]): Complex[] {
  let poly = [new Complex(1, 0)];
  for (const r of roots) {
    const next = Array.from({ length: poly.length + 1 }, () => new Complex(0, 0));
    const neg = new Complex(-r.re, -r.im);
    for (let j = 0; j < poly.length; j++) {
      next[j] = next[j].add(poly[j]);
      next[j + 1] = next[j + 1].add(poly[j].mul(neg));
    }
    poly = next;
  }
  return poly;
}

function designAWeighting(sampleRate: number): AWeightingCoefficients {
  const zeros = [0, 0, 0, 0].map(() => new Complex(0, 0));
  const poles = A_POLES.map((p) => new Complex(p, 0));
  const d = bilinearZpk(zeros, poles, A_GAIN, 2 * sampleRate);
  const b = polyFromRoots(d.zeros).map((c) => d.gain * c.re);
  const a = polyFromRoots(d.poles).map((c) => c.re);
  const a0 = a[0];
  return { b: b.map((v) => v / a0), a: a.map((v) => v / a0) };
}

const cache = new Map<number, AWeightingCoefficients>();

/** The A filter for 44.1 kHz, designed by the bilinear transform on first use and cached. */
export function getAWeightingCoefficients(): AWeightingCoefficients {
  let c = cache.get(ENGINE_SAMPLE_RATE);
  if (!c) {
    c = designAWeighting(ENGINE_SAMPLE_RATE);
    cache.set(ENGINE_SAMPLE_RATE, c);
  }
  return c;
}

/** A zeroed history sized for the A filter (6 inputs, 6 outputs). */
function createAWeightingState(): IIRState {
  const { b, a } = getAWeightingCoefficients();
  return { inputs: new Float64Array(b.length - 1), outputs: new Float64Array(a.length - 1) };
}

/**
 * Direct form I: y = Σ b[j]·x[n-j] − Σ a[k]·y[n-k] (a[0] taken as 1), history kept in
 * double precision, outputs stored as 32-bit floats, into a caller's array of the same
 * length (may not be `samples` itself). Returns `out`.
 */
function applyIIRFilterInto(samples: ArrayLike<number>, b: readonly number[], a: readonly number[], state: IIRState, out: Float32Array): Float32Array {
  const n = samples.length;
  const xs = state.inputs;
  const ys = state.outputs;
  if (b.length === 7 && a.length === 7 && xs.length === 6 && ys.length === 6) {
    iirOrder6(samples, out, n, b, a, xs, ys);
    return out;
  }
  for (let i = 0; i < n; i++) {
    const x = samples[i];
    let y = b[0] * x;
    for (let j = 1; j < b.length; j++) y += b[j] * xs[j - 1];
    for (let k = 1; k < a.length; k++) y -= a[k] * ys[k - 1];
    xs.copyWithin(1, 0, xs.length - 1);
    ys.copyWithin(1, 0, ys.length - 1);
    if (xs.length > 0) xs[0] = x;
    if (ys.length > 0) ys[0] = y;
    out[i] = y;
  }
  return out;
}

/**
 * The per-sample loop for the A filter's order (six), with the history in locals. Kept
 * apart from object fields so the compiler sees only arrays and numbers: this is the
 * engine's hot path (about 13 multiply-adds per sample, 44,100 samples a second).
 */
function iirOrder6(samples: ArrayLike<number>, out: Float32Array, n: number, b: readonly number[], a: readonly number[], xs: Float64Array, ys: Float64Array): void {
  const b0 = b[0], b1 = b[1], b2 = b[2], b3 = b[3], b4 = b[4], b5 = b[5], b6 = b[6];
  const a1 = a[1], a2 = a[2], a3 = a[3], a4 = a[4], a5 = a[5], a6 = a[6];
  let x1 = xs[0], x2 = xs[1], x3 = xs[2], x4 = xs[3], x5 = xs[4], x6 = xs[5];
  let y1 = ys[0], y2 = ys[1], y3 = ys[2], y4 = ys[3], y5 = ys[4], y6 = ys[5];
  for (let i = 0; i < n; i++) {
    const x = samples[i];
    const y =
      b0 * x + b1 * x1 + b2 * x2 + b3 * x3 + b4 * x4 + b5 * x5 + b6 * x6 -
      a1 * y1 - a2 * y2 - a3 * y3 - a4 * y4 - a5 * y5 - a6 * y6;
    x6 = x5; x5 = x4; x4 = x3; x3 = x2; x2 = x1; x1 = x;
    y6 = y5; y5 = y4; y4 = y3; y3 = y2; y2 = y1; y1 = y;
    out[i] = y;
  }
  xs[0] = x1; xs[1] = x2; xs[2] = x3; xs[3] = x4; xs[4] = x5; xs[5] = x6;
  ys[0] = y1; ys[1] = y2; ys[2] = y3; ys[3] = y4; ys[4] = y5; ys[5] = y6;
}

/** One first-order section of the C filter with its state. */
interface Section {
  readonly b0: number;
  readonly b1: number;
  readonly a1: number;
  x1: number;
  y1: number;
}

// Bilinear transforms (2·fs = 88200) of s / (s + 2π·20.6 Hz) and 2π·12194 Hz / (s + 2π·12194 Hz).
const C_HIGH_PASS = { b0: 0.9985347203165821, b1: -0.9985347203165821, a1: -0.9970694406331642 };
const C_LOW_PASS = { b0: 0.4648659793948223, b1: 0.4648659793948223, a1: -0.07026804121035539 };
const W_1KHZ = 0.14247585730565954; // 2π·1000 / 44100

/** One weighting filter with its own state; consecutive `apply` calls filter one continuous signal. */
export class FrequencyWeightingFilter {
  readonly sampleRate = ENGINE_SAMPLE_RATE;
  /** History of the A filter (A only). */
  readonly aState: IIRState | null;
  /** The four first-order sections (C only). */
  readonly sections: Section[] = [];
  /** Output gain: 1 except for C, where it restores unit gain at 1 kHz. */
  readonly gain: number;

  constructor(readonly weighting: FrequencyWeighting) {
    this.aState = weighting === FrequencyWeighting.a ? createAWeightingState() : null;
    let gain = 1.0;
    if (weighting === FrequencyWeighting.c) {
      for (const s of [C_HIGH_PASS, C_HIGH_PASS, C_LOW_PASS, C_LOW_PASS]) this.sections.push({ ...s, x1: 0, y1: 0 });
      const c = Math.cos(W_1KHZ);
      let magnitude = 1;
      for (const s of this.sections) {
        magnitude *= Math.sqrt((s.b0 * s.b0 + s.b1 * s.b1 + 2 * s.b0 * s.b1 * c) / (s.a1 * s.a1 + 1 + 2 * s.a1 * c));
      }
      gain = 1 / magnitude;
    }
    this.gain = gain;
  }

  /** Filters one stretch of samples into a new array of the same length. */
  apply(samples: ArrayLike<number>): Float32Array {
    return this.applyInto(samples, new Float32Array(samples.length));
  }

  /**
   * `apply` into a caller's array of the same length, so a recorder can reuse one buffer
   * per run. `out` must not be `samples`. Returns `out`.
   */
  applyInto(samples: ArrayLike<number>, out: Float32Array): Float32Array {
    if (out.length !== samples.length) throw new RangeError('Output length differs from input length');
    if (this.aState) {
      const { b, a } = getAWeightingCoefficients();
      return applyIIRFilterInto(samples, b, a, this.aState, out);
    }
    if (this.sections.length === 0) {
      out.set(samples);
      return out;
    }
    return this.applyC(samples, out);
  }

  private applyC(samples: ArrayLike<number>, out: Float32Array): Float32Array {
    const n = samples.length;
    const [s0, s1, s2, s3] = this.sections;
    let p0 = s0.x1, q0 = s0.y1, p1 = s1.x1, q1 = s1.y1, p2 = s2.x1, q2 = s2.y1, p3 = s3.x1, q3 = s3.y1;
    const gain = this.gain;
    for (let i = 0; i < n; i++) {
      const x = samples[i];
      const y0 = s0.b0 * x + s0.b1 * p0 - s0.a1 * q0;
      p0 = x; q0 = y0;
      const y1 = s1.b0 * y0 + s1.b1 * p1 - s1.a1 * q1;
      p1 = y0; q1 = y1;
      const y2 = s2.b0 * y1 + s2.b1 * p2 - s2.a1 * q2;
      p2 = y1; q2 = y2;
      const y3 = s3.b0 * y2 + s3.b1 * p3 - s3.a1 * q3;
      p3 = y2; q3 = y3;
      out[i] = y3 * gain;
    }
    s0.x1 = p0; s0.y1 = q0; s1.x1 = p1; s1.y1 = q1; s2.x1 = p2; s2.y1 = q2; s3.x1 = p3; s3.y1 = q3;
    return out;
  }
}

/** The processing set of one recorder run: weighting, calibration offset and a filter at rest. */
export class WeightedLevelProcessor {
  readonly sampleRate = ENGINE_SAMPLE_RATE;
  readonly bandCount = 64;
  readonly filter: FrequencyWeightingFilter;

  constructor(
    readonly weighting: FrequencyWeighting,
    readonly calibrationOffset: number,
  ) {
    this.filter = new FrequencyWeightingFilter(weighting);
  }
}
