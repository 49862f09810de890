/*
 * Checks the spectrum view's arithmetic and timing without rendering a component. Envelope cases
 * set a target, step time by hand and compare the shown values with closed-form times. Geometry
 * cases pin down column grouping, cell colours, curve points and axis labels with worked numbers.
 * The ticker runs on a scripted frame queue, so a test decides when a frame fires and can see
 * whether another was requested. The last case samples the disc mask used for painting dots.
 */
import { describe, expect, it } from 'vitest';
import { displaySpectrumColumns, SpectrumEnvelope, spectrumAmplitude } from './spectrum-envelope';
import { analysisPoints, mirrorBar, spectrumCellColorFromMix, spectrumCellMix, spectrumCellsPerColumn, spectrumColumnBudget, spectrumFrequencyLabels } from './spectrum-geometry';
import { SpectrumTicker } from './qo-spectrum';

/**
 * Steps of about 1.7 ms keep the measuring error well inside the 0.01 s tolerance used below.
 */
const FRAME = 1 / 600;

/** Seconds of frames until band 0 shows its target. */
function settleTime(env: SpectrumEnvelope, pick: (e: SpectrumEnvelope) => number, target: number): number {
  let t = 0;
  // Exact equality can be reached because `advance` snaps a value to its target once it is within
  // 0.03. The 10 s limit ends the loop if that fails to happen.
  while (pick(env) !== target && t < 10) {
    env.advance(FRAME);
    t += FRAME;
  }
  return t;
}

describe('SpectrumEnvelope', () => {
  // Expected times from the closed form tau × ln(gap / 0.03).
  it.each([
    [0, 80, 0.045 * Math.log(80 / 0.03)],
    [80, 0, 0.28 * Math.log(80 / 0.03)],
  ])('moves from %d to %d in about the time constant times ln(gap / 0.03)', (from, to, expected) => {
    const env = new SpectrumEnvelope();
    env.setTarget([from], [from], true);
    env.setTarget([to], [to], false);
    // ln(80 / 0.03) is about 7.89, so the rise should take about 0.355 s and the fall about 2.21
    // s.
    const t = settleTime(env, (e) => e.values[0], to);
    expect(t).toBeGreaterThan(expected - 0.01);
    expect(t).toBeLessThan(expected + 0.01);
  });

  it('holds a dropped peak for 0.7 s, then lowers it at 32 per second', () => {
    const env = new SpectrumEnvelope();
    env.setTarget([80], [80], true);
    env.setTarget([20], [20], false);
    for (let t = 0; t < 0.69; t += 0.01) env.advance(0.01);
    expect(env.peaks[0]).toBe(80);
    const t = settleTime(env, (e) => e.peaks[0], 20);
    // 60 units at 32 per second after the hold: 1.875 s.
    expect(t).toBeGreaterThan(1.875 - 0.02);
    // The upper margin is wider because roughly 0.01 s of hold is still left when timing starts,
    // which puts the expected result near 1.885 s.
    expect(t).toBeLessThan(1.875 + 0.03);
    expect(env.peaks[0]).toBeGreaterThanOrEqual(env.values[0]);
  });

  it.each([
    [79.98, true],
    [79.9, false],
  ])('a new value of %d under a peak of 80 restarts the hold: %s', (value, restarts) => {
    const env = new SpectrumEnvelope();
    env.setTarget([80], [80], true);
    env.setTarget([10], [10], false);
    env.advance(0.6);
    env.setTarget([value], [value], false);
    // Dropping back to 10 leaves the hold as the previous call set it. The threshold is 80 − 0.03
    // = 79.97, so 79.98 restarts the hold and 79.9 does not.
    env.setTarget([10], [10], false);
    env.advance(0.2);
    // A restarted hold keeps the peak; the old one ran out 0.1 s ago (80 − 3.2).
    expect(env.peaks[0]).toBeCloseTo(restarts ? value : 76.8, 6);
  });

  it('jumps and notifies on reset or a new band count, not on a plain update', () => {
    const env = new SpectrumEnvelope();
    let notes = 0;
    env.subscribe(() => notes++);
    env.setTarget([10, 20], [10, 20], true);
    // Same band count and no reset: just the targets move, so the shown values stay at 10 and 20
    // until `advance` runs.
    env.setTarget([50, 60], [50, 60], false);
    expect(notes).toBe(1);
    expect(env.values).toEqual([10, 20]);
    env.setTarget([1, 2, 3], [1, 2, 3], false);
    expect(notes).toBe(2);
    expect(env.values).toEqual([1, 2, 3]);
    expect(env.needsAnimation).toBe(false);
  });

  // Infinity gives 0 and not 100, because the finite check comes before the clamp.
  it.each([
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [-5, 0],
    [130, 100],
  ])('amplitude of %s is %d', (v, a) => expect(spectrumAmplitude(v)).toBe(a));
});

