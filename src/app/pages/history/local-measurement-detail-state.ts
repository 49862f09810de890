import { debugLog, errorText } from '../../../core/common/debug-log';
import type { FilesPort } from '../../../platform/files/definitions';
import { joinPath } from '../../../shared/util/file-paths';
import type { FilePickerPort } from '../../../platform/file-picker/definitions';
import { maxPickedFileBytes } from '../../../platform/file-picker';
import { copyPickedFile } from '../../../platform/file-picker/copy';
import type { AudioPlayer, MediaSource } from '../../../platform/media-player/definitions';
import { jsonGet } from '../../../core/common/json';
import { LocalNoiseStore } from '../../services/store/local-noise-store';
import type { HistoryRecord, HistoryStore, JsonObject } from './history-store';
import type { HistoryMessage } from './history-messages';
import { PageState } from '../../../core/state/page-state';
import { composesOnOpen, type CompositionView } from './local-measurement-detail-composition';
import { attachmentExtensions, attachmentKindFor, fileExtension, mediaAction, mediaMimeType, separateAudioFor, type MediaEntry } from './record-media';
import { type AppLocale } from '../../../core/common/localized-texts';

export type DetailTab = 'overview' | 'samples' | 'materials';

export interface DetailSnapshot {
  record: HistoryRecord;
  /** Grows at every change of the composition, so the card redraws. */
  compositionTick: number;
  playing: string | null;
  attaching: boolean;
  editingLocation: boolean;
  tab: DetailTab;
}

/** A collection the link sheet offers. */
export interface IssueChoice {
  id: string;
  name: string;
}

/** The dialogs, sheets and pages the detail page opens; each resolves when it closes. */
export interface DetailUi {
  message(key: HistoryMessage): void;
  /** The rename dialog: the typed text (untrimmed, not blank), or null when cancelled. */
  askRename(current: string): Promise<string | null>;
  /** The collection sheet: a collection id, "" for the remove row, or null when dismissed. */
  chooseIssue(issues: readonly IssueChoice[]): Promise<string | null>;
  /** The place editor: the typed place ("" for none), or null when dismissed. */
  editLocation(record: HistoryRecord): Promise<string | null>;
  confirmDelete(): Promise<boolean>;
  confirmAttach(): Promise<boolean>;
  openPhoto(source: MediaSource): void;
  openVideo(video: MediaSource, audio: MediaSource | null): void;
  /** Closes the detail page. */
  close(): void;
}

/** The composition the page owns: a `LocalVideoComposition`. */
export interface DetailComposition extends CompositionView {
  readonly record: HistoryRecord;
  subscribe(listener: () => void): () => void;
  start(locale: AppLocale): Promise<void>;
  cancel(): Promise<void>;
  dispose(): void;
}

export interface DetailDeps {
  store: HistoryStore;
  /** Makes the composition of a record that has the camera's video. */
  createComposition?: (record: HistoryRecord) => DetailComposition;
  player: AudioPlayer;
  picker: FilePickerPort;
  files: FilesPort;
  ui: DetailUi;
}

/** The path of a media entry inside its record folder; refuses names that could leave it. */
function recordMediaPath(record: HistoryRecord, media: MediaEntry): string {
  return joinPath(record.directory, LocalNoiseStore.safeFileName(media.file));
}

/**
 * The local record detail page: every change goes to the store and the page then shows
 * the record the store gave back. Attaching and editing the place run at most once at a
 * time; every step after an await checks that the page is still shown.
 */
export class LocalMeasurementDetailState extends PageState<DetailSnapshot> {
  private readonly offComplete: () => void;
  private attachBusy = false;
  private locationBusy = false;
  private playToken = 0;
  /** Present only for a record with the camera's video. */
  readonly composition: DetailComposition | null;
  private readonly offComposition: () => void;

  constructor(
    record: HistoryRecord,
    private readonly deps: DetailDeps,
  ) {
    super({ record, compositionTick: 0, playing: null, attaching: false, editingLocation: false, tab: 'overview' });
    this.offComplete = deps.player.onComplete(() => {
      if (this.view.playing !== null) this.update({ playing: null });
    });
    const hasVideo = record.media.some((m) => m.kind === 'videoOriginal');
    this.composition = hasVideo && deps.createComposition ? deps.createComposition(record) : null;
    this.offComposition = this.composition?.subscribe(() => this.compositionChanged()) ?? (() => undefined);
  }

  private compositionChanged(): void {
    const c = this.composition;
    if (!c || this.disposed) return;
    const patch: Partial<DetailSnapshot> = { compositionTick: this.view.compositionTick + 1 };
    if (c.completed) patch.record = c.record;
    this.update(patch);
  }

  /** Whether the composition runs: the PDF, export and delete actions wait meanwhile. */
  get composing(): boolean {
    return this.composition?.running ?? false;
  }

  /** After the first frame: a pending record with its audio and frames composes by itself. */
  afterFirstFrame(locale: AppLocale): void {
    if (!this.disposed && this.composition && composesOnOpen(this.record)) void this.composition.start(locale);
  }

  /** The compose or retry action of the card. */
  startComposition(locale: AppLocale): void {
    if (!this.disposed) void this.composition?.start(locale);
  }

  get record(): HistoryRecord {
    return this.view.record;
  }

  private replace(record: HistoryRecord | null | undefined): void {
    if (record && !this.disposed) this.update({ record });
  }

  /** Tabs: the overview and the samples stop a playing audio. */
  selectTab(tab: DetailTab): void {
    if (tab !== 'materials') void this.stopAudio();
    this.update({ tab });
  }

