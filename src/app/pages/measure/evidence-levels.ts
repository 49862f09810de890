/**
 * The evidence camera's meter arithmetic over its windows: the live level, the running
 * Leq, maximum and minimum since the measurement start, one timeline point a second and,
 * while a video runs, one watermark frame per window. Pure: the page decides which
 * windows count and when a second closes.
 */
import { NoiseVideoWatermarkFrame } from '../../bean/noise-evidence-result';
import { SamplePoint } from '../../../shared/bean/noise-measurement-bean';
import type { NoiseSample } from '../../services/audio/noise-sample';
import { SecondLevels } from '../../services/audio/second-levels';
import { appendBoundedNoiseSample, SoundLevelStatistics } from '../../services/audio/sound-level-statistics';

/** Where the lowest levels start, the run's and each second's: the meter's ceiling (its levels are 30 to 120 dB). */
const EVIDENCE_MINIMUM_START = 120;

/** The place a video frame carries (the location texts only while the location watermark is on). */
export interface EvidenceFramePlace {
  locationText: string | null;
  manualLocation: boolean;
  gpsText: string | null;
  locationCapturedAt: string | null;
}

/**
 * Where a window ending at `timestampUs` falls in a video that began at `videoStartUs`:
 * "before" when it began before the video, "over" when it ends more than `limitUs` after
 * the start, else its end in microseconds since the start.
 */
export function videoWindowTime(timestampUs: number, windowUs: number, videoStartUs: number, limitUs: number): 'before' | 'over' | number {
  if (timestampUs - windowUs < videoStartUs) return 'before';
  if (timestampUs - videoStartUs > limitUs) return 'over';
  return timestampUs - videoStartUs;
}

export class EvidenceLevels {
  /** Level of the last window, dB. */
  level = 0;
  /** Equivalent level since the measurement start, dB. */
  leq = 0;
  lmax = 0;
  lmin = EVIDENCE_MINIMUM_START;
  /** The per-second timeline. */
  points: SamplePoint[] = [];
  /** The video's watermark frames. */
  frames: NoiseVideoWatermarkFrame[] = [];
  private readonly run = new SoundLevelStatistics();
  private readonly second = new SecondLevels(EVIDENCE_MINIMUM_START);

  constructor(private readonly windowMs: number) {}

  /** Counts one window towards the run and its second. */
  accumulate(sample: NoiseSample): void {
    const seconds = this.windowMs / 1000;
    this.run.add(sample.level, seconds);
    this.second.add(sample.level, seconds, sample.maximum, sample.minimum);
  }

  /** The live values after the window just counted (its own level while the run holds no time). */
  show(sample: NoiseSample): void {
    this.level = sample.level;
    this.leq = this.run.leq ?? sample.level;
    this.lmax = Math.max(this.lmax, sample.maximum);
    this.lmin = Math.min(this.lmin, sample.minimum);
  }

  /** The video frame of the window just shown, `timestamp` seconds into the video, with the running values. */
  addFrame(weighting: string, place: EvidenceFramePlace, timestamp: number): void {
    this.frames.push(new NoiseVideoWatermarkFrame({ weighting, ...place, timestamp, dbValue: this.level, laeq: this.leq, maxDb: this.lmax, minDb: this.lmin }));
  }

  /** Whether a window came since the last point. */
  get secondOpen(): boolean {
    return this.second.count > 0;
  }

  /** Closes the current second into a point at `timestamp` seconds (nothing without a window). */
  closeSecond(timestamp: number): void {
    const point = this.second.close(timestamp);
    if (point) appendBoundedNoiseSample(this.points, new SamplePoint(point));
  }

  /** A new measurement: no level, no statistics, no points, no frames. */
  reset(): void {
    this.level = 0;
    this.leq = 0;
    this.lmax = 0;
    this.lmin = EVIDENCE_MINIMUM_START;
    this.run.clear();
    this.second.clear();
    this.points = [];
    this.frames = [];
  }
}
