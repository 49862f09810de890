/**
 * The calibration screen's logic: its own 200 ms recorder, a slider offset that previews
 * inside the app until saved, save and restore-default.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { QoColors } from '../../../shared/theme/qo-tokens';
import type { BroadcastStream, StreamSubscription } from '../../services/audio/broadcast-stream';
import type { NoiseSample } from '../../services/audio/noise-sample';
import { meterFailureText } from '../../services/audio/audio-errors';
import { DEFAULT_CALIBRATION_OFFSET } from '../../services/audio/calibration-service';
import { PageState } from '../../../core/state/page-state';
import { type MeasureScreenLocalizations } from '../../l10n/measure-screen-texts';

/** The part of `CalibrationService` the screen uses. */
export interface CalibrationOffsetHolder {
  offset: number;
  load(): Promise<void>;
  setOffset(db: number): Promise<void>;
  setOffsetTransient(db: number): void;
  reset(): Promise<void>;
}

/** The part of `NoiseRecorder` the screen uses. */
export interface CalibrationRecorder {
  readonly samples: BroadcastStream<NoiseSample>;
  /** The offset the recorder started with; its levels are computed with it. */
  readonly calibrationOffset: number;
  start(): Promise<void>;
  dispose(): Promise<void>;
}

export interface CalibrationDeps {
  calibration: CalibrationOffsetHolder;
  /** Makes the screen's recorder (200 ms windows, A weighting) at first use. */
  createRecorder(): CalibrationRecorder;
  /** Shows the shared message bar. */
  showMessage(text: string): void;
  /** The texts of the language in force. */
  texts(): Pick<MeasureScreenLocalizations, 'calibrationMicFailedPrefix' | 'calibrationSaved' | 'microphonePermissionRefused'>;
}

/** The slider's step (its range is the offset's, `CALIBRATION_MIN_DB`..`CALIBRATION_MAX_DB`). */
export const CALIBRATION_STEP = 0.5;

/** Colour of a reading: red above 90 dB, amber above 70 dB, else the theme's primary colour. */
export function calibrationReadingColor(level: number, primary: string): string {
  if (level > 90) return QoColors.levelDanger;
  if (level > 70) return QoColors.levelWarn;
  return primary;
}

export class CalibrationPageState extends PageState {
  /** The stored offset; what the slider previews is the calibration's own `offset`. */
  savedOffset = DEFAULT_CALIBRATION_OFFSET;
  /** Latest reading, computed with the slider offset. */
  level = 0.0;
  loaded = false;
  running = false;
  errorText: string | null = null;

  private recorder: CalibrationRecorder | null = null;
  private subscription: StreamSubscription | null = null;
  private started = false;
  // Offset of a save that has begun and not yet finished: leaving meanwhile must keep it.
  private savingOffset: number | null = null;
  private lastRawLevel: number | null = null;

  constructor(private readonly deps: CalibrationDeps) {
    super();
  }

  /** The slider's offset: the one in force while the screen previews it. */
  get offset(): number {
    return this.deps.calibration.offset;
  }

  /** The slider position differs from the stored offset. */
  get unsaved(): boolean {
    return this.offset !== this.savedOffset;
  }

  /** Loads the offset, then starts the recorder without waiting. Safe to call twice. */
  async open(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const c = this.deps.calibration;
    await c.load().catch((e) => debugLog(`Calibration load failed: ${errorText(e)}`));
    if (this.disposed) return;
    this.savedOffset = c.offset;
    this.loaded = true;
    this.changed();
    void this.startRecording();
  }

  private async startRecording(): Promise<void> {
    const recorder = (this.recorder ??= this.deps.createRecorder());
    this.subscription = recorder.samples.listen((s) => {
      if (this.disposed) return;
      this.lastRawLevel = s.level;
      this.level = this.rebased(s.level);
      this.changed();
    });
    try {
      await recorder.start();
      if (this.disposed) return;
      this.running = true;
      this.changed();
    } catch (e) {
      if (this.disposed) return;
      const texts = this.deps.texts();
      this.errorText = texts.calibrationMicFailedPrefix + meterFailureText(e, texts);
      this.changed();
    }
  }

  /**
   * The recorder keeps the offset it started with; the screen moves each reading to the
   * slider's offset, so the figure follows the slider from the next window on.
   */
  private rebased(raw: number): number {
    const v = raw - (this.recorder?.calibrationOffset ?? this.offset) + this.offset;
    return Math.min(120, Math.max(30, v));
  }

  /** The slider moved: preview the offset in memory only. */
  onSliderChanged(value: number): void {
    if (this.disposed) return;
    this.deps.calibration.setOffsetTransient(value);
    if (this.lastRawLevel !== null) this.level = this.rebased(this.lastRawLevel);
    this.changed();
  }

  /** Saves the slider offset (only while unsaved). */
  async save(): Promise<void> {
    if (!this.unsaved || this.savingOffset !== null) return;
    const value = this.offset;
    this.savingOffset = value;
    try {
      await this.deps.calibration.setOffset(value);
      this.savingOffset = null;
      if (this.disposed) return;
      this.savedOffset = value;
      this.changed();
      this.deps.showMessage(this.deps.texts().calibrationSaved);
    } catch (e) {
      this.savingOffset = null;
      debugLog(`Calibration save failed: ${errorText(e)}`);
      // The write failed: what is stored is still the saved offset, so memory returns to it
      // once the screen is gone; while it is shown the slider stays unsaved.
      if (this.disposed) this.deps.calibration.setOffsetTransient(this.savedOffset);
      else this.changed();
    }
  }

  /** Restores and stores the default of 96 dB. */
  async reset(): Promise<void> {
    const c = this.deps.calibration;
    this.savingOffset = DEFAULT_CALIBRATION_OFFSET;
    try {
      await c.reset();
    } catch (e) {
      debugLog(`Calibration reset failed: ${errorText(e)}`);
    } finally {
      this.savingOffset = null;
    }
    if (this.disposed) return;
    this.savedOffset = c.offset;
    if (this.lastRawLevel !== null) this.level = this.rebased(this.lastRawLevel);
    this.changed();
  }

  /** Leaving: release the recorder and withdraw an unsaved preview. */
  override dispose(): void {
    if (this.disposed) return;
    this.subscription?.cancel();
    this.subscription = null;
    const r = this.recorder;
    this.recorder = null;
    if (r) void r.dispose().catch((e) => debugLog(`Calibration recorder release failed: ${errorText(e)}`));
    // A save still being written wins: memory keeps the value that is about to be stored.
    if (this.savingOffset !== null) this.deps.calibration.setOffsetTransient(this.savingOffset);
    else if (this.unsaved) this.deps.calibration.setOffsetTransient(this.savedOffset);
    super.dispose();
  }
}
