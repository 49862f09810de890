import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';

/** One analysed window of microphone audio, as published by `NoiseRecorder.samples`. */
export class NoiseSample {
  constructor(
    /** Weighted, calibrated level of the window, 30..120 dB. */
    readonly level: number,
    /** The weighting the window was filtered with. */
    readonly weighting: FrequencyWeighting,
    /** End of the window in microseconds on the recorder's monotonic clock. */
    readonly timestampUs: number,
    /** Highest level within the sample (equal to `level` for one window). */
    readonly maximum: number,
    /** Lowest level within the sample (equal to `level` for one window). */
    readonly minimum: number,
    /** 64 display bands, 0..100, lowest frequency first. */
    readonly spectrum: readonly number[],
  ) {}
}
