/**
 * The evidence video player: a network video from a signed address, with play, pause,
 * seek, mute and replay, and saving the video to the gallery from the backend's download
 * answer. The video never starts by itself and pauses whenever the app leaves the front.
 */
import type { AudioDownloadBean } from '../../../bean/measurement-playback-bean';
import type { BeanOrError } from '../../../http/noise-measurement-api';
import { noiseFeatureTexts, type NoiseFeatureLocalizations } from '../../../l10n/noise-feature-texts';
import { cloudTexts } from '../../../../shared/l10n/cloud-texts';
import { PageState } from '../../../../core/state/page-state';
import { GalleryPermissionRefused, saveWithPermission } from './evidence-save';
import { isWebLink } from './history-page-state';
import { joinPath } from '../../../../shared/util/file-paths';
import type { AppLocale } from '../../../../core/common/localized-texts';
import type { NetworkVideoPlayer, NetworkVideoValue } from '../../../../platform/media-player/definitions';

/**
 * The state's whole access to player, backend, files and gallery, supplied by the page.
 */
export interface VideoPlayerDeps {
  /**
   * The state owns the player it gets here and disposes it on retry, failure and closing.
   */
  createController(url: string): NetworkVideoPlayer;
  getDownloadResult(id: number): Promise<BeanOrError<AudioDownloadBean>>;
  /** Downloads without the app's headers or token; true on status 200. */
  downloadToFile(url: string, path: string): Promise<boolean>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
  /**
   * Must reject when the gallery does not take the video; that rejection starts the permission
   * request.
   */
  saveVideo(path: string, name: string): Promise<void>;
  requestPermission(): Promise<'granted' | 'denied'>;
  haptic(): void;
  /** Hides the message bar on screen and shows `text` for 2 s. */
  toast(text: string): void;
  /** The download failure dialog; resolves when it closed. */
  alert(title: string, content: string): Promise<void>;
  locale(): AppLocale;
  now(): number;
}

/**
 * `downloading` runs independently of the playback fields.
 */
export interface VideoPlayerView {
  loading: boolean;
  downloading: boolean;
  /**
   * The page tests this for null and shows a general text, so the string itself is not displayed.
   */
  error: string | null;
  /**
   * Set once the player has been initialised; until then a player exists only inside
   * `initializePlayer`.
   */
  controller: NetworkVideoPlayer | null;
  value: NetworkVideoValue | null;
}

/** Completed: the player says so, or a known duration has been reached. */
export function isVideoCompleted(v: NetworkVideoValue): boolean {
  // A duration of 0 means it is not known yet. Without that test, 0 >= 0 would make a fresh video
  // count as completed.
  return v.ended || (v.durationMs > 0 && v.positionMs >= v.durationMs);
}

/** A file name for the gallery: unsafe characters and blank runs become "_", then the time and ".mp4". */
export function videoDownloadFileName(name: string, title: string | null, nowMs: number): string {
  // Each unsafe character becomes its own "_", then each run of blanks becomes one: "Site A: 5/6"
  // turns into "Site_A__5_6". A blank name falls back to the title.
  let base = name.trim() === '' ? (title ?? 'noise_evidence') : name;
  // eslint-disable-next-line no-control-regex
  base = base.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_').replace(/\s+/g, '_');
  // Reached when the name is blank and the title is an empty string, which `??` lets through.
  if (base === '') base = 'noise_evidence';
  return `${base}_${nowMs}.mp4`;
}

export class EvidenceVideoPlayerState extends PageState<VideoPlayerView> {
  /**
   * Ends the subscription to the current player; null when there is none.
   */
  private unsubscribe: (() => void) | null = null;

  constructor(
    private readonly measurementId: number,
    private readonly videoUrl: string,
    private readonly title: string | null,
    private readonly deps: VideoPlayerDeps,
  ) {
    super({ loading: true, downloading: false, error: null, controller: null, value: null });
  }

  private get feature(): NoiseFeatureLocalizations {
    return noiseFeatureTexts[this.deps.locale()];
  }

