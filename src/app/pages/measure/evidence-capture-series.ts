/**
 * What the evidence camera captures, on the clock of the measurement that goes with it: a
 * series of up to nine photos, each kept with its watermarked copy, or one video with a
 * WAV file beside it. The page decides when to capture and what the panels say; this
 * takes the pictures, writes the files, keeps the times and makes the result.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { NoiseVideoWatermarkFrame, type NoiseEvidenceResult } from '../../bean/noise-evidence-result';
import { photoPanelContent } from '../../services/photo/photo-watermark-renderer';
import type { PhotoWatermarkSnapshot } from '../../services/photo/photo-watermark-snapshot';
import { timeZoneOffsetMinutes } from '../../../shared/util/iso-time';
import { Stopwatch } from '../../util/stopwatch';
import { joinPath } from '../../../shared/util/file-paths';
import type { CameraController } from '../../../platform/camera/definitions';
import type { EvidenceCameraDeps, EvidenceMeter } from './evidence-camera-deps';
import { videoWindowTime } from './evidence-levels';
import { EVIDENCE_VIDEO_LIMIT_US, EvidencePhotoSeries, photoSeriesResult, videoResult, type EvidenceResultBasis } from './evidence-capture';

/** The services a capture uses. */
export type EvidenceCaptureDeps = Pick<EvidenceCameraDeps, 'files' | 'watermark' | 'now' | 'monotonicMs' | 'wallMicros'>;

/** What a result takes from the page: weighting, place, watermark and levels (the times are the capture's). */
export type EvidencePageBasis = Omit<EvidenceResultBasis, 'timeZoneOffsetMinutes'>;

export class EvidenceCaptureSeries {
  /** The photos taken so far. */
  readonly photos = new EvidencePhotoSeries();
  /** Start of the measurement; a video's measurement starts with the video. */
  startedAt: Date;
  private timeZoneOffset: number | null = null;
  /** Recorder-clock microseconds at which the camera acknowledged the video's start. */
  private videoStartUs: number | null = null;
  /** Microseconds into the video of the last window counted. */
  private videoElapsedUs = 0;
  private readonly videoClock: Stopwatch;

  constructor(
    private readonly isPhoto: boolean,
    private readonly meter: EvidenceMeter,
    private readonly deps: EvidenceCaptureDeps,
  ) {
    this.startedAt = deps.now();
    this.videoClock = new Stopwatch(deps.monotonicMs);
  }

  /** The measurement starts again now (the page opened, or a video began). */
  restart(): void {
    const now = this.deps.now();
    this.startedAt = now;
    this.timeZoneOffset = timeZoneOffsetMinutes(now);
    this.videoElapsedUs = 0;
    this.videoClock.stop();
    this.videoClock.reset();
  }

  /** A video is being recorded and timed. */
  get videoClockRunning(): boolean {
    return this.videoClock.isRunning;
  }

  /** Whole seconds of the measurement: by the app's clock for photos, by the video's own clock for a video. */
  get elapsedSeconds(): number {
    return this.isPhoto ? Math.trunc((this.deps.now().getTime() - this.startedAt.getTime()) / 1000) : Math.trunc(this.videoClock.elapsedMicros / 1_000_000);
  }

  /** Where the second being closed ends, in seconds of the measurement. */
  get secondTime(): number {
    return this.isPhoto ? Math.trunc(this.deps.now().getTime() - this.startedAt.getTime()) / 1000 : this.videoElapsedUs / 1_000_000;
  }

  /**
   * Where a window of the meter that ends at `timestampUs` falls while a video is timed:
   * "before" its start (the window straddles it: dropped), "over" its limit, else
   * counted, and the video's time moves to it.
   */
  placeWindow(timestampUs: number): 'before' | 'over' | 'counted' {
    if (this.isPhoto || !this.videoClockRunning || this.videoStartUs === null) return 'counted';
    const at = videoWindowTime(timestampUs, this.meter.windowMs * 1000, this.videoStartUs, EVIDENCE_VIDEO_LIMIT_US);
    if (at === 'before' || at === 'over') return at;
    this.videoElapsedUs = at;
    return 'counted';
  }