  /** The app left the foreground: nothing keeps playing and a composition stops (paused). */
  onBackground(): void {
    void this.composition?.cancel();
    void this.stopAudio();
  }

  private async stopAudio(): Promise<void> {
    this.playToken++;
    if (this.view.playing !== null) this.update({ playing: null });
    try {
      await this.deps.player.stop();
    } catch (e) {
      debugLog(`player stop failed: ${errorText(e)}`);
    }
  }

  async rename(): Promise<void> {
    const text = await this.deps.ui.askRename(this.record.measurement.name);
    if (text == null || this.disposed) return;
    try {
      this.replace(await this.deps.store.renameRecord(this.record.measurement.id, text));
    } catch (e) {
      debugLog(`rename failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.ui.message('readFailed');
    }
  }

  async linkIssue(): Promise<void> {
    const id = this.record.measurement.id;
    try {
      const issues = (await this.deps.store.issues()).map((m: JsonObject) => ({
        id: String(jsonGet(m, 'id') ?? ''),
        name: String(jsonGet(m, 'name') ?? ''),
      }));
      if (this.disposed) return;
      const chosen = await this.deps.ui.chooseIssue(issues);
      if (chosen == null || this.disposed) return;
      // Only `issueId` changes, on the manifest as stored when the write runs: the page's
      // metadata copy may be older than a composition or an edit made elsewhere.
      this.replace(await this.deps.store.setIssueId(id, chosen === '' ? null : chosen));
    } catch (e) {
      debugLog(`collection link failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.ui.message('linkFailed');
    }
  }

  async editLocation(): Promise<void> {
    if (this.locationBusy) return;
    this.locationBusy = true;
    this.update({ editingLocation: true });
    try {
      const manual = await this.deps.ui.editLocation(this.record);
      if (manual == null || this.disposed) return;
      this.replace(await this.deps.store.setLocationOverride(this.record.measurement.id, manual));
    } catch (e) {
      debugLog(`location save failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.ui.message('locationFailed');
    } finally {
      this.locationBusy = false;
      this.update({ editingLocation: false });
    }
  }

  async delete(): Promise<void> {
    if (this.composing) return;
    const yes = await this.deps.ui.confirmDelete();
    if (!yes || this.disposed) return;
    try {
      await this.stopAudio();
      await this.deps.store.delete(this.record.measurement.id);
      if (!this.disposed) this.deps.ui.close();
    } catch (e) {
      debugLog(`delete failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.ui.message('deleteFailed');
    }
  }

  private async source(media: MediaEntry): Promise<MediaSource> {
    const path = recordMediaPath(this.record, media);
    const stat = await this.deps.files.stat(path);
    if (!stat || stat.type !== 'file') throw new Error('Material missing');
    const mime = mediaMimeType(media.file, media.kind);
    if (!mime) throw new Error('Unsupported material type');
    return { path, mime };
  }

  /** Opens a media entry: audio plays or stops in the page, photos and videos open their viewer. */
  async openMedia(media: MediaEntry): Promise<void> {
    try {
      const action = mediaAction(media.kind);
      if (action === 'none') return;
      if (action === 'audio') {
        if (this.view.playing === media.file) {
          await this.stopAudio();
          return;
        }
        const src = await this.source(media);
        const token = ++this.playToken;
        await this.deps.player.play(src);
        if (!this.disposed && token === this.playToken) this.update({ playing: media.file });
        return;
      }
      const src = await this.source(media);
      if (action === 'photo') {
        if (!this.disposed) this.deps.ui.openPhoto(src);
        return;
      }
      await this.stopAudio();
      const audioEntry = separateAudioFor(media, this.record.media);
      const audio = audioEntry ? await this.source(audioEntry) : null;
      if (!this.disposed) this.deps.ui.openVideo(src, audio);
    } catch (e) {
      debugLog(`media open failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.ui.message('mediaFailed');
    }
  }

  /** Attaches one picked file; its name is checked against the allowed list whatever the picker let through. */
  async attach(): Promise<void> {
    if (this.attachBusy) return;
    const yes = await this.deps.ui.confirmAttach();
    if (!yes || this.disposed || this.attachBusy) return;
    this.attachBusy = true;
    this.update({ attaching: true });
    let temp: string | null = null;
    try {
      const picked = await this.deps.picker.pickFile({ extensions: attachmentExtensions });
      if (!picked || this.disposed) return;
      const kind = attachmentKindFor(picked.name);
      if (!kind) throw new Error('Invalid attachment extension');
      if (picked.size > maxPickedFileBytes) throw new Error('Attachment missing or larger than 500 MB');
      const dir = await this.deps.files.tempDir();
      temp = joinPath(dir, `attach_${Date.now()}_${Math.floor(Math.random() * 1e9)}.${fileExtension(picked.name)}`);
      await copyPickedFile(picked, this.deps.files, temp);
      this.replace(await this.deps.store.attachMedia(this.record.measurement.id, kind, temp));
    } catch (e) {
      debugLog(`attach failed: ${errorText(e)}`);
      if (!this.disposed) this.deps.ui.message('mediaFailed');
    } finally {
      if (temp) await this.deps.files.remove(temp).catch(() => undefined);
      this.attachBusy = false;
      this.update({ attaching: false });
    }
  }

  override dispose(): void {
    if (this.disposed) return;
    this.offComplete();
    this.offComposition();
    this.composition?.dispose();
    void this.deps.player.dispose().catch(() => undefined);
    super.dispose();
  }
}