describe('display columns and cells', () => {
  const bands = Array.from({ length: 64 }, (_, i) => i);

  it('groups bands by maximum and counts columns per style', () => {
    // A width of 200 gives floor(200 / 7) = 28 columns, below the cap of 32.
    const bars = displaySpectrumColumns(bands, spectrumColumnBudget('bars', 200));
    expect(bars).toHaveLength(28);
    // Column j covers floor(j·64/28) up to floor((j+1)·64/28): 0–1, 2–3, 4–5, 6–8.
    expect(bars.slice(0, 4)).toEqual([1, 3, 5, 8]);
    // floor(300 / 4) = 75 is capped at 64, which leaves one column per band.
    expect(displaySpectrumColumns(bands, spectrumColumnBudget('dots', 300))).toHaveLength(64);
    // Three bands never spread over more than three columns, whatever the budget.
    expect(displaySpectrumColumns([5, Number.NaN, 150], 10)).toEqual([5, 0, 100]);
    expect(() => displaySpectrumColumns(bands, 0)).toThrow(/maxColumns/);
  });

  // At 80 px, floor(80 / 5) = 16 fits dots but is capped at 14 for bars; at 3 px the result 0 is
  // raised to 1.
  it.each([
    ['bars', 80, 14],
    ['dots', 80, 16],
    ['bars', 40, 8],
    ['dots', 40, 8],
    ['dots', 3, 1],
  ] as const)('%s canvas %d px high has %d cells', (style, h, n) => expect(spectrumCellsPerColumn(style, h)).toBe(n));

  it('lights cells below the value and greys the held peak cell', () => {
    // As the painter colours a cell: its mix (which it rounds to 1/64), then the colour of that mix.
    const cellColor = (i: number, n: number, v: number, p: number) => {
      const { fill, k } = spectrumCellMix(i, n, v, p);
      return spectrumCellColorFromMix('dots', i, n, fill, k);
    };
    // Value 0.5 of 16 cells: cells 0..7 full, 8.. unlit; peak 1.0 → peak cell 15.
    const lit = cellColor(0, 16, 0.5, 0.5);
    expect(lit.slice(0, 3)).toEqual([255, 194, 94]);
    // Even the bottom cell starts 0.35 of the way from 55 % to full accent, hence an alpha of
    // 0.7075.
    expect(lit[3]).toBeCloseTo(0.55 + 0.45 * 0.35, 6);
    const unlit = cellColor(10, 16, 0.5, 0.5);
    expect(unlit).toEqual([139, 144, 148, 0.1]);
    // The peak stands 8 cells above the value, so its strength is clamped to 1, and cell 15 lies
    // exactly on 1 × 16 − 1, so the blend has its full 0.72.
    expect(spectrumCellMix(15, 16, 0.5, 1)).toEqual({ fill: 0, k: 0.72 });
    const peak = cellColor(15, 16, 0.5, 1);
    // Unlit towards #C5CACE by 0.72.
    expect(peak[0]).toBeCloseTo(139 + (197 - 139) * 0.72, 6);
    expect(peak[3]).toBeCloseTo(0.1 + 0.9 * 0.72, 6);
  });

  it('lays out mirror bars and the analysis curve', () => {
    expect(mirrorBar(2, 5, 0.5, 100)).toEqual({ x: 11, width: 3, b: 25 });
    // A silent band keeps a half-height of 2, so its bar stays visible.
    expect(mirrorBar(0, 5, 0, 100).b).toBe(2);
    expect(analysisPoints([0, 50, Number.NaN], 100, 40)).toEqual([
      { x: 0, y: 40 },
      { x: 50, y: 20 },
      { x: 100, y: 40 },
    ]);
    // One band cannot form a line, and n − 1 would be a zero divisor.
    expect(analysisPoints([10], 100, 40)).toEqual([]);
  });

  // Three labels result from either condition alone: a width under 300 or text above 12 px.
  it.each([
    [360, 10, ['0', '5.5k', '11.0k', '16.5k', '22.1k Hz']],
    [280, 10, ['0', '11.0k', '22.1k Hz']],
    [360, 13, ['0', '11.0k', '22.1k Hz']],
  ])('frequency labels at %d px, text %d px', (w, t, labels) => expect(spectrumFrequencyLabels(w, t)).toEqual(labels));
});

