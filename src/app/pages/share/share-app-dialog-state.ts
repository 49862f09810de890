/** The share-app dialog's logic: its four share actions and what each says afterwards. */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { PageState } from '../../../core/state/page-state';
import type { GalleryPort } from '../../../platform/gallery/definitions';
import type { ProfileCentreLocalizations } from '../../l10n/profile-centre-texts';
import type { ShareResult, WechatShareScene } from '../../third/wechat-share-service';

export interface ShareAppDialogDeps {
  /** The address the poster's QR code names, copied by "copy link". */
  pageUrl: string;
  /** The poster as PNG bytes; null when it cannot be drawn. */
  capturePoster(): Promise<Uint8Array | null>;
  shareImage(image: Uint8Array, scene: WechatShareScene): Promise<ShareResult>;
  writeClipboard(text: string): Promise<void>;
  gallery: Pick<GalleryPort, 'isGranted' | 'request' | 'saveImage'>;
  /** A message while the dialog is shown. */
  toast(text: string): void;
  /** Closes the dialog, then shows `text`. */
  closeWith(text: string): void;
  texts(): ProfileCentreLocalizations;
  now(): number;
}

export class ShareAppDialogState extends PageState {
  constructor(private readonly deps: ShareAppDialogDeps) {
    super();
  }

  private say(text: string): void {
    if (this.mounted) this.deps.toast(text);
  }

  async shareToWechat(scene: WechatShareScene): Promise<void> {
    const t = this.deps.texts();
    try {
      const image = await this.deps.capturePoster();
      if (!image) return this.say(t.shareImageFailed);
      const result = await this.deps.shareImage(image, scene);
      if (!result.superseded) this.say(result.message);
    } catch (e) {
      this.say(t.shareFailedPrefix + errorText(e));
    }
  }

  async copyLink(): Promise<void> {
    const t = this.deps.texts();
    try {
      await this.deps.writeClipboard(this.deps.pageUrl);
      this.deps.closeWith(t.shareLinkCopied);
    } catch (e) {
      debugLog(`Link copy failed: ${errorText(e)}`);
      this.say(t.shareFailedPrefix + errorText(e));
    }
  }

  /** Asks for the photo library, or on older systems for shared storage, then saves the poster. */
  async saveImage(): Promise<void> {
    const t = this.deps.texts();
    const gallery = this.deps.gallery;
    try {
      let granted = (await gallery.isGranted('photos')) || (await gallery.request('photos'));
      if (!granted) granted = (await gallery.isGranted('storage')) || (await gallery.request('storage'));
      if (!granted) return this.say(t.sharePhotoPermission);
      const image = await this.deps.capturePoster();
      if (!image) return this.say(t.shareGenerateFailed);
      const saved = await gallery.saveImage({ name: `kestro_share_${this.deps.now()}`, mime: 'image/png', bytes: image });
      this.deps.closeWith(saved ? t.shareImageSaved : t.shareSaveImageFailed);
    } catch (e) {
      debugLog(`保存图片失败: ${errorText(e)}`);
      this.say(t.saveFailedPrefix + errorText(e));
    }
  }
}
