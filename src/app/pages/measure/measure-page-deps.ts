/**
 * What the measure page works with: its recorder, the screens, sheets and dialogs it
 * opens, and the services behind them. The React page supplies the live ones, tests fakes.
 */
import type { MeasurementType, NoiseMeasurementBean } from '../../../shared/bean/noise-measurement-bean';
import type { NoiseProjectBean } from '../../bean/noise-project-bean';
import type { NoiseSceneBean } from '../../../shared/bean/noise-scene-bean';
import type { NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import type { StreamSubscription } from '../../services/audio/broadcast-stream';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import type { LiveNoiseMeter } from '../../services/audio/live-noise-meter';
import type { NoiseSample } from '../../services/audio/noise-sample';
import type { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import type { LocalNoiseStore } from '../../services/store/local-noise-store';
import type { LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import type { UserInfo } from '../../../core/common/user-info';
import type { AppLifecyclePort } from '../../../platform/app-lifecycle';
import type { AppLocale } from '../../../core/common/localized-texts';
import type { ActiveNoiseIssue } from '../history/active-noise-issue';
import type { MeasurementSettingsDraft } from './measurement-settings-draft';
import type { MeasurementReferenceSelection, ReferenceSheetArgs } from './measure-reference';
import type { SaveSheetInputs } from './save-measurement-sheet-state';

/** The recorder a run uses (`NoiseRecorder` fits it). */
export interface MeasureRecorder {
  readonly samples: { listen(listener: { data?: (s: NoiseSample) => void; error?: (e: unknown) => void }): StreamSubscription };
  /** The offset the last start read from the calibration. */
  readonly calibrationOffset: number;
  capturePcm: boolean;
  readonly isRunning: boolean;
  configureWeighting(weighting: FrequencyWeighting): void;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  beginFileCapture(path: string): Promise<void>;
  finishFileCapture(): Promise<string | null>;
}

/** The screens, sheets and dialogs the page opens; the React page supplies them, tests fake them. */
export interface MeasurePageUi {
  toast(text: string, durationMs: number): void;
  showCaptureLimitDialog(type: MeasurementType): Promise<boolean>;
  openLocalDetail(record: LocalNoiseRecord, store: LocalNoiseStore): Promise<void>;
  openCloudDetail(measurementId: number): Promise<void>;
  openSettings(draft: MeasurementSettingsDraft, vibrationEnabled: boolean): Promise<MeasurementSettingsDraft | undefined>;
  openReferenceSheet(args: ReferenceSheetArgs): Promise<MeasurementReferenceSelection | undefined>;
  /** The cloud save sheet: the saved measurement, "keepLocal" to store it on the device instead, or nothing (discarded after confirmation). */
  openSaveSheet(inputs: SaveSheetInputs): Promise<NoiseMeasurementBean | 'keepLocal' | undefined>;
  openEvidenceCamera(args: Map<string, unknown>): Promise<unknown>;
  /** The explanation shown before the vibration alert is switched on; true = "Got it". */
  confirmVibration(): Promise<boolean>;
  /** The new-collection sheet; the created collection, or null. */
  createNoiseIssue(): Promise<ActiveNoiseIssue | null>;
}

/** The services the page works with. */
export interface MeasurePageDeps {
  /** The app's lifecycle (null where the platform has none): a run stops when the app leaves the front. */
  lifecycle: AppLifecyclePort | null;
  createLiveMeter(): LiveNoiseMeter;
  createRecorder(windowMs: number): MeasureRecorder;
  openStore(): Promise<LocalNoiseStore>;
  getScenes(): Promise<NoiseSceneBean[]>;
  getProjects(): Promise<NoiseProjectBean[]>;
  isLoggedIn(): Promise<boolean>;
  isTourist(): Promise<boolean>;
  loadCachedUser(): Promise<UserInfo | undefined>;
  loadLatestUser(): Promise<UserInfo | undefined>;
  /** Resolves once the first screen has settled: the server loads of the start wait for it. */
  firstScreenSettled(): Promise<void>;
  recordEvent(event: NoiseBehaviorEvent, parameters: Record<string, string>): void;
  captureFix(localeId: string): Promise<NoiseLocationFix | null>;
  ensureLocationAccess(): Promise<boolean>;
  loadCalibration(): Promise<void>;
  tempDir(): Promise<string>;
  /** Deletes the video source files inside the temporary directory (failures are swallowed). */
  deleteTemporaryFiles(paths: readonly string[]): Promise<void>;
  /** Monotonic milliseconds (run stopwatch). */
  nowMs(): number;
  /** Wall-clock time. */
  now(): Date;
  /** The resolved app language. */
  locale(): AppLocale;
  ui: MeasurePageUi;
}
