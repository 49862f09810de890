/**
 * `ShareAppDialog`: a poster of the app (brand mark, name, a QR code of the app's web
 * page and its address) above a sheet of share actions: a WeChat chat, Moments, copying
 * the address, or saving the poster to the photo gallery.
 */
import { useRef, type RefObject } from 'react';
import { IonIcon } from '../../widgets/ion-icon';
import { close as closeIcon } from 'ionicons/icons';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { clipboardPort } from '../../../platform/clipboard';
import { galleryPort } from '../../../platform/gallery';
import { MakerSettings } from '../../common/maker-settings';
import { showAppSheet } from '../../../core/navigator/overlays';
import { WechatShareService } from '../../third/wechat-share-service';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { assetUrl } from '../../../core/common/asset-url';
import { brandMarkAsset } from '../../widgets/noise-brand-mark';
import { QrCodeCanvas } from '../../widgets/qr-code';
import { useAppInfo } from '../mine/use-app-info';
import { capturePoster } from './share-poster-capture';
import { ShareAppDialogState } from './share-app-dialog-state';
import { usePageState } from '../../../core/state/use-page-state';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import './share-app-dialog.css';

const posterPixelRatio = 3;
const afterCloseMs = 100;

/** Renders the poster as PNG bytes at 3×; null (and a debug line) when it cannot. */
async function captureShareCard(poster: RefObject<HTMLElement | null>): Promise<Uint8Array | null> {
  try {
    // The ref is null before the poster mounts and after it unmounts. Throwing here sends that
    // case through the same catch as a failed paint, so both end in one debug line and null.
    if (!poster.current) throw new Error('poster not shown');
    return (await capturePoster(poster.current, posterPixelRatio)).bytes;
  } catch (e) {
    debugLog(`捕获图片失败: ${errorText(e)}`);
    // Null instead of a rethrow lets ShareAppDialogState pick the message, since sharing and
    // saving have different texts for a missing poster.
    return null;
  }
}

const icons = 'assets/icons/nav_bar/';

interface ShareAction {
  key: string;
  label: string;
  icon: string;
  tile: 'none' | 'orange' | 'brown';
  run(): void;
}

function ShareAppDialog({ close }: { close(): void }) {
  const locale = useAppLocale();
  const l10n = profileCentreTexts[locale];
  const mainL10n = mainTexts[locale];
  const poster = useRef<HTMLDivElement>(null);
  // One value feeds the QR code, the printed address and the clipboard, so the three agree.
  const pageUrl = MakerSettings.appWebPageUrl ?? '';
  const [state] = usePageState(
    () =>
      new ShareAppDialogState({
        pageUrl,
        // Passes the ref, not its element: `poster.current` is still null during the first render
        // and is read when an action runs.
        capturePoster: () => captureShareCard(poster),
        shareImage: (image, scene) => WechatShareService.instance.shareImage(image, scene),
        writeClipboard: (text) => clipboardPort.get().writeText(text),
        gallery: galleryPort.get(),
        toast: (text) => AppSnackBar.show(text),
        // Closes first, then shows the message from a timer that does not depend on the dialog
        // still being mounted. The state's `say` drops its text after unmounting, so a closing
        // message could be lost that way.
        closeWith: (text) => {
          close();
          setTimeout(() => AppSnackBar.show(text), afterCloseMs);
        },
        // Looks the locale up on each call; capturing `l10n` would tie the messages to the
        // language of the render that built this object.
        texts: () => profileCentreTexts[AppLocaleService.resolvedLocale],
        now: Date.now,
      }),
  );

  // Ends up '' while the app info is missing or its name is blank. The poster then shows the
  // localized title through `||`; `??` would keep the blank.
  const appName = useAppInfo()?.appName.trim() ?? '';

  // The key also forms the button's test id, so 'copy-link' is found as `share-copy-link`. `void`
  // drops the promises because the state's methods catch failures of the work they await and show
  // a message themselves.
  const actions: ShareAction[] = [
    { key: 'wechat-friend', label: l10n.shareWechatFriend, icon: 'share_icon_wechat_friend.svg', tile: 'none', run: () => void state.shareToWechat('session') },
    { key: 'moments', label: l10n.shareMoments, icon: 'share_icon_pyq.svg', tile: 'orange', run: () => void state.shareToWechat('timeline') },
    { key: 'copy-link', label: l10n.shareCopyLink, icon: 'share_icon_url.svg', tile: 'brown', run: () => void state.copyLink() },
    { key: 'save-image', label: l10n.shareSaveImage, icon: 'share_icon_download.svg', tile: 'brown', run: () => void state.saveImage() },
  ];

  // The capture paints elements marked `data-poster-part` in document order, so the frame has to
  // come before the QR code inside it or it would cover the code. Content without that attribute
  // shows on screen but is absent from the PNG. The action sheet sits outside the `poster` ref and
  // stays out of the image.
  return (
    <div className="share-dialog" data-testid="share-app-dialog" role="dialog" aria-modal="true" aria-label={l10n.shareTo}>
      <div className="share-poster" ref={poster} data-testid="share-poster">
        <img className="share-poster-mark" data-poster-part="image" src={assetUrl(brandMarkAsset)} alt="" width={72} height={72} />
        <div className="qo-title share-poster-name" data-poster-part="text">
          {appName || mainL10n.appTitle}
        </div>
        <div className="qo-secondary share-poster-line" data-poster-part="text">
          {l10n.shareScanToDownload}
        </div>
        <div className="share-poster-qr-frame" data-poster-part="frame">
          <QrCodeCanvas text={pageUrl} size={160} testId="share-poster-qr" posterPart />
        </div>
        <div className="qo-caption qo-one-line share-poster-url" data-poster-part="text" data-testid="share-poster-url">
          {pageUrl}
        </div>
      </div>
      <div className="qo-sheet share-sheet">
        <div className="qo-sheet-header">
          <h2>{l10n.shareTo}</h2>
          <button type="button" className="qo-icon-button share-close" aria-label={mainL10n.actionClose} data-testid="share-close" onClick={close}>
            <IonIcon icon={closeIcon} />
          </button>
        </div>
        <div className="share-actions qo-bottom-area">
          {actions.map((a) => (
            <button key={a.key} type="button" className="share-action" data-testid={`share-${a.key}`} onClick={a.run}>
              <span className={`share-action-icon tile-${a.tile}`}>
                <img src={assetUrl(icons + a.icon)} alt="" width={a.tile === 'none' ? 44 : 22} height={a.tile === 'none' ? 44 : 22} />
              </span>
              <span className="qo-caption">{a.label}</span>
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Opens the share-app dialog from any page; completes when it closes. */
export async function showShareAppDialog(): Promise<void> {
  // The wrapper drops the click event that `onClick={close}` passes, so it does not reach the
  // sheet's `close` as a result value.
  await showAppSheet<void>((close) => <ShareAppDialog close={() => close()} />, { name: 'share-app-dialog' });
}
