/** `EditAvatarPage`: pick a built-in avatar or upload a photo, prepared on the device first. */
import { IonIcon } from '../../widgets/ion-icon';
import { cameraOutline, checkmarkCircle, imagesOutline, addCircleOutline } from 'ionicons/icons';
import { showAppSheet } from '../../../core/navigator/overlays';
import { assetUrl } from '../../../core/common/asset-url';
import { AccountAppBar, AccountContent, ButtonSpinner, accountPrimaryButtonStyle } from '../../widgets/account/account-form';
import { liveAccountServices, type AccountServices } from '../login/account-services';
import { systemAvatars } from '../../widgets/avatar-helper';
import { discardAvatarImage, pickAvatarImage } from './avatar-image-encoder';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { EditAvatarPageState, type AvatarPicker } from './edit-avatar-page-state';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import './account-pages.css';

/**
 * The pair belongs together: images produced by the first function are released through the
 * second. Passing another `picker` to the page replaces both.
 */
const livePicker: AvatarPicker = { pick: pickAvatarImage, discard: discardAvatarImage };

/**
 * Only reports a choice; it does not open the camera or gallery itself. Cancel closes without a
 * value, which the page treats as no choice.
 */
function UploadOptions({ close }: { close: (choice?: 'gallery' | 'camera') => void }) {
  const locale = useAppLocale();
  const l10n = accountScreenTexts[locale];
  // Cancel comes from the shared main texts and the other labels from the account texts, both read
  // with the same locale.
  const mainL10n = mainTexts[locale];
  return (
    <div className="qo-sheet mine-sheet" data-testid="avatar-upload-options">
      <button type="button" className="qo-list-row qo-list-row-flush mine-sheet-row" onClick={() => close('gallery')} data-testid="avatar-from-gallery">
        <IonIcon icon={imagesOutline} aria-hidden="true" />
        {l10n.avatarChooseFromGallery}
      </button>
      <button type="button" className="qo-list-row qo-list-row-flush mine-sheet-row" onClick={() => close('camera')} data-testid="avatar-from-camera">
        <IonIcon icon={cameraOutline} aria-hidden="true" />
        {l10n.avatarTakePhoto}
      </button>
      <button type="button" className="qo-button qo-button-secondary qo-button-block mine-sheet-cancel" onClick={() => close()} data-testid="avatar-upload-cancel">
        {mainL10n.dialogCancel}
      </button>
    </div>
  );
}

function EditAvatarPage({ avatar, services, picker }: { avatar?: string; services?: AccountServices; picker?: AvatarPicker }) {
  const { close } = useRoute();
  // The current avatar only seeds the selection in the constructor. `close` is handed over as it
  // is, so a successful save can end the route with true.
  const [state] = usePageState(() => new EditAvatarPageState(services ?? liveAccountServices(), picker ?? livePicker, close, avatar));
  const l10n = useTexts(accountScreenTexts);

  const showUploadOptions = async () => {
    // The sheet's result is awaited before any picking starts, so the picker is opened by the
    // page's state and not from inside the sheet.
    const choice = await showAppSheet<'gallery' | 'camera'>((c) => <UploadOptions close={c} />, { name: 'avatar-upload-options' });
    // Dismissing the sheet gives undefined; `pickImage` is then not called and the present choice
    // stays.
    if (choice) await state.pickImage(choice);
  };

  // The preview exists only while a photo is held, so tapping a built-in tile removes it. Save
  // stays enabled with nothing chosen, because the state answers that case with a message; only a
  // running save disables it and shows the spinner.
  return (
    <div className="qo-page" data-testid="edit-avatar-page">
      <AccountAppBar title={l10n.profileEditAvatar} onBack={() => close()} />
      <AccountContent>
        <h2 className="qo-subtitle mine-heading">{l10n.avatarDefaultAvatars}</h2>
        <div className="mine-tiles">
          {systemAvatars.map((a) => {
            // Compared by path. Picking a photo sets the selected path to null, which matches no
            // tile, so the check mark and the preview are not shown together.
            const selected = state.selectedAvatar === a.path;
            // The button's `aria-label` carries the name, so the image has an empty alt and the
            // visible label is hidden from screen readers; otherwise the name would be read twice.
            // The check mark is likewise hidden, since `aria-pressed` already tells the selection.
            return (
              <button
                key={a.path}
                type="button"
                className="mine-tile"
                aria-label={state.tileLabel(a.path)}
                aria-pressed={selected}
                onClick={() => state.selectDefaultAvatar(a.path)}
                data-testid={`avatar-tile-${a.name}`}
              >
                <img src={assetUrl(a.path)} alt="" width={72} height={72} draggable={false} />
                {selected && <IonIcon icon={checkmarkCircle} className="mine-tile-check" aria-hidden="true" />}
                <span className="mine-tile-label" aria-hidden="true">
                  {state.tileLabel(a.path)}
                </span>
              </button>
            );
          })}
        </div>
        <h2 className="qo-subtitle mine-heading">{l10n.avatarUpload}</h2>
        {state.pickedImage && <img className="mine-avatar-preview" src={state.pickedImage.previewUrl} alt="" width={80} height={80} data-testid="avatar-preview" />}
        <button type="button" className="qo-button qo-button-secondary qo-button-block" onClick={() => void showUploadOptions()} data-testid="avatar-upload">
          <IonIcon icon={addCircleOutline} aria-hidden="true" />
          {l10n.avatarUpload}
        </button>
        <button type="button" className={`${accountPrimaryButtonStyle()} mine-save`} disabled={state.saving} onClick={() => void state.saveAvatar()} data-testid="avatar-save">
          {state.saving ? <ButtonSpinner /> : l10n.accountSave}
        </button>
      </AccountContent>
    </div>
  );
}

export default EditAvatarPage;
