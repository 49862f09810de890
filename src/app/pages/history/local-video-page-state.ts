import type { AudioPlayer, MediaSource } from '../../../platform/media-player/definitions';
import { PageState } from '../../../core/state/page-state';

/** What the video page needs of its video element. */
export interface VideoSurface {
  readonly paused: boolean;
  readonly ended: boolean;
  readonly duration: number;
  currentTime: number;
  play(): Promise<void>;
  pause(): void;
  /** Silences the video's own sound (a separate audio file plays instead). */
  mute(): void;
}

export interface VideoPageSnapshot {
  ready: boolean;
  playing: boolean;
  error: string | null;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * One stored video with, optionally, its separately recorded audio. Nothing plays by
 * itself; each start seeks the audio to the video's position, the end of the video stops
 * the audio, and leaving the foreground pauses both.
 */
export class LocalVideoPageState extends PageState<VideoPageSnapshot> {
  private video: VideoSurface | null = null;

  constructor(
    private readonly audio: MediaSource | null,
    private readonly player: AudioPlayer | null,
  ) {
    super({ ready: false, playing: false, error: null });
  }

  /** The video has loaded its first frame: mute it and prepare the separate audio. */
  async loaded(video: VideoSurface): Promise<void> {
    this.video = video;
    try {
      if (this.audio && this.player) {
        video.mute();
        await this.player.prepare(this.audio);
      }
      this.update({ ready: true });
    } catch (e) {
      this.failed(message(e));
    }
  }

  failed(text: string): void {
    this.update({ error: text, playing: false });
  }

  async toggle(): Promise<void> {
    const v = this.video;
    if (!v || this.view.error) return;
    try {
      if (!v.paused && !v.ended) {
        v.pause();
        await this.player?.pause();
        this.update({ playing: false });
        return;
      }
      if (v.ended || (Number.isFinite(v.duration) && v.currentTime >= v.duration)) v.currentTime = 0;
      if (this.audio) await this.player?.seek(v.currentTime);
      await v.play();
      if (this.audio) await this.player?.resume();
      this.update({ playing: true });
    } catch (e) {
      this.failed(message(e));
    }
  }

  /** The video reached its end. */
  async ended(): Promise<void> {
    this.update({ playing: false });
    await this.player?.pause().catch(() => undefined);
  }

  /** The app left the foreground: both stop; coming back does not resume. */
  async background(): Promise<void> {
    this.video?.pause();
    this.update({ playing: false });
    await this.player?.pause().catch(() => undefined);
  }

  override dispose(): void {
    if (this.disposed) return;
    void this.player?.dispose().catch(() => undefined);
    super.dispose();
  }
}
