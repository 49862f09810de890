/**
 * `GroupChatQRCodeDialog`: a full-height sheet with one of the maker's WeChat QR codes,
 * its caption and a way to save it to the photo gallery. A tap outside the card closes it;
 * it stays open after saving.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { downloadOutline } from 'ionicons/icons';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { galleryPort } from '../../../platform/gallery';
import { showAppSheet } from '../../../core/navigator/overlays';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { assetUrl } from '../../../core/common/asset-url';
import { useIsMounted } from './use-mounted';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { profileCentreTexts } from '../../l10n/profile-centre-localizations';
import { mainTexts } from '../../../shared/l10n/main-texts';
import './contact-us-page.css';

export interface QrSheetArgs {
  asset: string;
  /** The file name the image is saved under, with its extension. */
  fileName: string;
  /** Null shows the group text. */
  caption: string | null;
}

/** The name without extension and the image type the extension names. */
export function galleryImageName(fileName: string): { name: string; mime: string } {
  const m = /^(.*)\.([A-Za-z0-9]+)$/.exec(fileName);
  const ext = (m?.[2] ?? '').toLowerCase();
  return { name: m ? m[1] : fileName, mime: ext === 'jpg' || ext === 'jpeg' ? 'image/jpeg' : 'image/png' };
}

/** Saves the asset's bytes to the gallery and says how it went, while the sheet is still shown. */
export async function saveQRCodeToGallery(args: QrSheetArgs, texts: { saved: string; refused: string; failedPrefix: string }, isMounted: () => boolean): Promise<void> {
  try {
    const response = await fetch(assetUrl(args.asset));
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const ok = await galleryPort.get().saveImage({ ...galleryImageName(args.fileName), bytes });
    if (isMounted()) AppSnackBar.show(ok ? texts.saved : texts.refused);
  } catch (e) {
    debugLog(`保存二维码失败: ${errorText(e)}`);
    if (isMounted()) AppSnackBar.show(texts.failedPrefix + errorText(e));
  }
}

function GroupChatQRCodeDialog({ args, close }: { args: QrSheetArgs; close(): void }) {
  const locale = useAppLocale();
  const l10n = profileCentreTexts[locale];
  const mainL10n = mainTexts[locale];
  const isMounted = useIsMounted();
  const caption = args.caption ?? l10n.contactGroupText;
  return (
    <div className="qr-sheet-page" data-testid="qr-sheet" onClick={close}>
      <div className="qo-card qr-sheet-card" role="dialog" aria-modal="true" aria-label={caption} onClick={(e) => e.stopPropagation()}>
        <div className="qr-sheet-image">
          <img src={assetUrl(args.asset)} alt={caption} data-testid="qr-sheet-image" />
        </div>
        <p className="qo-body qr-sheet-caption" data-testid="qr-sheet-caption">
          {caption}
        </p>
        <button
          type="button"
          className="qo-button qo-button-primary qo-button-block"
          data-testid="qr-sheet-save"
          onClick={() => void saveQRCodeToGallery(args, { saved: l10n.qrSaved, refused: l10n.qrSaveRefused, failedPrefix: l10n.saveFailedPrefix }, isMounted)}
        >
          <IonIcon icon={downloadOutline} aria-hidden="true" />
          {l10n.qrSave}
        </button>
        <button type="button" className="qo-button qo-button-secondary qo-button-block" data-testid="qr-sheet-cancel" onClick={close}>
          {mainL10n.dialogCancel}
        </button>
      </div>
    </div>
  );
}

export function showGroupChatQRCodeDialog(args: QrSheetArgs): Promise<void> {
  return showAppSheet<void>((close) => <GroupChatQRCodeDialog args={args} close={() => close()} />, { name: 'qr-sheet' }).then(() => undefined);
}
