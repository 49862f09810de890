/**
 * One run of the measure tab, or the camera's capture it saves: where it is filed, what it
 * is compared with, its per-second points and figures, and the values its record is made
 * of. The page starts and stops the recorder; this only counts what it hears.
 */
import type { MeasurementType } from '../../../shared/bean/measurement-type';
import type { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import type { NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import { SamplePoint } from '../../../shared/bean/sample-point';
import { DEFAULT_CALIBRATION_OFFSET } from '../../services/audio/calibration-service';
import { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import type { NoiseSample } from '../../services/audio/noise-sample';
import { SecondLevels } from '../../services/audio/second-levels';
import { addSeconds, appendBoundedNoiseSample, SoundLevelStatistics } from '../../services/audio/sound-level-statistics';
import type { LocalNoiseStore } from '../../services/store/local-noise-store';
import type { JsonMap } from '../../../core/common/json';
import type { ActiveNoiseIssue } from '../history/active-noise-issue';
import { referenceValueOf } from './measure-reference';
import type { MeasureRun } from './measure-record';

/** What the page adds to a run's values for its record. */
export interface RunRecordContext {
  type: MeasurementType;
  /** The zone shown on the page, for a run that took none. */
  shownScene: NoiseSceneBean | null;
  /** The zone's name as the record's title shows it. */
  sceneTitle(scene: NoiseSceneBean): string;
  sampleWindowMs: number;
  locationEnabled: boolean;
  createdAt: Date;
}

export class MeasurementRun {
  store: LocalNoiseStore | null = null;
  /** The collection active when the run began. */
  issue: ActiveNoiseIssue | null = null;
  weighting = FrequencyWeighting.a;
  /** The reference map taken when the run began. */
  reference: JsonMap = new Map([['kind', 'none']]);
  scene: NoiseSceneBean | null = null;
  period = 'day';
  /** The offset the run's levels were computed with: what its recorder (or the camera's) read from the calibration at its start. */
  calibrationOffset = DEFAULT_CALIBRATION_OFFSET;
  startedAt: Date | null = null;
  endedAt: Date | null = null;
  audioPath: string | null = null;
  points: SamplePoint[] = [];
  readonly stats = new SoundLevelStatistics();
  /** The windows of the current second. */
  readonly second = new SecondLevels();
  aboveSeconds = 0;
  laeq = 30;
  lmax = 30;
  lmin = 120;
  /** The camera's result of a capture whose save is still owed. */
  pendingEvidence: NoiseEvidenceResult | null = null;
  private wasAbove = false;

  /** The reference value the run is compared with, or null without one. */
  get referenceValue(): number | null {
    return referenceValueOf(this.reference);
  }

  /** Whether the run heard anything yet. */
  get hasValues(): boolean {
    return this.stats.validSeconds > 0 || this.points.length > 0;
  }

  /** Forgets the figures and points (a new run, or a change of weighting). */
  clear(): void {
    this.stats.clear();
    this.points = [];
    this.second.clear();
    this.aboveSeconds = 0;
    this.laeq = 30;
    this.lmax = 30;
    this.lmin = 120;
    this.wasAbove = false;
  }

  /** One window of `seconds`: counted, and counted above the reference when strictly above it. */
  add(sample: NoiseSample, seconds: number): void {
    this.stats.add(sample.level, seconds);
    const reference = this.referenceValue;
    if (reference !== null && sample.level > reference) this.aboveSeconds = addSeconds(this.aboveSeconds, seconds);
    this.second.add(sample.level, seconds, sample.maximum, sample.minimum);
    this.lmax = Math.max(this.lmax, sample.maximum);
    this.lmin = Math.min(this.lmin, sample.minimum);
    this.laeq = this.stats.leq ?? sample.level;
  }

  /**
   * Closes the current second into a point at `timestamp`. True when that second reached
   * the reference after one that did not: the moment the vibration alert is due.
   */
  closeSecond(timestamp: number): boolean {
    const point = this.second.close(timestamp);
    if (!point) return false;
    appendBoundedNoiseSample(this.points, new SamplePoint(point));
    const reference = this.referenceValue;
    const above = reference !== null && point.laeqValue >= reference;
    const rising = above && !this.wasAbove;
    this.wasAbove = above;
    return rising;
  }

  /** Takes the camera's capture as the run to save. */
  adoptEvidence(result: NoiseEvidenceResult): void {
    this.calibrationOffset = result.calibrationOffset;
    this.weighting = FrequencyWeighting.parse(result.weighting);
    this.laeq = result.leq;
    this.lmax = result.lmax;
    this.lmin = result.lmin;
    this.startedAt = result.startTime;
    this.endedAt = result.endTime;
    this.points = [...result.samples];
    this.audioPath = result.audioPath;
  }

  /** The run's values as its record takes them (the start and the end are set). */
  recordValues(c: RunRecordContext): MeasureRun {
    const scene = this.scene ?? c.shownScene;
    const store = this.store;
    return {
      type: c.type,
      weighting: this.weighting,
      reference: this.reference,
      period: this.period,
      scene,
      sceneTitle: scene ? c.sceneTitle(scene) : null,
      issue: store !== null && this.issue !== null && this.issue.belongsTo(store.root) ? this.issue : null,
      startedAt: this.startedAt!,
      endedAt: this.endedAt!,
      laeq: this.laeq,
      lmax: this.lmax,
      lmin: this.lmin,
      points: this.points,
      runValidSeconds: this.stats.validSeconds,
      runAboveSeconds: this.aboveSeconds,
      calibrationOffset: this.calibrationOffset,
      sampleWindowMs: c.sampleWindowMs,
      audioPath: this.audioPath,
      locationEnabled: c.locationEnabled,
      createdAt: c.createdAt,
    };
  }
}