  /** Seconds into the video of a window ending at `timestampUs` (0 while its start is unknown). */
  frameSeconds(timestampUs: number): number {
    return this.videoStartUs !== null ? NoiseVideoWatermarkFrame.secondsSince(timestampUs, this.videoStartUs) : 0;
  }

  /** Seconds from the measurement's start to `at`. */
  offsetAt(at: Date): number {
    return (at.getTime() - this.startedAt.getTime()) / 1000;
  }

  // ---------------------------------------------------------------------------
  // Photos

  /** Takes a picture, burns `snapshot`'s panel into a copy and adds both to the series. */
  async takePhoto(controller: CameraController, snapshot: PhotoWatermarkSnapshot, offsetSeconds: number): Promise<void> {
    const original = (await controller.takePicture()).path;
    const bytes = await this.deps.files.readFile(original);
    const png = await this.deps.watermark(bytes, photoPanelContent(snapshot));
    const path = joinPath(await this.deps.files.tempDir(), `noise_photo_${this.deps.wallMicros()}.png`);
    await this.deps.files.writeFile(path, png);
    this.photos.add({ path, originalPath: original, offsetSeconds, snapshot });
  }

  /** Takes photo `index` out of the series and deletes its watermarked copy; false for no such photo. */
  removePhoto(index: number): boolean {
    const removed = this.photos.remove(index);
    if (!removed) return false;
    void this.deps.files.remove(removed.path).catch(() => undefined);
    return true;
  }

  /** The result of the series, ending now. */
  photoResult(basis: EvidencePageBasis, seconds: number, interrupted: boolean): NoiseEvidenceResult {
    return photoSeriesResult(this.withTimeZone(basis), this.photos, { startTime: this.startedAt, endTime: this.deps.now(), seconds, interrupted });
  }

  private withTimeZone(basis: EvidencePageBasis): EvidenceResultBasis {
    return { ...basis, timeZoneOffsetMinutes: this.timeZoneOffset };
  }

  // ---------------------------------------------------------------------------
  // Video

  /** Opens the WAV capture, then the camera's recording; fails as either does (undo with `undoVideo`). */
  async openVideo(controller: CameraController): Promise<void> {
    const wav = joinPath(await this.deps.files.tempDir(), `evidence_${this.deps.wallMicros()}.wav`);
    await this.meter.beginFileCapture(wav);
    await controller.startVideoRecording();
  }

  /** The video runs: the measurement and the video's clock start now. */
  startVideoClock(): void {
    this.restart();
    this.videoStartUs = this.meter.monotonicMicroseconds;
    this.videoClock.start();
  }

  /** Stops the video's clock; its microseconds. */
  stopVideoClock(): number {
    this.videoClock.stop();
    return this.videoClock.elapsedMicros;
  }

  /** Undoes a video start or a failed stop: the camera's recording and the WAV capture. */
  async undoVideo(controller: CameraController): Promise<void> {
    if (controller.isRecordingVideo) await controller.stopVideoRecording().catch(() => undefined);
    await this.meter.finishFileCapture().catch(() => undefined);
    this.videoClock.stop();
    this.meter.capturePcm = false;
  }

  /** The result of the recorded video at `videoPath`: the meter stops and the WAV is finished (null when it cannot be). */
  async videoResult(
    basis: EvidencePageBasis,
    videoPath: string,
    v: { elapsedUs: number; endTime: Date; interrupted: boolean; reachedLimit: boolean; frames: readonly NoiseVideoWatermarkFrame[] },
  ): Promise<NoiseEvidenceResult> {
    await this.meter.stop().catch(() => undefined);
    let audioPath: string | null = null;
    try {
      audioPath = await this.meter.finishFileCapture();
    } catch (e) {
      debugLog(`Evidence WAV not finished: ${errorText(e)}`);
    }
    return videoResult(this.withTimeZone(basis), {
      videoPath,
      audioPath,
      elapsedUs: v.elapsedUs,
      videoStartUs: this.videoStartUs,
      audioStartUs: this.meter.fileCaptureStartMicros,
      startTime: this.startedAt,
      endTime: v.endTime,
      interrupted: v.interrupted,
      reachedLimit: v.reachedLimit,
      frames: v.frames,
    });
  }
}
