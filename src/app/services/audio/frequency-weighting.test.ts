/*
 * Checks the parsing and labels of the weightings, then the filters behind them. Coefficients are
 * compared with reference numbers, and streaming is checked by filtering a signal in two pieces.
 * The frequency response is measured by sending sine tones through a filter and comparing the RMS
 * level before and after. Those measured gains have to meet both the wide limits of the standard
 * and a narrow band around the computed digital response.
 */
import { describe, expect, it } from 'vitest';
import { FrequencyWeightingFilter, getAWeightingCoefficients } from './frequency-weighting';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import { calculateRms } from './pcm-level';

describe('FrequencyWeighting', () => {
  // Either letter case is accepted but spaces are not trimmed, so ` z` falls back to A like any
  // unknown, empty or absent text.
  it.each([
    ['c', 'c'],
    ['C', 'c'],
    ['z', 'z'],
    [' z', 'a'],
    ['', 'a'],
    [null, 'a'],
    [undefined, 'a'],
    ['A', 'a'],
    ['x', 'a'],
  ])('parse(%j) gives %s', (text, name) => {
    expect(FrequencyWeighting.parse(text).name).toBe(name);
  });

  it('names code, unit and Leq label', () => {
    expect(FrequencyWeighting.values.map((w) => [w.code, w.unit, w.leqLabel])).toEqual([
      ['A', 'dBA', 'LAeq'],
      ['C', 'dBC', 'LCeq'],
      ['Z', 'dBZ', 'LZeq'],
    ]);
  });
});

