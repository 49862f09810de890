/**
 * What the evidence camera works with: its meter (the part of `NoiseRecorder` it uses),
 * its timers, the location calls, the dialogs and the close of the page, and the camera,
 * file and watermark services. The React page supplies the live ones, tests fakes.
 */
import type { NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import type { AppLocale } from '../../../core/common/localized-texts';
import type { NoiseBehaviorEvent } from '../../services/analytics/noise-analytics-service';
import type { BroadcastStream } from '../../services/audio/broadcast-stream';
import type { FrequencyWeighting } from '../../../shared/bean/frequency-weighting';
import type { NoiseSample } from '../../services/audio/noise-sample';
import type { NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import type { WatermarkPanelContent } from '../../../shared/media/watermark-panel';
import type { CameraPort } from '../../../platform/camera/definitions';
import type { DevicePosition } from '../../../shared/location/device-position';

/** The part of `NoiseRecorder` the camera uses. */
export interface EvidenceMeter {
  readonly windowMs: number;
  readonly samples: BroadcastStream<NoiseSample>;
  readonly calibrationOffset: number;
  readonly monotonicMicroseconds: number;
  readonly fileCaptureStartMicros: number | null;
  capturePcm: boolean;
  start(): Promise<void>;
  stop(): Promise<void>;
  dispose(): Promise<void>;
  beginFileCapture(path: string): Promise<void>;
  finishFileCapture(): Promise<string | null>;
}

interface EvidenceTimers {
  setInterval(f: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The location calls of `LocationService`. */
interface EvidenceLocation {
  getCurrentOrNull(requestPermission: boolean, options: { accuracy: 'high'; timeoutMs: number }): Promise<DevicePosition | null>;
  reverseGeocode(localeId: string, latitude: number, longitude: number): Promise<string | null>;
  ensureAccess(): Promise<boolean>;
  captureFix(localeId: string): Promise<NoiseLocationFix | null>;
}

/** The dialogs, sheets and the close of the page. */
interface EvidenceCameraUi {
  /** A message bar of 1500 ms. */
  message(text: string): void;
  /** "Continue recording" (false) or "Exit" (true); undefined when dismissed. */
  confirmRecordingExit(): Promise<boolean | undefined>;
  /** "Keep shooting" (false) or "Discard" (true); undefined when dismissed. */
  confirmDiscardPhotos(count: number): Promise<boolean | undefined>;
  /** The place editor: the chosen fix, or undefined when left. */
  editLocation(fix: NoiseLocationFix, reload: () => Promise<NoiseLocationFix | null>): Promise<NoiseLocationFix | undefined>;
  /** Resolves after the current frame, so the route accepts the close. */
  endOfFrame(): Promise<void>;
  /** Closes the page's route with the result (or none). */
  close(result: NoiseEvidenceResult | null): void;
}

export interface EvidenceCameraDeps {
  camera: CameraPort;
  createMeter(weighting: FrequencyWeighting): EvidenceMeter;
  location: EvidenceLocation;
  haptics: { selectionClick(): Promise<void>; mediumImpact(): Promise<void> };
  recordEvent(event: NoiseBehaviorEvent, parameters: Record<string, string>): void;
  files: {
    tempDir(): Promise<string>;
    readFile(path: string): Promise<Uint8Array>;
    writeFile(path: string, data: Uint8Array): Promise<void>;
    remove(path: string): Promise<void>;
  };
  /** Burns a panel into encoded photo bytes; yields PNG bytes of the photo's size. */
  watermark(bytes: Uint8Array, content: WatermarkPanelContent): Promise<Uint8Array>;
  /** Releases what these services hold (the watermark renderer); the page calls it as it goes. */
  dispose?(): void;
  /** The locale of the page's texts. */
  locale(): AppLocale;
  now(): Date;
  /** Monotonic milliseconds. */
  monotonicMs(): number;
  /** Wall-clock microseconds since the epoch, strictly increasing (file names). */
  wallMicros(): number;
  timers: EvidenceTimers;
  ui: EvidenceCameraUi;
}
