/**
 * What the evidence camera hands back: its photo series (up to nine photos, each with its
 * original, its offset and its watermark snapshot) and the result of a series or a video.
 * Pure, so the lists, the 60 s cut and the audio offset can be checked without a camera.
 */
import { NoiseEvidenceResult, type NoiseEvidenceResultFields, type NoiseVideoWatermarkFrame } from '../../bean/noise-evidence-result';
import { MeasurementType } from '../../../shared/bean/noise-measurement-bean';
import type { PhotoWatermarkSnapshot } from '../../services/photo/photo-watermark-snapshot';

/** Photos per series. */
const EVIDENCE_PHOTO_LIMIT = 9;
/** Longest video, seconds. */
export const EVIDENCE_VIDEO_LIMIT_SECONDS = 60;
/** Longest video, microseconds. */
export const EVIDENCE_VIDEO_LIMIT_US = EVIDENCE_VIDEO_LIMIT_SECONDS * 1_000_000;

/** One photo of a series. */
export interface EvidencePhoto {
  /** The watermarked PNG. */
  path: string;
  /** The camera's own picture. */
  originalPath: string;
  /** Seconds from the measurement start to the shot. */
  offsetSeconds: number;
  snapshot: PhotoWatermarkSnapshot;
}

/** The photos of one series, in the order they were taken. */
export class EvidencePhotoSeries {
  private readonly photos: EvidencePhoto[] = [];

  get count(): number {
    return this.photos.length;
  }

  get full(): boolean {
    return this.photos.length >= EVIDENCE_PHOTO_LIMIT;
  }

  add(photo: EvidencePhoto): void {
    this.photos.push(photo);
  }

  /** Takes photo `index` out of the series; null for an index outside it. */
  remove(index: number): EvidencePhoto | null {
    if (index < 0 || index >= this.photos.length) return null;
    return this.photos.splice(index, 1)[0];
  }

  get paths(): string[] {
    return this.photos.map((p) => p.path);
  }
  get originalPaths(): string[] {
    return this.photos.map((p) => p.originalPath);
  }
  get offsets(): number[] {
    return this.photos.map((p) => p.offsetSeconds);
  }
  get snapshots(): PhotoWatermarkSnapshot[] {
    return this.photos.map((p) => p.snapshot);
  }
}

/** The fields every result takes from the page: weighting, place, watermark and levels. */
export type EvidenceResultBasis = Pick<
  NoiseEvidenceResultFields,
  | 'weighting'
  | 'calibrationOffset'
  | 'timeZoneOffsetMinutes'
  | 'watermarkPosition'
  | 'includeLocationWatermark'
  | 'position'
  | 'gpsText'
  | 'address'
  | 'manualLocation'
  | 'level'
  | 'leq'
  | 'lmax'
  | 'lmin'
  | 'samples'
>;

/** The result of a finished photo series. */
export function photoSeriesResult(basis: EvidenceResultBasis, series: EvidencePhotoSeries, run: { startTime: Date; endTime: Date; seconds: number; interrupted: boolean }): NoiseEvidenceResult {
  return new NoiseEvidenceResult({
    ...basis,
    videoTimingBasis: NoiseEvidenceResult.photoTimingBasis,
    type: MeasurementType.photo,
    mediaPaths: series.paths,
    interrupted: run.interrupted,
    originalPhotoPaths: series.originalPaths,
    photoOffsets: series.offsets,
    startTime: run.startTime,
    endTime: run.endTime,
    seconds: run.seconds,
    photoWatermarkSnapshots: series.snapshots.map((s) => s.toJson()),
  });
}

/** The whole seconds of a video of `elapsedUs`, at least 1 and at most 60. */
export function videoSeconds(elapsedUs: number): number {
  return Math.min(EVIDENCE_VIDEO_LIMIT_SECONDS, NoiseEvidenceResult.secondsOf(elapsedUs));
}

export interface FinishedVideo {
  videoPath: string;
  /** The WAV beside it, or null when its capture could not be finished. */
  audioPath: string | null;
  /** The video stopwatch's microseconds. */
  elapsedUs: number;
  /** Recorder-clock microseconds at which the camera acknowledged the start, if known. */
  videoStartUs: number | null;
  /** Recorder-clock microseconds of the WAV's first sample, if known. */
  audioStartUs: number | null;
  startTime: Date;
  endTime: Date;
  interrupted: boolean;
  reachedLimit: boolean;
  frames: readonly NoiseVideoWatermarkFrame[];
}

/** The result of a finished video: its length cut to 60 s, the WAV's offset from the picture's start. */
export function videoResult(basis: EvidenceResultBasis, v: FinishedVideo): NoiseEvidenceResult {
  const videoStart = v.videoStartUs ?? 0;
  const audioStart = v.audioStartUs ?? v.videoStartUs ?? 0;
  return new NoiseEvidenceResult({
    ...basis,
    videoDurationUs: Math.min(v.elapsedUs, EVIDENCE_VIDEO_LIMIT_US),
    videoAudioOffsetUs: audioStart - videoStart,
    videoTimingBasis: NoiseEvidenceResult.videoTimingBasisValue,
    type: MeasurementType.video,
    mediaPaths: [v.videoPath],
    audioPath: v.audioPath,
    interrupted: v.interrupted,
    reachedLimit: v.reachedLimit,
    startTime: v.startTime,
    endTime: v.endTime,
    seconds: videoSeconds(v.elapsedUs),
    maxSeconds: EVIDENCE_VIDEO_LIMIT_SECONDS,
    videoWatermarkFrames: v.frames,
  });
}
