/**
 * `LoginPage` (route "/login", and above the sign-in sheet): sign in with an account and
 * a password, or with WeChat or Google, and the ways on to registration and the reset.
 */
import { appNavigator } from '../../../core/navigator/app-navigator';
import { NoiseBrandMark } from '../../widgets/noise-brand-mark';
import {
  AccountAgreement,
  AccountAppBar,
  AccountContent,
  AccountPasswordField,
  AccountTabBar,
  AccountTextField,
  ButtonSpinner,
  accountFieldDecoration,
  accountPrimaryButtonStyle,
  dismissKeyboard,
} from '../../widgets/account/account-form';
import { OtherSignInMethods } from '../../widgets/account/social-login';
import { liveAccountServices, type AccountServices } from './account-services';
import type { LoginAccountType } from './login-account-type';
import { LoginPageState } from './login-page-state';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import './login.css';

/**
 * `initialAccountType` matters only where the phone tab exists; `services` replaces the live
 * account services.
 */
export interface LoginPageProps {
  initialAccountType?: LoginAccountType;
  services?: AccountServices;
}

/**
 * Draws what `LoginPageState` holds and hands input back to it; no form value is kept in the
 * component. The route's `close` carries the outcome: true after a sign-in or a finished
 * registration, false from the back button.
 */
function LoginPage({ initialAccountType, services }: LoginPageProps) {
  const { close } = useRoute();
  // The promise of the '/register' route is returned because `handleCreateAccount` waits for its
  // result and closes this page when it is true. The password reset reports nothing back, so its
  // promise is dropped.
  const [state] = usePageState(
    () =>
      new LoginPageState(
        services ?? liveAccountServices(),
        { openRegister: () => appNavigator.pushNamed('/register'), openForgotPassword: () => void appNavigator.pushNamed('/forget_password'), close },
        initialAccountType,
      ),
    (s) => s.start(),
  );
  const l10n = useTexts(accountScreenTexts);

  // True for the only form outside Chinese as well as for the second tab, so label, keyboard type
  // and autofill follow it and not `tabIndex`.
  const email = state.isEmailLogin;
  // Built on each render because the actions are disabled while a password sign-in runs.
  const social = state.socialActions();
  // Shared by the form's submit and the password field's own submit action. The keyboard goes
  // first, so it does not cover what the sign-in shows next, such as a message.
  const signIn = () => {
    dismissKeyboard();
    void state.handlePasswordLogin();
  };
  // The account field's `key` changes with the tab, so React mounts a new input instead of turning
  // a phone input into an e-mail one with its focus and autofill state. The password field has no
  // key: it stays mounted and just receives the other tab's text. The submit button is disabled
  // while any sign-in is running, social ones included.
  return (
    <div className="qo-page" data-testid="login-page">
      <AccountAppBar
        onBack={() => close(false)}
        title={
          <>
            <span className="login-title-mark">
              <NoiseBrandMark size={28} />
            </span>
            {l10n.loginTitle}
          </>
        }
        tabs={state.supportsPhoneLogin ? <AccountTabBar labels={[l10n.accountPhone, l10n.accountEmail]} selected={state.tabIndex} onSelect={(i) => state.selectTab(i)} /> : undefined}
      />
      <AccountContent>
        <form
          autoComplete="on"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the app, losing the
            // page's state.
            e.preventDefault();
            signIn();
          }}
        >
          <AccountTextField
            key={email ? 'email' : 'phone'}
            testId="login-account"
            decoration={accountFieldDecoration(email ? { label: l10n.accountEmail, hint: l10n.accountEnterEmail } : { label: l10n.accountPhone, hint: l10n.accountEnterPhone })}
            type={email ? 'email' : 'tel'}
            inputMode={email ? 'email' : 'tel'}
            autoComplete={email ? 'email' : 'tel'}
            enterKeyHint="next"
            value={state.account}
            onChange={(v) => state.setAccount(v)}
          />
          <AccountPasswordField
            testId="login-password"
            decoration={accountFieldDecoration({ label: l10n.accountPassword, hint: l10n.accountEnterPassword })}
            autoComplete="current-password"
            enterKeyHint="go"
            hidden={state.passwordHidden}
            onToggleHidden={() => state.togglePasswordHidden()}
            value={state.password}
            onChange={(v) => state.setPassword(v)}
            onSubmit={() => {
              // This path does not pass through the disabled submit button, so it checks `loading`
              // itself. `handlePasswordLogin` would refuse a second run anyway, but the keyboard
              // would already have been dismissed.
              if (!state.loading) signIn();
            }}
          />
          <div className="login-forgot-row">
            <button type="button" className="qo-button qo-button-text account-text-button" data-testid="login-forgot-password" onClick={() => state.handleForgotPassword()}>
              {l10n.loginForgotPassword}
            </button>
          </div>
          <button type="submit" className={accountPrimaryButtonStyle()} disabled={state.loading} data-testid="login-submit">
            {state.loading ? <ButtonSpinner /> : l10n.loginTitle}
          </button>
        </form>
        <OtherSignInMethods actions={social} caption={l10n.accountOtherSignInMethods} divided={false} />
        <AccountAgreement
          agreed={state.agreed}
          onAgreedChanged={(v) => state.setAgreed(v)}
          onFooterAction={() => void state.handleCreateAccount()}
          footerPrompt={l10n.loginNoAccountYet}
          footerActionLabel={l10n.loginCreateAccount}
        />
      </AccountContent>
    </div>
  );
}

/**
 * The sign-in sheet loads this module with a dynamic import, and the component has no named
 * export, so the default export is its only way in.
 */
export default LoginPage;
