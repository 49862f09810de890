/** The QR sheet's logic: saving its image to the photo gallery and saying how it went. */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { PageState } from '../../../core/state/page-state';
import type { GalleryImage } from '../../../platform/gallery/definitions';
import type { ProfileCentreLocalizations } from '../../l10n/profile-centre-texts';

/** The name without extension and the image type the extension names. */
export function galleryImageName(fileName: string): { name: string; mime: string } {
  const m = /^(.*)\.([A-Za-z0-9]+)$/.exec(fileName);
  const ext = (m?.[2] ?? '').toLowerCase();
  return { name: m ? m[1] : fileName, mime: ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : 'image/png' };
}

export interface QrSheetDeps {
  /** The bytes of an image supplied with the app. */
  readAsset(asset: string): Promise<Uint8Array>;
  /** True when the gallery reports success. */
  saveImage(image: GalleryImage): Promise<boolean>;
  toast(text: string): void;
  texts(): ProfileCentreLocalizations;
}

export class QrSheetState extends PageState {
  constructor(
    private readonly image: { asset: string; fileName: string },
    private readonly deps: QrSheetDeps,
  ) {
    super();
  }

  /** Saves the image; the sheet stays open, and says the outcome while it is still shown. */
  async save(): Promise<void> {
    try {
      const bytes = await this.deps.readAsset(this.image.asset);
      const ok = await this.deps.saveImage({ ...galleryImageName(this.image.fileName), bytes });
      if (this.mounted) this.deps.toast(ok ? this.deps.texts().qrSaved : this.deps.texts().qrSaveRefused);
    } catch (e) {
      debugLog(`保存二维码失败: ${errorText(e)}`);
      if (this.mounted) this.deps.toast(this.deps.texts().saveFailedPrefix + errorText(e));
    }
  }
}
