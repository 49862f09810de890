/**
 * The windows of the second being measured, closed into one timeline point a second: the
 * accumulator of every measuring screen (measure page, monitor, evidence camera).
 */
import { SoundLevelStatistics, type SamplePointFields } from './sound-level-statistics';

/** The lowest level's starting value on the measure page and the monitor: above any level. */
const SECOND_MINIMUM_EMPTY = 200;

export class SecondLevels {
  /** Energy statistics of the windows of the current second. */
  readonly statistics = new SoundLevelStatistics();
  private windows = 0;
  private highest = 0;
  private lowest: number;

  /**
   * `emptyMinimum` is where the lowest level starts: 200 dB, above anything the meter
   * reports, except on the evidence camera, which starts it at its meter's ceiling of
   * 120 dB. A second whose lowest level is still exactly that value takes its Leq instead.
   */
  constructor(private readonly emptyMinimum = SECOND_MINIMUM_EMPTY) {
    this.lowest = emptyMinimum;
  }

  /** Windows added since the last close. */
  get count(): number {
    return this.windows;
  }

  /**
   * One window: `level` held for `seconds`, with the highest and lowest level inside it
   * (both the level itself for one window). A level that is not finite counts as a window
   * but adds no energy.
   */
  add(level: number, seconds: number, maximum = level, minimum = level): void {
    this.windows++;
    this.highest = Math.max(this.highest, maximum);
    this.lowest = Math.min(this.lowest, minimum);
    this.statistics.add(level, seconds);
  }

  /**
   * The point of the second at `timestamp` (seconds), then empty again; null when no
   * window came, or none of them held energy.
   */
  close(timestamp: number): SamplePointFields | null {
    if (this.windows === 0) return null;
    const leq = this.statistics.leq;
    const point =
      leq === null
        ? null
        : { timestamp, laeqValue: leq, lmax: this.highest, lmin: this.lowest === this.emptyMinimum ? leq : this.lowest, validSeconds: this.statistics.validSeconds };
    this.clear();
    return point;
  }

  /** Back to empty without a point. */
  clear(): void {
    this.statistics.clear();
    this.windows = 0;
    this.highest = 0;
    this.lowest = this.emptyMinimum;
  }
}