describe('weighting filters', () => {
  it('designs the A filter scipy designs', () => {
    // scipy.signal.bilinear_zpk + zpk2tf, see ref/weighting_reference.py
    const b = [0.2557411252042577, -0.5114822504085154, -0.2557411252042577, 1.0229645008170307, -0.2557411252042577, -0.5114822504085154, 0.2557411252042577];
    const a = [1.0, -4.0195761811158315, 6.189406442920689, -4.453198903544111, 1.4208429496218726, -0.14182547383030325, 0.0043511772334950535];
    const c = getAWeightingCoefficients();
    // 13 digits means a difference below 0.00000000000005, so even a tiny change in the design
    // arithmetic fails here.
    c.b.forEach((v, i) => expect(v).toBeCloseTo(b[i], 13));
    c.a.forEach((v, i) => expect(v).toBeCloseTo(a[i], 13));
    // The second call returns the same object, so code that altered these arrays would alter them
    // for later callers too.
    expect(getAWeightingCoefficients()).toBe(c);
  });

  it('answers an impulse with b[0] as a float', () => {
    const impulse = new Float32Array(8);
    impulse[0] = 1;
    // With no earlier samples, the first output is just b[0] times 1. `fround` is needed because
    // the output holds 32-bit floats.
    expect(new FrequencyWeightingFilter(FrequencyWeighting.a).apply(impulse)[0]).toBe(Math.fround(0.2557411252042577));
  });

  it('gives the C filter its 1 kHz gain', () => {
    expect(new FrequencyWeightingFilter(FrequencyWeighting.c).gain).toBeCloseTo(1.0071735532219457, 12);
  });

  it('passes Z through as an equal copy', () => {
    const x = Float32Array.from([0.1, -0.5, 0.25]);
    const y = new FrequencyWeightingFilter(FrequencyWeighting.z).apply(x);
    // The result must be a new array even when nothing is filtered, so a caller can change it
    // without touching the input.
    expect(y).not.toBe(x);
    expect(Array.from(y)).toEqual(Array.from(x));
  });

  it.each([FrequencyWeighting.a, FrequencyWeighting.c])('filters halves like the whole (%s)', (w) => {
    const x = Float32Array.from({ length: 1000 }, (_, i) => Math.sin(i * 0.3) * 0.4 + (i % 7) * 0.01);
    const whole = new FrequencyWeightingFilter(w).apply(x);
    const split = new FrequencyWeightingFilter(w);
    // One filter object takes both pieces, 377 and 623 samples. The results can match the whole
    // exactly only if its state carries over from call to call, so a continuous recording needs
    // one filter kept throughout.
    const joined = [...split.apply(x.subarray(0, 377)), ...split.apply(x.subarray(377))];
    expect(joined).toEqual(Array.from(whole));
  });

  // [Hz, A nominal, C nominal, class 1 tolerance -, +] from IEC 61672-1:2013 Table 3;
  // [A digital, C digital]: the exact responses of these filters from scipy.signal.freqz
  // (ref/weighting_reference.py).
  const octaves: Array<[number, number, number, number, number, number, number]> = [
    [31.5, -39.4, -3.0, 2.0, 2.0, -39.5249, -3.0303],
    [63, -26.2, -0.8, 1.5, 1.5, -26.2196, -0.8204],
    [125, -16.1, -0.2, 1.5, 1.5, -16.1875, -0.1715],
    [250, -8.6, 0.0, 1.4, 1.4, -8.6731, -0.0003],
    [500, -3.2, 0.0, 1.4, 1.4, -3.245, 0.0328],
    [1000, 0.0, 0.0, 1.1, 1.1, 0.0052, 0.0],
    [2000, 1.2, -0.2, 1.6, 1.6, 1.2055, -0.1725],
    [4000, 1.0, -0.8, 1.6, 1.6, 0.9235, -0.8735],
    [8000, -1.1, -3.0, 3.1, 2.1, -1.8042, -3.712],
    [16000, -6.6, -8.5, 17.0, 3.5, -15.2306, -17.1656],
  ];

  // Gain in dB as 20·log10 of output RMS over input RMS: half the level gives about -6.02, an
  // unchanged level 0. Both are measured over the same samples, so the tone's amplitude of 0.5
  // cancels out.
  const toneGainDb = (w: FrequencyWeighting, f: number) => {
    const filter = new FrequencyWeightingFilter(w);
    // Three seconds at 44,100 samples per second, 132,300 in all; 88,200 remain once the first
    // second is skipped.
    const tone = Float32Array.from({ length: 44100 * 3 }, (_, i) => 0.5 * Math.sin((2 * Math.PI * f * i) / 44100));
    const out = filter.apply(tone);
    // Skip the settling second; two seconds keep the partial-period error under 0.006 dB.
    return 20 * Math.log10(calculateRms(out.subarray(44100)) / calculateRms(tone.subarray(44100)));
  };

  it.each(octaves)('weights a %d Hz tone within class 1 of IEC 61672-1', (f, an, cn, tolMinus, tolPlus, ad, cd) => {
    const a = toneGainDb(FrequencyWeighting.a, f);
    const c = toneGainDb(FrequencyWeighting.c, f);
    // For A at 8000 Hz the limits are -1.1 - 3.1 = -4.2 and -1.1 + 2.1 = 1.0, and the expected
    // -1.8042 lies between them.
    expect(a).toBeGreaterThanOrEqual(an - tolMinus);
    expect(a).toBeLessThanOrEqual(an + tolPlus);
    expect(c).toBeGreaterThanOrEqual(cn - tolMinus);
    expect(c).toBeLessThanOrEqual(cn + tolPlus);
    // The class limits are loose, down to 17 dB below nominal at 16 kHz, so this 0.02 dB band is
    // what notices a small change in the filter.
    expect(Math.abs(a - ad)).toBeLessThan(0.02);
    expect(Math.abs(c - cd)).toBeLessThan(0.02);
    // Both curves are 0 dB at 1 kHz, so a tighter bound applies there; A's expected 0.0052 dB
    // still fits within it.
    if (f === 1000) {
      expect(Math.abs(a)).toBeLessThan(0.01);
      expect(Math.abs(c)).toBeLessThan(0.01);
    }
  });
});