describe('SpectrumTicker', () => {
  function scriptedFrames() {
    const queue: ((t: number) => void)[] = [];
    let now = 0;
    return {
      // `push` returns the queue length, which serves as the frame id. `cancel` ignores the id and
      // empties the queue, which suffices because the ticker has at most one request outstanding.
      request: (cb: (t: number) => void) => queue.push(cb),
      cancel: () => void queue.splice(0),
      /** Runs queued frames 1/60 s apart; returns how many ran. */
      run(max: number): number {
        let n = 0;
        // The limit makes a ticker that fails to stop end in a failed expectation instead of an
        // endless loop.
        while (queue.length > 0 && n < max) {
          now += 1000 / 60;
          queue.shift()!(now);
          n++;
        }
        return n;
      },
      get pending() {
        return queue.length;
      },
    };
  }

  it('runs only while something moves and stops by itself', () => {
    const frames = scriptedFrames();
    const env = new SpectrumEnvelope();
    env.setTarget([0], [0], true);
    const ticker = new SpectrumTicker(env, frames);
    // It runs while it has a frame requested.
    ticker.update([0], [0]);
    expect(frames.pending).toBe(0);
    ticker.update([80], [80]);
    expect(frames.pending).toBe(1);
    // About 23 frames are expected: one that sets the clock, then 22 steps of 1/60 s to cover the
    // 0.355 s rise.
    const ran = frames.run(1000);
    expect(ran).toBeLessThan(1000);
    expect(frames.pending).toBe(0);
    expect(env.values).toEqual([80]);
  });

  it.each([
    ['animations off', (t: SpectrumTicker) => (t.animationsEnabled = false)],
    ['app in the background', (t: SpectrumTicker) => (t.resumed = false)],
  ])('jumps to the newest values with %s', (_name, apply) => {
    const frames = scriptedFrames();
    const env = new SpectrumEnvelope();
    env.setTarget([0], [0], true);
    const ticker = new SpectrumTicker(env, frames);
    apply(ticker);
    // The jump happens inside `update` through `sync`, so no frame has to run before the values
    // are right.
    ticker.update([70], [70]);
    expect(frames.pending).toBe(0);
    expect(env.values).toEqual([70]);
  });
});

describe('dot mask', () => {
  it('covers the disc area with a full centre and empty corners', async () => {
    const { discCoverage } = await import('./spectrum-painter');
    // The side is ceil(6.6) + 2 = 9. Being odd, it has a true centre pixel, at row 4 and column 4.
    const { size, mask } = discCoverage(3.3);
    const area = mask.reduce((a, b) => a + b, 0);
    expect(area).toBeGreaterThan(Math.PI * 3.3 * 3.3 * 0.95);
    expect(area).toBeLessThan(Math.PI * 3.3 * 3.3 * 1.05);
    expect(mask[Math.floor(size / 2) * size + Math.floor(size / 2)]).toBe(1);
    expect(mask[0]).toBe(0);
  });
});
