/**
 * `LoginBottomSheet`: the sign-in sheet any page opens through `showLoginBottomSheet`.
 * Brand header, the method row for the language and device, and the agreement box.
 */
import { useEffect } from 'react';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import { usePageState } from '../../../core/state/use-page-state';
import { IonIcon } from '../../widgets/ion-icon';
import { close as closeIcon, mailOutline, phonePortraitOutline } from 'ionicons/icons';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { NoiseBrandMark } from '../../widgets/noise-brand-mark';
import { AgreementCheckbox, AgreementLinks } from '../../widgets/account/account-form';
import { LoginMethodIconButton, SocialLoginIconRow } from '../../widgets/account/social-login';
import { liveAccountServices, type AccountServices } from './account-services';
import { LoginAccountType } from './login-account-type';
import { LoginBottomSheetState } from './login-bottom-sheet-state';
import { useAppLocale, useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import { loginBottomSheetTexts } from '../../l10n/login-bottom-sheet-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import './login.css';

/** Performance marks: the sheet's route starts, and its method buttons are drawn and can be used. */
export const loginSheetRouteMark = 'sonimora:login-sheet-route';
/**
 * Set by the effect in `LoginBottomSheet`, in the animation frame after the methods stop being
 * pending, so the span from the route mark to this one includes the wait for the method row.
 */
const loginSheetInteractiveMark = 'sonimora:login-sheet-interactive';

/**
 * One loader serves both the lazy component and the early load in `LoginBottomSheet`. Both import
 * the same module, so a load that has already succeeded is reused when the page opens.
 */
const loadLoginPage = () => import('./login-page');
const LoginPage = retryableLazy(loadLoginPage);

/** Opens the sign-in page for `type` as a full-screen route above the sheet. */
function openLoginPage(type?: LoginAccountType): Promise<unknown> {
  // `type` only preselects a tab: `LoginPageState` honours e-mail when a phone tab exists and
  // otherwise starts at tab 0.
  return appNavigator.push(() => <LoginPage initialAccountType={type} />, { name: 'login-page' });
}

/**
 * Without `services` the sheet runs on the live account services; passing them replaces every
 * service call the state makes. `close` is shared by the state and the close button, and the
 * button calls it with no result.
 */
export function LoginBottomSheet({ close, services }: { close: (result?: boolean) => void; services?: AccountServices }) {
  const [state] = usePageState(
    () => new LoginBottomSheetState(services ?? liveAccountServices(), { openLoginPage, close }),
    (s) => {
      // The methods are requested first, and the page load runs beside them without being awaited.
      // Its failure is swallowed so that it causes no unhandled rejection and leaves the sheet
      // usable; `LoginPage` has its own lazy load.
      s.start();
      // The page behind the Phone and Email buttons loads while the user reads the sheet.
      void loadLoginPage().catch(() => undefined);
    },
  );
  const locale = useAppLocale();
  const l10n = mainTexts[locale];
  const accountL10n = accountScreenTexts[locale];
  const sheetL10n = loginBottomSheetTexts[locale];
  const copy = useTexts(noiseCopy);

  // Read afresh on each render. While `kind` is 'pending' the spinner is drawn; otherwise `social`
  // and `accounts` fill the row.
  const row = state.methods();
  const interactive = row.kind === 'row';
  // Depends on the boolean and not on `row`, so later renders with a ready row do not set the mark
  // again. The cleanup cancels the frame if the sheet goes away first, which keeps a sheet that
  // was never usable from being measured.
  useEffect(() => {
    if (!interactive) return;
    const frame = requestAnimationFrame(() => performance.mark(loginSheetInteractiveMark));
    return () => cancelAnimationFrame(frame);
  }, [interactive]);
  // Passed straight to `map` over `row.accounts`. Any type other than phone gets the e-mail icon
  // and labels, so a new account type needs its own case here.
  const accountButton = (type: LoginAccountType) => (
    <LoginMethodIconButton
      key={type}
      icon={<IonIcon icon={type === LoginAccountType.phone ? phonePortraitOutline : mailOutline} className="login-sheet-account-icon" aria-hidden="true" />}
      label={type === LoginAccountType.phone ? accountL10n.accountPhone : accountL10n.accountEmail}
      semanticLabel={type === LoginAccountType.phone ? sheetL10n.loginPhoneAccountSemantic : sheetL10n.loginEmailAccountSemantic}
      onPressed={() => void state.handleAccountLogin(type)}
      isLoading={false}
      buttonKey={`account-login-${type}`}
    />
  );

  // `data-interactive` becomes undefined while the methods are pending, so React leaves the
  // attribute out instead of writing "false". The close button wraps `close()` in an arrow
  // function because the click event would otherwise arrive as the result. The agreement box stays
  // outside the pending switch and can be ticked before the methods are known.
  return (
    <div className="login-sheet-frame">
      <div className="qo-sheet login-sheet" role="dialog" aria-modal="true" aria-label={copy.loginBrandTitle} data-testid="login-bottom-sheet" data-interactive={interactive || undefined}>
        <button type="button" className="login-sheet-close qo-icon-button" aria-label={l10n.actionClose} title={l10n.actionClose} onClick={() => close()} data-testid="login-sheet-close">
          <IonIcon icon={closeIcon} aria-hidden="true" />
        </button>
        <div className="login-sheet-brand">
          <span role="img" aria-label={l10n.appTitle}>
            <NoiseBrandMark size={48} />
          </span>
          <div>
            <div className="login-sheet-title">{copy.loginBrandTitle}</div>
            <div className="login-sheet-subtitle">{copy.loginBrandSubtitle}</div>
          </div>
        </div>
        <div className="login-sheet-methods">
          {row.kind === 'pending' ? (
            <div className="login-sheet-pending" data-testid="login-methods-pending">
              <span className="qo-spinner qo-spinner-small" role="progressbar" />
            </div>
          ) : (
            <SocialLoginIconRow actions={row.social} extraItems={row.accounts.map(accountButton)} />
          )}
        </div>
        <div className="login-sheet-agreement">
          <AgreementCheckbox agreed={state.agreed} onChange={(v) => state.setAgreed(v)} />
          <AgreementLinks />
        </div>
      </div>
    </div>
  );
}
