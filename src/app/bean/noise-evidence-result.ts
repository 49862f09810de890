/** What the evidence camera hands back: the capture result and its per-window watermark frames. */
import type { DevicePosition } from '../../shared/location/device-position';
import { real, type JsonRecord } from '../../core/common/json';
import { MeasurementType, type SamplePoint } from '../../shared/bean/noise-measurement-bean';

export interface NoiseVideoWatermarkFrameFields {
  weighting: string;
  manualLocation?: boolean;
  locationText?: string | null;
  gpsText?: string | null;
  locationCapturedAt?: string | null;
  /** Seconds from the start of the video recording. */
  timestamp: number;
  dbValue: number;
  laeq: number;
  maxDb: number;
  minDb: number;
}

/** The values that the burned-in panel of a video shows for one meter window. */
export class NoiseVideoWatermarkFrame {
  readonly weighting: string;
  /** The user typed the place for this capture. */
  readonly manualLocation: boolean;
  readonly locationText: string | null;
  readonly gpsText: string | null;
  readonly locationCapturedAt: string | null;
  readonly timestamp: number;
  readonly dbValue: number;
  readonly laeq: number;
  readonly maxDb: number;
  readonly minDb: number;

  constructor(f: NoiseVideoWatermarkFrameFields) {
    this.weighting = f.weighting;
    this.manualLocation = f.manualLocation ?? false;
    this.locationText = f.locationText ?? null;
    this.gpsText = f.gpsText ?? null;
    this.locationCapturedAt = f.locationCapturedAt ?? null;
    this.timestamp = f.timestamp;
    this.dbValue = f.dbValue;
    this.laeq = f.laeq;
    this.maxDb = f.maxDb;
    this.minDb = f.minDb;
    Object.freeze(this);
  }

  /** Seconds of a window time relative to the recording start (both microseconds). */
  static secondsSince(windowUs: number, recordingStartUs: number): number {
    return (windowUs - recordingStartUs) / 1_000_000;
  }

  /** "weighting", then "manualLocation" (only when true) and the location texts (only when present), then the levels as reals. */
  toJson(): JsonRecord {
    const m: JsonRecord = { weighting: this.weighting };
    if (this.manualLocation) m.manualLocation = true;
    if (this.locationText !== null) m.locationText = this.locationText;
    if (this.gpsText !== null) m.gpsText = this.gpsText;
    if (this.locationCapturedAt !== null) m.locationCapturedAt = this.locationCapturedAt;
    m.timestamp = real(this.timestamp);
    m.dbValue = real(this.dbValue);
    m.laeq = real(this.laeq);
    m.maxDb = real(this.maxDb);
    m.minDb = real(this.minDb);
    return m;
  }
}

export interface NoiseEvidenceResultFields {
  weighting: string;
  calibrationOffset: number;
  videoDurationUs?: number | null;
  timeZoneOffsetMinutes?: number | null;
  videoAudioOffsetUs?: number;
  videoTimingBasis: string;
  type: MeasurementType;
  mediaPaths: readonly string[];
  audioPath?: string | null;
  interrupted?: boolean;
  reachedLimit?: boolean;
  originalPhotoPaths?: readonly string[];
  photoOffsets?: readonly number[];
  watermarkPosition: string;
  includeLocationWatermark: boolean;
  position?: DevicePosition | null;
  gpsText?: string | null;
  address?: string | null;
  manualLocation?: string | null;
  startTime: Date;
  endTime: Date;
  /** Whole seconds; the constructor keeps it at least 1 (and at most `maxSeconds` when given). */
  seconds: number;
  maxSeconds?: number;
  level: number;
  leq: number;
  lmax: number;
  lmin: number;
  samples?: readonly SamplePoint[];
  videoWatermarkFrames?: readonly NoiseVideoWatermarkFrame[];
  photoWatermarkSnapshots?: readonly JsonRecord[];
}

/**
 * The evidence camera's result for a finished photo series or video. The statistics fall
 * back to the last level where they carry no value (Leq and Lmax not above 0, Lmin not
 * below 120). The lists cannot be changed after construction.
 */
