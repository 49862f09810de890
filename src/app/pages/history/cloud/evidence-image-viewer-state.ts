/**
 * The evidence photo viewer: swipe between the watermarked photos, save the one on
 * screen to the gallery (a haptic pulse tells it worked) or share it as a file.
 */
import { noiseFeatureTexts, type NoiseFeatureLocalizations } from '../../../l10n/noise-feature-texts';
import { PageState } from '../../../../core/state/page-state';
import { GalleryPermissionRefused, saveWithPermission } from './evidence-save';
import { joinPath } from '../../../../shared/util/file-paths';
import type { AppLocale } from '../../../../core/common/localized-texts';

/**
 * All the state needs from the device, the network and the clock comes in through these functions;
 * the page supplies the real ones.
 */
export interface ImageViewerDeps {
  /** The bytes of a signed photo address, fetched without the app's headers; rejects on failure. */
  download(url: string): Promise<Uint8Array>;
  /**
   * Must reject when the photo was not stored, since a rejection is what leads to the permission
   * request and the second try.
   */
  saveImage(bytes: Uint8Array, name: string): Promise<void>;
  requestPermission(): Promise<'granted' | 'denied'>;
  haptic(): void;
  tempDir(): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  shareFile(file: { path: string; name: string; mime: string }, subject: string): Promise<void>;
  /** A plain message bar for 2 s. */
  toast(text: string): void;
  locale(): AppLocale;
  now(): number;
}

/**
 * `index` counts from 0; `saving` and `sharing` are independent of each other.
 */
export interface ImageViewerView {
  index: number;
  saving: boolean;
  sharing: boolean;
}

export class EvidenceImageViewerState extends PageState<ImageViewerView> {
  constructor(
    private readonly imageUrls: readonly string[],
    initialIndex: number,
    private readonly deps: ImageViewerDeps,
  ) {
    // The start index is cut to a whole number and held to the list: with three photos, 7 becomes
    // 2 and -1 becomes 0. An empty list also gives 0, which then names no photo, so saving and
    // sharing check the length themselves.
    super({ index: Math.min(Math.max(0, Math.trunc(initialIndex)), Math.max(0, imageUrls.length - 1)), saving: false, sharing: false });
  }

  private get text(): NoiseFeatureLocalizations {
    return noiseFeatureTexts[this.deps.locale()];
  }

  pageChanged(index: number): void {
    // Scrolling reports the same page many times over, and those repeats cause no update. An index
    // outside the list is dropped, so `view.index` stays valid.
    if (index !== this.view.index && index >= 0 && index < this.imageUrls.length) this.update({ index });
  }

  async saveCurrentPhoto(): Promise<void> {
    if (this.view.saving || this.imageUrls.length === 0) return;
    // Taken before the first `await`: the user may swipe on during the download, and the photo
    // saved must be the one on screen when the button was pressed.
    const index = this.view.index;
    this.update({ saving: true });
    try {
      const bytes = await this.deps.download(this.imageUrls[index]);
      // The time and the one-based position make up the name: the first photo at time 1000 becomes
      // `noise_evidence_1000_1`.
      const name = `noise_evidence_${this.deps.now()}_${index + 1}`;
      // Download and name lie outside the retried function, so a second try after the permission
      // is granted reuses the same bytes.
      await saveWithPermission(() => this.deps.saveImage(bytes, name), this.deps.requestPermission);
      // With the viewer closed there is no pulse and no message, though the photo has been saved.
      // The `finally` block still runs.
      if (this.disposed) return;
      this.deps.haptic();
      this.deps.toast(this.text.noiseEvidencePhotoSaved);
    } catch (e) {
      if (this.disposed) return;
      // A refused permission has its own text; a failed download or a failed second save shares
      // the general one.
      this.deps.toast(this.text[e instanceof GalleryPermissionRefused ? 'noiseEvidencePhotoPermissionDenied' : 'noiseEvidencePhotoSaveFailed']);
    } finally {
      this.update({ saving: false });
    }
  }

  async shareCurrentPhoto(): Promise<void> {
    if (this.view.sharing || this.imageUrls.length === 0) return;
    // Fixed before the download for the same reason as in `saveCurrentPhoto`.
    const index = this.view.index;
    this.update({ sharing: true });
    try {
      const bytes = await this.deps.download(this.imageUrls[index]);
      const name = `noise_evidence_${this.deps.now()}_${index + 1}.jpg`;
      const path = joinPath(await this.deps.tempDir(), name);
      // The share call takes a path and not bytes, so the file must be fully written before it.
      await this.deps.writeFile(path, bytes);
      await this.deps.shareFile({ path, name, mime: 'image/jpeg' }, this.text.noiseEvidencePhotoViewerTitle);
    } catch {
      // One text covers every step above: download, temporary folder, writing and sharing.
      if (!this.disposed) this.deps.toast(this.text.noiseEvidencePhotoShareFailed);
    } finally {
      this.update({ sharing: false });
    }
  }
}
