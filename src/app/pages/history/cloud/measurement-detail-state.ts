/**
 * The detail page of one cloud measurement: load, the audio playback through the
 * playback service, the evidence (photos, and the video with the server's watermark job),
 * rename and relocate, delete, the media download and the PDF and CSV reports.
 */
import { MeasurementType, type NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import type { AudioDownloadBean, MeasurementPlaybackBean } from '../../../bean/measurement-playback-bean';
import type { BeanOrError, ErrorAndFlag } from '../../../http/noise-measurement-api';
import { cloudTexts, type CloudTexts } from '../../../../shared/l10n/cloud-texts';
import { noiseFeatureTexts, type NoiseFeatureLocalizations } from '../../../l10n/noise-feature-texts';
import type { BroadcastStream } from '../../../services/audio/broadcast-stream';
import { PageState } from '../../../../core/state/page-state';
import { isWebLink } from './history-page-state';
import type { ReportLinkResult, ReportViewerProps } from './report-viewer-state';
import type { AppLocale } from '../../../../core/common/localized-texts';

/** What the page uses of the playback service. */
export interface DetailPlayback {
  /**
   * Position within the sound in milliseconds; start() copies each event into the view's
   * positionMs, which playbackProgress then turns into a cursor place.
   */
  readonly positionStream: BroadcastStream<number>;
  readonly completeStream: BroadcastStream<void>;
  /**
   * togglePlay compares this with the shown measurement: a match leads to pause, resume or replay,
   * anything else to a fresh start.
   */
  readonly heldMeasurementId: number | null;
  readonly isPlaying: boolean;
  readonly isPaused: boolean;
  readonly isCompleted: boolean;
  /**
   * The resolved boolean becomes the page's playing flag, so false means the play button must go
   * back. The text given to onError may be blank; showPlaybackFailure then uses a general message.
   */
  playMeasurement(id: number, onError: (text: string) => void): Promise<boolean>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  replay(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Server calls come in two styles here. The plain ones answer undefined or false on failure and
 * leave the page to pick a general text; the result types also carry an error text or a
 * restriction reason, which the page shows when it isn't blank.
 */
export interface DetailApi {
  getById(id: number): Promise<NoiseMeasurementBean | undefined>;
  updateName(id: number, name: string): Promise<boolean>;
  updateLocation(id: number, location: string): Promise<boolean>;
  deleteOne(id: number): Promise<boolean>;
  getDownloadResult(id: number): Promise<BeanOrError<AudioDownloadBean>>;
  getPlayback(id: number): Promise<MeasurementPlaybackBean | undefined>;
  getPlaybackResult(id: number): Promise<BeanOrError<MeasurementPlaybackBean>>;
  retryVideoWatermark(id: number): Promise<ErrorAndFlag>;
  getPdfPreviewUrl(id: number): Promise<string | undefined>;
  getPdfDownload(id: number): Promise<ReportLinkResult>;
  getCsvPreviewUrl(id: number): Promise<string | undefined>;
  getCsvDownload(id: number): Promise<ReportLinkResult>;
}

/**
 * Everything the state asks of the screen goes through this interface, so the state class touches
 * no widgets. Dialogs are awaited while the user decides, and the page may close meanwhile.
 */
interface DetailUi {
  /** A message bar for 2 s. */
  toast(text: string): void;
  /** A one-button dialog ("Later"); resolves when it closed. */
  alert(title: string, content: string): Promise<void>;
  /** The edit dialog: the trimmed text, or undefined when cancelled. */
  editField(label: string, current: string): Promise<string | undefined>;
  confirmDelete(): Promise<boolean>;
  /** The media sheet with its one entry: true when the entry was tapped. */
  chooseMedia(video: boolean): Promise<boolean>;
  /**
   * Undefined means no report was chosen, and reportTab then ends without a message.
   */
  chooseReport(): Promise<'pdf' | 'csv' | undefined>;
  openReportViewer(props: ReportViewerProps): Promise<void>;
  /**
   * False means the address did not open; mediaTab then goes on to its "cannot download" dialog.
   */
  openUrl(url: string): Promise<boolean>;
  openVideoPlayer(measurementId: number, videoUrl: string, title: string | null): Promise<void>;
  openImageViewer(urls: readonly string[], index: number, heroTagPrefix: string): Promise<void>;
  /** Closes the page with a result. */
  close(result: unknown): void;
}

export interface DetailDeps {
  api: DetailApi;
  playback: DetailPlayback;
  ui: DetailUi;
  isSignedInUser(): Promise<boolean>;
  /**
   * Only a strict true lets reportTab go on; false, null and undefined all count as not signed in.
   */
  showLoginSheet(): Promise<boolean | null | undefined>;
  recordView(modeCode: string): void;
  locale(): AppLocale;
  /**
   * Compared directly with a playback answer's urlExpireTime, so both must be milliseconds on the
   * same clock.
   */
  now(): number;
  /** Timers of the watermark polling (tests give their own). */
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface DetailView {
  /**
   * True only until the first load has answered. load() never sets it back, so a reload after an
   * edit keeps the content on screen.
   */
  loading: boolean;
  /**
   * Null both while loading and when no measurement was found; loading tells the two apart.
   */
  measurement: NoiseMeasurementBean | null;
  /**
   * The page's own flag, set by togglePlay and cleared when completeStream fires. It isn't read
   * back from the service.
   */
  playing: boolean;
  positionMs: number;
  /**
   * Shared by the photo load and the video opening; openEvidenceMedia does nothing while it is
   * true.
   */
  evidenceLoading: boolean;
  retryingWatermark: boolean;
  /** The last playback answer kept for the evidence. */
  playback: MeasurementPlaybackBean | null;
}

/** The measurement id of the route arguments, or null. */
export function measurementIdOf(args: unknown): number | null {
  // typeof null is 'object' too, so null needs its own test before the property is read.
  if (args === null || typeof args !== 'object') return null;
  const v = (args as Record<string, unknown>).measurementId;
  // NaN, infinities and fractions such as 1.5 are refused, and so is a numeric string such as
  // "12".
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** Audio exists for an AUDIO measurement, and for a VIDEO one with an audio address. */
export function hasAudio(m: NoiseMeasurementBean): boolean {
  if (m.measurementType === MeasurementType.recording) return true;
  // audioSignedUrl may be absent, so it is first reduced to an empty string; either of the two
  // addresses is enough.
  return m.measurementType === MeasurementType.video && (m.audioUrl !== '' || (m.audioSignedUrl ?? '') !== '');
}

/** The cursor's place 0..1, or -1 (no cursor) for a measurement shorter than a second. */
export function playbackProgress(positionMs: number, durationSec: number): number {
  // Also keeps a zero duration out of the division below, where 0 / 0 would give NaN.
  if (durationSec < 1) return -1;
  // With a 10 s sound, 2500.7 ms gives 2500 / 10000 = 0.25, while 12000 ms would give 1.2 and is
  // held at 1.
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / (durationSec * 1000)));
}

/**
 * Whether the media tab acts, and otherwise what it says: an AUDIO measurement and a
 * ready VIDEO one act; a video still being watermarked, or whose watermark failed, says
 * so (its audio is not the point yet); everything else has no audio resource.
 */
export function mediaTabState(m: NoiseMeasurementBean, locale: AppLocale): { enabled: true } | { enabled: false; message: string } {
  const feature = noiseFeatureTexts[locale];
  if (m.measurementType === MeasurementType.recording) return { enabled: true };
  if (m.measurementType === MeasurementType.video) {
    if (m.isVideoWatermarkProcessing) return { enabled: false, message: feature.noiseEvidenceVideoWatermarkProcessing };
    // The server's own error text comes first. The operator is || and not ??, because a blank text
    // trims to an empty string, which must also fall back to the general message.
    if (m.hasVideoWatermarkFailed) return { enabled: false, message: m.videoWatermarkError.trim() || feature.noiseEvidenceVideoWatermarkFailed };
    return { enabled: true };
  }
  return { enabled: false, message: cloudTexts[locale].detailNoAudioResource };
}

const watermarkPollMs = 3000;
/** A kept playback answer is used for the video until this long before its addresses expire. */
const expiryMarginMs = 30_000;

/**
 * start() subscribes to the player and loads; load() puts the measurement in the view and then
 * starts watermark polling or fetches the photos, depending on the measurement. User actions read
 * the measurement from the view, call the server, and either reload or show a message. Many awaits
 * are followed by a disposed check because the page can close while a request or dialog is open.
 */
export class MeasurementDetailState extends PageState<DetailView> {
  /**
   * load() runs again after every saved edit; this keeps it to one recorded view per page
   * instance.
   */
  private viewRecorded = false;
  /**
   * Keeps status requests from overlapping when an answer takes longer than the 3 s polling step.
   */
  private refreshingStatus = false;
  /**
   * Null means that no timer is running; stopPolling relies on this.
   */
  private pollTimer: unknown = null;
  private readonly subscriptions: Array<{ cancel(): void }> = [];

  constructor(
    private readonly measurementId: number | null,
    private readonly deps: DetailDeps,
  ) {
    super({ loading: true, measurement: null, playing: false, positionMs: 0, evidenceLoading: false, retryingWatermark: false, playback: null });
  }

  /**
   * Read anew on each use, so a message shown after a language change is in the new language.
   */
  private get t(): CloudTexts {
    return cloudTexts[this.deps.locale()];
  }

  private get feature(): NoiseFeatureLocalizations {
    return noiseFeatureTexts[this.deps.locale()];
  }

  /**
   * Call it once: each call adds another pair of subscriptions. They are made before the load so
   * that no player event is missed meanwhile.
   */
  start(): void {
    const p = this.deps.playback;
    this.subscriptions.push(
      p.positionStream.listen((ms) => this.update({ positionMs: ms })),
      p.completeStream.listen(() => this.update({ playing: false, positionMs: 0 })),
    );
    void this.load();
  }

  override dispose(): void {
    if (this.disposed) return;
    // splice(0) empties the list and hands back its entries, so no subscription can be cancelled
    // twice.
    for (const s of this.subscriptions.splice(0)) s.cancel();
    this.stopPolling();
    super.dispose();
    // The sound must not outlive the page. Nobody is left to show a failure, so a rejected stop is
    // swallowed instead of becoming an unhandled rejection.
    void this.deps.playback.stop().catch(() => undefined);
  }

  async load(): Promise<void> {
    const id = this.measurementId;
    // Without a usable id there is nothing to ask the server; loading ends and measurement stays
    // null.
    if (id === null) {
      this.update({ loading: false });
      return;
    }
    const measurement = (await this.deps.api.getById(id)) ?? null;
    if (this.disposed) return;
    this.update({ measurement, loading: false });
    if (!measurement) return;
    if (!this.viewRecorded) {
      this.viewRecorded = true;
      this.deps.recordView(measurement.measurementType.code);
    }
    // Runs on every load, so the timer is restarted or stopped to fit the status just received.
    this.syncVideoWatermarkPolling(measurement);
    if (measurement.measurementType === MeasurementType.photo) await this.loadPhotoEvidence(measurement);
  }

  // --- playback -----------------------------------------------------------------

  private readonly showPlaybackFailure = (text: string) => {
    // An arrow property, so that `this` still points to the state when the player calls it. The
    // error can arrive after the page has closed, hence the disposed test.
    if (!this.disposed) void this.deps.ui.alert(this.t.detailCannotPlay, text.trim() || this.t.detailPlaybackRefused);
  };

  /**
   * One button covers every player state. If the service holds this measurement, the call pauses,
   * resumes, replays or restarts it; if it holds another one or none, that is stopped and this one
   * starts from zero.
   */
  async togglePlay(): Promise<void> {
    const m = this.view.measurement;
    if (!m || !hasAudio(m)) return;
    const p = this.deps.playback;
    if (p.heldMeasurementId === m.id) {
      if (p.isPlaying) {
        await p.pause();
        this.update({ playing: false });
      } else if (p.isPaused) {
        await p.resume();
        this.update({ playing: true });
      } else if (p.isCompleted) {
        await p.replay();
        this.update({ positionMs: 0, playing: true });
      } else {
        // Held but neither playing, paused nor completed: there is nothing to resume, so the
        // player is cleared and started again.
        await p.stop();
        const ok = await p.playMeasurement(m.id, this.showPlaybackFailure);
        this.update({ playing: ok });
      }
      return;
    }
    await p.stop();
    // Shown as playing before the start is confirmed, so the button reacts at once; the flag is
    // taken back below if the start fails.
    this.update({ positionMs: 0, playing: true });
    const ok = await p.playMeasurement(m.id, this.showPlaybackFailure);
    if (!ok) this.update({ playing: false });
  }

  // --- edits, delete ----------------------------------------------------------------

  async editField(field: 'name' | 'location'): Promise<void> {
    const m = this.view.measurement;
    if (!m) return;
    const label = this.t[field === 'name' ? 'detailName' : 'detailLocation'];
    const current = field === 'name' ? m.name : m.location;
    const value = await this.deps.ui.editField(label, current);
    // Cancelling and leaving the text as it was both end here, which saves a needless request and
    // reload.
    if (value === undefined || value === current || this.disposed) return;
    const ok = field === 'name' ? await this.deps.api.updateName(m.id, value) : await this.deps.api.updateLocation(m.id, value);
    if (this.disposed) return;
    // The measurement is fetched again rather than patched, so the view shows what the server
    // stored.
    if (ok) await this.load();
    else this.deps.ui.toast(this.t.detailSaveFailed);
  }

  async confirmDelete(): Promise<void> {
    const m = this.view.measurement;
    if (!m) return;
    if (!(await this.deps.ui.confirmDelete()) || this.disposed) return;
    // Playback ends before the server is asked to delete, so the sound isn't still in use when its
    // measurement goes.
    await this.deps.playback.stop();
    const ok = await this.deps.api.deleteOne(m.id);
    if (this.disposed) return;
    if (ok) this.deps.ui.close(true);
    else this.deps.ui.toast(this.t.detailDeleteFailed);
  }

  // --- bottom bar ---------------------------------------------------------------------

  async mediaTab(): Promise<void> {
    const m = this.view.measurement;
    if (!m) return;
    const state = mediaTabState(m, this.deps.locale());
    if (!state.enabled) {
      this.deps.ui.toast(state.message);
      return;
    }
    if (!(await this.deps.ui.chooseMedia(m.measurementType === MeasurementType.video)) || this.disposed) return;
    const answer = await this.deps.api.getDownloadResult(m.id);
    if (this.disposed) return;
    const bean = answer.bean;
    // The order matters: the address is opened only if the download is allowed and it is a web
    // link, and only a successful opening ends the method. Every other outcome falls through to
    // the dialog.
    if (bean?.canDownload && isWebLink(bean.downloadUrl) && (await this.deps.ui.openUrl(bean.downloadUrl))) return;
    if (this.disposed) return;
    // An answer gives its restriction reason, a failed request its error. If both trimming and
    // fallback leave nothing, the general refusal text is shown.
    const reason = (bean ? bean.downloadRestrictionReason : (answer.error ?? '')).trim();
    await this.deps.ui.alert(this.t.detailCannotDownload, reason || this.t.detailDownloadRefused);
  }

  async reportTab(): Promise<void> {
    if (!(await this.deps.isSignedInUser())) {
      const signedIn = await this.deps.showLoginSheet();
      if (signedIn !== true || this.disposed) return;
    }
    const m = this.view.measurement;
    // Also covers the path where the user was already signed in, which had no disposed check after
    // its await.
    if (this.disposed || !m) return;
    const choice = await this.deps.ui.chooseReport();
    if (!choice || this.disposed) return;
    const api = this.deps.api;
    if (choice === 'pdf') {
      // Only a video passes its duration and id on to the viewer; other types and the CSV report
      // pass null for both.
      const video = m.measurementType === MeasurementType.video;
      await this.openReport('pdf', (id) => api.getPdfPreviewUrl(id), (id) => api.getPdfDownload(id), m.id, this.t.reportPdfTitle, video ? m.duration : null, video ? m.id : null);
    } else {
      await this.openReport('csv', (id) => api.getCsvPreviewUrl(id), (id) => api.getCsvDownload(id), m.id, this.t.reportCsvTitle, null, null);
    }
  }

  private async openReport(
    format: 'pdf' | 'csv',
    preview: (id: number) => Promise<string | undefined>,
    download: (id: number) => Promise<ReportLinkResult>,
    id: number,
    title: string,
    recordingDurationSeconds: number | null,
    videoMeasurementId: number | null,
  ): Promise<void> {
    // The preview address is fetched before anything opens, so a report that isn't ready gives a
    // toast and no empty viewer.
    const url = await preview(id);
    if (this.disposed) return;
    if (!url) {
      this.deps.ui.toast(this.t.detailReportNotReady);
      return;
    }
    await this.deps.ui.openReportViewer({
      title,
      previewUrl: url,
      downloadUrl: '',
      format,
      // The download link is requested when the viewer calls this, not when the preview opens.
      resolveDownload: () => download(id),
      videoMeasurementId,
      durationSec: recordingDurationSeconds,
    });
  }

  // --- evidence ---------------------------------------------------------------------------

  async loadPhotoEvidence(measurement: NoiseMeasurementBean): Promise<void> {
    if (this.disposed) return;
    this.update({ evidenceLoading: true });
    // The answer is kept in the view because openPhotoViewer takes its image addresses from there;
    // a missing answer becomes null and reads as no photos.
    const playback = (await this.deps.api.getPlayback(measurement.id)) ?? null;
    this.update({ playback, evidenceLoading: false });
  }

  /** Polls the watermark status every 3 s while the video is pending or processing. */
  syncVideoWatermarkPolling(measurement: NoiseMeasurementBean): void {
    // Stopping first keeps it to one timer at most, however often a load or a retry calls this.
    this.stopPolling();
    if (this.disposed || !measurement.isVideoWatermarkProcessing) return;
    // The timer remembers the id it was started for, and refreshVideoWatermarkStatus ignores the
    // tick if another measurement is shown.
    const id = measurement.id;
    this.pollTimer = this.deps.setInterval(() => void this.refreshVideoWatermarkStatus(id), watermarkPollMs);
  }

  async refreshVideoWatermarkStatus(id: number): Promise<void> {
    const shown = this.view.measurement;
    if (this.refreshingStatus || !shown || shown.id !== id) return;
    this.refreshingStatus = true;
    let answer: NoiseMeasurementBean | undefined;
    try {
      answer = await this.deps.api.getById(id);
    } finally {
      // Cleared even when the request throws; otherwise every later tick would return early and
      // the status would stay frozen.
      this.refreshingStatus = false;
    }
    // No answer leaves both the view and the timer alone, so the next tick simply tries again.
    if (this.disposed || !answer) return;
    const before = this.view.measurement;
    const changed = before?.videoWatermarkStatus !== answer.videoWatermarkStatus;
    // A changed status drops the kept playback answer, since its addresses were fetched under the
    // earlier status; the next opening asks again. If nothing changed the key is left out, because
    // setting it would wipe an answer that is still good.
    this.update({ measurement: answer, ...(changed ? { playback: null } : {}) });
    if (!answer.isVideoWatermarkProcessing) this.stopPolling();
  }

  async retryVideoWatermark(): Promise<void> {
    const m = this.view.measurement;
    // A second tap while the first request is under way does nothing.
    if (!m || this.view.retryingWatermark) return;
    this.update({ retryingWatermark: true });
    const r = await this.deps.api.retryVideoWatermark(m.id);
    if (this.disposed) return;
    this.update({ retryingWatermark: false });
    if (!r.ok) {
      this.deps.ui.toast(r.error?.trim() || this.feature.noiseEvidenceVideoWatermarkFailed);
      return;
    }
    this.deps.ui.toast(this.feature.noiseEvidenceVideoWatermarkRetrySubmit);
    // The new status is fetched first, because the polling below starts only if the measurement in
    // the view counts as processing.
    await this.refreshVideoWatermarkStatus(m.id);
    const now = this.view.measurement;
    if (now && !this.disposed) this.syncVideoWatermarkPolling(now);
  }

  /** The kept answer while it may still open the video. */
  validEvidencePlayback(id: number): MeasurementPlaybackBean | null {
    const p = this.view.playback;
    if (!p || p.measurementId !== id) return null;
    // An expiry below 1 counts as no expiry. With an expiry of 100000, a clock at 69999 still
    // passes (99999 < 100000), while 70000 does not, so the player isn't handed an address about
    // to run out.
    return p.urlExpireTime < 1 || this.deps.now() + expiryMarginMs < p.urlExpireTime ? p : null;
  }

  /**
   * Uses the kept answer while it is valid and otherwise fetches one. It then checks in turn for a
   * missing answer, a refused playback and an unusable address, and only after that opens the
   * player.
   */
  async openEvidenceMedia(): Promise<void> {
    const m = this.view.measurement;
    if (!m || this.view.evidenceLoading) return;
    let answer: MeasurementPlaybackBean | null = this.validEvidencePlayback(m.id);
    let failure: string | undefined;
    if (!answer) {
      this.update({ evidenceLoading: true });
      const r = await this.deps.api.getPlaybackResult(m.id);
      answer = r.bean ?? null;
      failure = r.error;
      // Only a playable answer is kept, so after a refusal the next tap asks the server again.
      this.update({ evidenceLoading: false, ...(answer?.canPlayback ? { playback: answer } : {}) });
    }
    if (this.disposed) return;
    if (!answer) {
      await this.deps.ui.alert(this.t.detailCannotPlay, failure?.trim() || this.feature.noiseEvidenceUnavailable);
      return;
    }
    if (!answer.canPlayback) {
      await this.deps.ui.alert(this.t.detailCannotPlay, answer.playbackRestrictionReason.trim() || this.t.detailPlaybackRefused);
      return;
    }
    if (answer.videoUrl === '' || !isWebLink(answer.videoUrl)) {
      this.deps.ui.toast(this.feature.noiseEvidenceUnavailable);
      return;
    }
    await this.deps.ui.openVideoPlayer(m.id, answer.videoUrl, m.name === '' ? null : m.name);
  }

  async openPhotoViewer(index: number): Promise<void> {
    const m = this.view.measurement;
    const urls = this.view.playback?.imageUrls ?? [];
    // Before the photos have loaded, or when there are none, a tap does nothing. The index is
    // passed on unchecked, so it must refer to this same list.
    if (!m || urls.length === 0) return;
    await this.deps.ui.openImageViewer(urls, index, `evidence-photo-${m.id}`);
  }

  private stopPolling(): void {
    // May be called at any time: with no timer running it changes nothing.
    if (this.pollTimer !== null) this.deps.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }
}