export class NoiseEvidenceResult {
  static readonly photoTimingBasis = 'legacy-app-clock';
  static readonly videoTimingBasisValue = 'camera-start-ack+estimated-pcm-sample-count';

  readonly weighting: string;
  readonly calibrationOffset: number;
  readonly videoDurationUs: number | null;
  readonly timeZoneOffsetMinutes: number | null;
  readonly videoAudioOffsetUs: number;
  readonly videoTimingBasis: string;
  readonly type: MeasurementType;
  readonly mediaPaths: readonly string[];
  readonly audioPath: string | null;
  readonly interrupted: boolean;
  readonly reachedLimit: boolean;
  readonly originalPhotoPaths: readonly string[];
  readonly photoOffsets: readonly number[];
  readonly watermarkPosition: string;
  readonly includeLocationWatermark: boolean;
  readonly position: DevicePosition | null;
  readonly gpsText: string | null;
  readonly address: string | null;
  readonly manualLocation: string | null;
  readonly startTime: Date;
  readonly endTime: Date;
  readonly seconds: number;
  readonly level: number;
  readonly leq: number;
  readonly lmax: number;
  readonly lmin: number;
  readonly samples: readonly SamplePoint[];
  readonly videoWatermarkFrames: readonly NoiseVideoWatermarkFrame[];
  readonly photoWatermarkSnapshots: readonly JsonRecord[];

  constructor(f: NoiseEvidenceResultFields) {
    const freeze = <T>(a: readonly T[] | undefined): readonly T[] => Object.freeze([...(a ?? [])]);
    this.weighting = f.weighting.toUpperCase();
    this.calibrationOffset = f.calibrationOffset;
    this.videoDurationUs = f.videoDurationUs ?? null;
    this.timeZoneOffsetMinutes = f.timeZoneOffsetMinutes ?? null;
    this.videoAudioOffsetUs = f.videoAudioOffsetUs ?? 0;
    this.videoTimingBasis = f.videoTimingBasis;
    this.type = f.type;
    this.mediaPaths = freeze(f.mediaPaths);
    this.audioPath = f.audioPath ?? null;
    this.interrupted = f.interrupted ?? false;
    this.reachedLimit = f.reachedLimit ?? false;
    this.originalPhotoPaths = freeze(f.originalPhotoPaths);
    this.photoOffsets = freeze(f.photoOffsets);
    this.watermarkPosition = f.watermarkPosition;
    this.includeLocationWatermark = f.includeLocationWatermark;
    this.position = f.position ? Object.freeze({ ...f.position }) : null;
    this.gpsText = f.gpsText ?? null;
    this.address = f.includeLocationWatermark ? (f.address ?? null) : null;
    this.manualLocation = f.includeLocationWatermark ? (f.manualLocation ?? null) : null;
    this.startTime = new Date(f.startTime.getTime());
    this.endTime = new Date(f.endTime.getTime());
    let seconds = Math.max(1, Math.trunc(f.seconds));
    if (f.maxSeconds !== undefined) seconds = Math.min(seconds, Math.max(1, Math.trunc(f.maxSeconds)));
    this.seconds = seconds;
    this.level = f.level;
    this.leq = f.leq > 0 ? f.leq : f.level;
    this.lmax = f.lmax > 0 ? f.lmax : f.level;
    this.lmin = f.lmin < 120 ? f.lmin : f.level;
    this.samples = freeze(f.samples);
    this.videoWatermarkFrames = freeze(f.videoWatermarkFrames);
    this.photoWatermarkSnapshots = freeze(f.photoWatermarkSnapshots);
    Object.freeze(this);
  }

  /** Whole seconds of a capture of `elapsedUs` microseconds: at least 1. */
  static secondsOf(elapsedUs: number): number {
    return Math.max(1, Math.trunc(elapsedUs / 1_000_000));
  }

  get isVideo(): boolean {
    return this.type === MeasurementType.video;
  }
}
