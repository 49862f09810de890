/** `RegisterPage` (route "/register"): a new account by phone or e-mail with a code, or WeChat / Google. */
import { AccountAgreement, AccountAppBar, AccountContent, AccountTabBar, accountPrimaryButtonStyle, dismissKeyboard } from '../../widgets/account/account-form';
import { OtherSignInMethods } from '../../widgets/account/social-login';
import { AccountCodeForm } from './account-code-form';
import { liveAccountServices, type AccountServices } from './account-services';
import { RegisterPageState } from './register-page-state';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import './login.css';

/**
 * `services` is optional: a caller can pass its own set, and without one the live services are
 * used. A swipe gives a number `d` and selects `tabIndex - d`, so a `d` of 1 on tab 1 leads to tab
 * 0. Without phone registration both the tab bar and the swipe are left out.
 */
function RegisterPage({ services }: { services?: AccountServices }) {
  const { close } = useRoute();
  // The state gets the route's `close`, so it can end the page itself; `start` is handed over as a
  // callback and is not called during this render.
  const [state] = usePageState(() => new RegisterPageState(services ?? liveAccountServices(), close), (s) => s.start());
  const l10n = useTexts(accountScreenTexts);
  // Also the React key of the content: a changed form remounts everything inside, so element state
  // of one tab is not carried into the other.
  const form = state.currentForm;
  // Read again at each render, so the buttons follow the state's current answer.
  const social = state.socialActions();
  return (
    <div className="qo-page" data-testid="register-page">
      <AccountAppBar
        title={l10n.registerTitle}
        onBack={() => close()}
        tabs={state.supportsPhoneRegistration ? <AccountTabBar labels={[l10n.accountPhone, l10n.accountEmail]} selected={state.tabIndex} onSelect={(i) => state.selectTab(i)} /> : undefined}
      />
      <AccountContent key={form} testId="register-form" onSwipe={state.supportsPhoneRegistration ? (d) => state.selectTab(state.tabIndex - d) : undefined}>
        <AccountCodeForm
          state={state}
          texts={{ password: l10n.accountPassword, passwordHint: l10n.accountEnterPassword, confirmation: l10n.registerConfirmPassword, confirmationHint: l10n.registerEnterPasswordAgain }}
          testPrefix="register"
          captionsAbove
        />
        <button
          type="button"
          className={`${accountPrimaryButtonStyle()} register-primary`}
          onClick={() => {
            dismissKeyboard();
            // The click handler does not wait for the promise, so a rejection would not be caught
            // here.
            void state.handleRegister();
          }}
          data-testid="register-submit"
        >
          {l10n.registerTitle}
        </button>
        <OtherSignInMethods actions={social} caption={l10n.accountOtherSignInMethods} divided={true} />
        <AccountAgreement
          agreed={state.agreed}
          onAgreedChanged={(v) => state.setAgreed(v)}
          onFooterAction={() => close()}
          footerPrompt={l10n.registerAlreadyHaveAccount}
          footerActionLabel={l10n.registerSignInNow}
        />
      </AccountContent>
    </div>
  );
}

export default RegisterPage;