  /**
   * Serves the first start and each retry. The player stays local until it is ready, so each early
   * exit has to dispose it here.
   */
  async initializePlayer(): Promise<void> {
    const old = this.view.controller;
    // Unsubscribing comes before the view is cleared, so a late notification from the old player
    // cannot put its value back.
    this.detach();
    this.update({ controller: null, value: null, loading: true, error: null });
    // The old player is gone before a new one is created; an error while disposing it must not
    // stop the retry.
    if (old) await old.dispose().catch(() => undefined);
    if (!isWebLink(this.videoUrl)) {
      this.update({ loading: false, error: 'invalid-video-url' });
      return;
    }
    const controller = this.deps.createController(this.videoUrl);
    try {
      await controller.initialize();
      await controller.setLooping(false);
    } catch (e) {
      await controller.dispose().catch(() => undefined);
      if (this.disposed) return;
      this.update({ loading: false, error: e instanceof Error ? e.message : String(e) });
      return;
    }
    // The page closed during the start. `dispose` found no controller in the view, so this new
    // player would otherwise live on.
    if (this.disposed) {
      await controller.dispose().catch(() => undefined);
      return;
    }
    // Each notification from the player puts its current value into the view, which is what moves
    // the slider and the icons.
    this.unsubscribe = controller.subscribe(() => this.update({ value: controller.value }));
    this.update({ controller, value: controller.value, loading: false });
  }

  async togglePlayback(): Promise<void> {
    const c = this.view.controller;
    if (!c) return;
    // Read from the player itself and not from the view, so the decision rests on its latest
    // value.
    const v = c.value;
    if (v.playing) return c.pause();
    // A finished video goes back to 0 before playing, which makes the same button a replay.
    if (isVideoCompleted(v)) await c.seekTo(0);
    await c.play();
  }

  async toggleVolume(): Promise<void> {
    const c = this.view.controller;
    if (!c) return;
    // Unmuting goes to full volume, 1; an earlier level in between is not remembered.
    await c.setVolume(c.value.volume !== 0 ? 0 : 1);
  }

  async seek(ms: number): Promise<void> {
    await this.view.controller?.seekTo(Math.round(ms));
  }

  /** The app left the front: the video pauses (and stays paused when it comes back). */
  background(): void {
    // A failing pause is ignored, because there is no one to tell while the app is in the
    // background.
    void this.view.controller?.pause().catch(() => undefined);
  }

  async downloadVideo(): Promise<void> {
    if (this.view.downloading) return;
    this.update({ downloading: true });
    // Stays null until a path is chosen, which tells the cleanup below whether there can be a file
    // at all.
    let target: string | null = null;
    try {
      const answer = await this.deps.getDownloadResult(this.measurementId);
      if (this.disposed) return;
      const bean = answer.bean;
      const url = bean?.downloadUrl.trim() ?? '';
      // Three ways to be refused: no bean or no permission in it, an empty address, or one that is
      // not a web link.
      if (!bean?.canDownload || url === '' || !isWebLink(url)) {
        const reason = (bean ? bean.downloadRestrictionReason : (answer.error ?? '')).trim();
        // An empty reason gives way to the general text. The dialog is awaited, so the download
        // button returns after it has closed.
        await this.deps.alert(cloudTexts[this.deps.locale()].detailCannotDownload, reason || cloudTexts[this.deps.locale()].detailDownloadRefused);
        return;
      }
      try {
        this.deps.toast(this.feature.noiseEvidenceVideoDownloading);
        const name = videoDownloadFileName(bean.name, this.title, this.deps.now());
        // Set before the download starts, so a file left half written by a failure is removed as
        // well.
        target = joinPath(await this.deps.tempDir(), name);
        if (!(await this.deps.downloadToFile(url, target))) throw new Error('download failed');
        // A constant for the closure: TypeScript does not keep the non-null narrowing of a `let`
        // inside a function.
        const file = target;
        // The second try after a granted permission uses the file already downloaded.
        await saveWithPermission(() => this.deps.saveVideo(file, name), this.deps.requestPermission);
        if (this.disposed) return;
        this.deps.haptic();
        this.deps.toast(this.feature.noiseEvidenceVideoSaved);
      } catch (e) {
        if (this.disposed) return;
        this.deps.toast(this.feature[e instanceof GalleryPermissionRefused ? 'noiseEvidenceVideoPermissionDenied' : 'noiseEvidenceVideoSaveFailed']);
      }
    } finally {
      // Runs after success, failure and closing alike. Errors are swallowed here so that
      // `downloading` is still cleared afterwards.
      if (target !== null) {
        const path = target;
        await this.deps
          .exists(path)
          .then((there) => (there ? this.deps.remove(path) : undefined))
          .catch(() => undefined);
      }
      this.update({ downloading: false });
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    // The controller is picked up and unsubscribed before the base class is disposed, so the
    // player's last notifications no longer reach this state.
    const c = this.view.controller;
    this.detach();
    super.dispose();
    void c?.dispose().catch(() => undefined);
  }

  /**
   * Can be called repeatedly: the field is cleared, so each subscription is ended once.
   */
  private detach(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
