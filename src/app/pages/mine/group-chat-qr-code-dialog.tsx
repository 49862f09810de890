/**
 * `GroupChatQRCodeDialog`: a full-height sheet with one of the maker's WeChat QR codes,
 * its caption and a way to save it to the photo gallery. A tap outside the card closes it;
 * it stays open after saving.
 */
import { IonIcon } from '../../widgets/ion-icon';
import { downloadOutline } from 'ionicons/icons';
import { galleryPort } from '../../../platform/gallery';
import { showAppSheet } from '../../../core/navigator/overlays';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { assetUrl } from '../../../core/common/asset-url';
import { usePageState } from '../../../core/state/use-page-state';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { QrSheetState } from './group-chat-qr-code-dialog-state';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import './contact-us-page.css';

export interface QrSheetArgs {
  asset: string;
  /** The file name the image is saved under, with its extension. */
  fileName: string;
  /** Null shows the group text. */
  caption: string | null;
}

/** The bytes of an image supplied with the app. */
async function readAsset(asset: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(asset));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function GroupChatQRCodeDialog({ args, close }: { args: QrSheetArgs; close(): void }) {
  const locale = useAppLocale();
  const l10n = profileCentreTexts[locale];
  const mainL10n = mainTexts[locale];
  const [state] = usePageState(
    () =>
      new QrSheetState(args, {
        readAsset,
        saveImage: (image) => galleryPort.get().saveImage(image),
        toast: (text) => AppSnackBar.show(text),
        texts: () => profileCentreTexts[AppLocaleService.resolvedLocale],
      }),
  );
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
          onClick={() => void state.save()}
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
