/**
 * Prepares and runs one composition job: a work folder, the real length of the camera's
 * file, the plan cut to it, the audio aligned to it, then the composer with a time limit
 * while its progress is polled. The composer may only answer the output path it was
 * given (or a file inside the job's folder); anything else fails the job.
 */
import { filesPort } from '../../../platform/files';
import type { FilesPort } from '../../../platform/files/definitions';
import { isPathWithin, joinPath, normalizePath } from '../../../shared/util/file-paths';
import { mediaPlayerPort } from '../../../platform/media-player';
import { NoiseVideoComposer, type ComposedVideo } from '../../../noise_video_composer/noise-video-composer';
import { StateError } from '../../../shared/record/errors';
import { TimeoutError } from '../../../core/common/timeout';
import type { NoiseVideoPlan } from './noise-video-plan';
import { alignVideoAudio, type VideoAudioAlignment } from './video-audio-alignment';

const probeLimitMs = 15_000;
const composeLimitMs = 180_000;
/**
 * At this pace a composition that uses its full 180,000 ms is polled about 600 times.
 */
const progressPollMs = 300;

export interface VideoRenderResult {
  path: string;
  extension: 'mp4';
  mime: 'video/mp4';
  durationUs: number;
  /**
   * For a 5 s plan on a 4.2 s camera file these are 5,000,000, 4,200,000 and 4,200,000: what was
   * planned, what the probe found and what was rendered.
   */
  audioAlignment: VideoAudioAlignment & { requestedDurationUs: number; sourceDurationUs: number; renderDurationUs: number };
}

export interface LocalVideoRendererDeps {
  files?: () => FilesPort;
  /** The camera file's duration in microseconds (the platform video player). */
  probeDurationUs?: (path: string) => Promise<number>;
  compose?: (audio: string, jobId: string, output: string, plan: unknown, video: string) => Promise<ComposedVideo>;
  progress?: (jobId: string) => Promise<number | null>;
  cancel?: (jobId: string) => Promise<void>;
  timers?: {
    setTimeout(f: () => void, ms: number): unknown;
    clearTimeout(h: unknown): void;
    setInterval(f: () => void, ms: number): unknown;
    clearInterval(h: unknown): void;
  };
}

export class LocalVideoRenderer {
  workDirectory: string | null = null;
  /**
   * Kept after a run ends, so a late cancel still names the last job; null only before the first
   * render.
   */
  jobId: string | null = null;
  cancelled = false;
  private readonly files: () => FilesPort;
  private readonly probe: (path: string) => Promise<number>;
  private readonly composeCall: NonNullable<LocalVideoRendererDeps['compose']>;
  private readonly progressCall: NonNullable<LocalVideoRendererDeps['progress']>;
  private readonly cancelCall: NonNullable<LocalVideoRendererDeps['cancel']>;
  private readonly timers: NonNullable<LocalVideoRendererDeps['timers']>;

  constructor(deps: LocalVideoRendererDeps = {}) {
    // The port is looked up at each use, not at construction, so one installed later is still
    // picked up.
    this.files = deps.files ?? (() => filesPort.get());
    this.probe = deps.probeDurationUs ?? ((path) => mediaPlayerPort.get().videoDurationUs(path));
    this.composeCall = deps.compose ?? NoiseVideoComposer.compose;
    this.progressCall = deps.progress ?? NoiseVideoComposer.progress;
    this.cancelCall = deps.cancel ?? NoiseVideoComposer.cancel;
    this.timers = deps.timers ?? {
      // Wrapped because browsers reject their native timer functions when these are called as
      // methods of another object.
      setTimeout: (f, ms) => setTimeout(f, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      setInterval: (f, ms) => setInterval(f, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    };
  }

  /**
   * Races the work against a timer. Losing does not stop the work, it only makes its later result
   * or rejection count for nothing, so a caller that wants it stopped must ask for that. The timer
   * is cleared whichever side wins.
   */
  private limited<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
    let timer: unknown = null;
    const limit = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => reject(new TimeoutError(ms, `${what} timed out after ${ms} ms`)), ms);
    });
    return Promise.race([work, limit]).finally(() => this.timers.clearTimeout(timer));
  }

  /**
   * Called after the long steps, since a cancel that comes while the audio is prepared sets only a
   * flag that nothing else here looks at.
   */
  private checkCancelled(): void {
    if (this.cancelled) throw new StateError('cancelled');
  }

  async render(audioPath: string, jobId: string, onProgress: (p: number | null) => void, plan: NoiseVideoPlan, videoPath: string): Promise<VideoRenderResult> {
    this.jobId = jobId;
    // Clears what an earlier cancel or failed run left behind; without this a retry would stop at
    // the first check.
    this.cancelled = false;
    const files = this.files();
    const dir = joinPath(await files.tempDir(), `noise_video_${jobId}`);
    await files.mkdir(dir, { recursive: true });
    // Remembered before the first step that can time out, so cleanup finds the folder however the
    // run ends.
    this.workDirectory = dir;
    const sourceDurationUs = await this.limited(this.probe(videoPath), probeLimitMs, 'Video duration probe');
    this.checkCancelled();
    const cut = plan.limitedToSource(sourceDurationUs);
    const alignedPath = joinPath(dir, 'aligned.wav');
    // Uses the cut length, so the sound ends with the picture, but the offset of the full plan,
    // since cutting the end does not move the start.
    const alignment = await alignVideoAudio(cut.durationUs, plan.map.audioOffsetUs, alignedPath, audioPath);
    this.checkCancelled();
    const output = joinPath(dir, 'composed.mp4');
    const poll = this.timers.setInterval(() => {
      // A failed poll is dropped: not knowing the progress is no reason to fail the render.
      void this.progressCall(jobId)
        .then((p) => onProgress(p))
        .catch(() => undefined);
    }, progressPollMs);
    try {
      const answer = await this.limited(this.composeCall(alignedPath, jobId, output, cut.map, videoPath), composeLimitMs, 'Video composition');
      // The composer may finish before the stop request reaches it; its answer is then refused all
      // the same.
      this.checkCancelled();
      // Resolved before comparing, so dot segments cannot make an outside path look like one
      // inside the folder.
      const path = normalizePath(answer.path);
      // Only the file that was asked for, or one inside this job's folder, is accepted.
      if (path !== normalizePath(output) && !(isPathWithin(path, dir) && path !== normalizePath(dir))) {
        throw new StateError('Composer answered an unexpected output path');
      }
      return {
        path,
        extension: 'mp4',
        mime: 'video/mp4',
        durationUs: answer.durationUs,
        audioAlignment: { ...alignment, requestedDurationUs: plan.durationUs, sourceDurationUs, renderDurationUs: cut.durationUs },
      };
    } catch (e) {
      // Covers the time limit as well: the race has only stopped waiting, and the composer would
      // go on working in a folder about to be deleted.
      await this.cancel();
      throw e;
    } finally {
      // Runs on success and on failure alike; otherwise the interval would go on polling a
      // finished job.
      this.timers.clearInterval(poll);
    }
  }

  /** Asks the composer to stop the current (or last) job; never fails. */
  async cancel(): Promise<void> {
    this.cancelled = true;
    if (this.jobId !== null) await this.cancelCall(this.jobId).catch(() => undefined);
  }

  /** Deletes the job's work folder with everything in it. */
  async cleanup(): Promise<void> {
    const dir = this.workDirectory;
    // Forgotten before the first await, so a second call made meanwhile finds nothing to delete.
    this.workDirectory = null;
    if (dir === null) return;
    const files = this.files();
    if (await files.stat(dir)) await files.remove(dir, { recursive: true });
  }
}
