/** `ForgotPasswordPage` (route "/forget_password"): a new password for an account, proven by a code. */
import { AccountAppBar, AccountContent, AccountTabBar, accountPrimaryButtonStyle, dismissKeyboard } from '../../widgets/account/account-form';
import { AccountCodeForm } from './account-code-form';
import { liveAccountServices, type AccountServices } from './account-services';
import { ForgotPasswordPageState } from './forgot-password-page-state';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import './login.css';

/**
 * Renders the reset form from `ForgotPasswordPageState`, which holds the fields and runs the
 * requests. A test can pass `services`; otherwise the live ones are used. The route's `close`
 * serves both the back button and the state, which calls it shortly after a successful reset.
 */
function ForgotPasswordPage({ services }: { services?: AccountServices }) {
  const { close } = useRoute();
  const [state] = usePageState(() => new ForgotPasswordPageState(services ?? liveAccountServices(), () => close()));
  const l10n = useTexts(accountScreenTexts);
  // Also the `key` of the content below, so switching tabs mounts a fresh form. The typed text
  // survives because it lives in `state.forms`, not in the inputs.
  const form = state.currentForm;
  return (
    <div className="qo-page" data-testid="forgot-password-page">
      <AccountAppBar title={l10n.resetTitle} onBack={() => close()} tabs={<AccountTabBar labels={[l10n.accountPhone, l10n.accountEmail]} selected={state.tabIndex} onSelect={(i) => state.selectTab(i)} />} />
      <AccountContent key={form} testId="reset-form" onSwipe={(d) => state.selectTab(state.tabIndex - d)}>
        <AccountCodeForm
          state={state}
          texts={{ password: l10n.accountNewPassword, passwordHint: l10n.accountEnterNewPassword, confirmation: l10n.accountConfirmNewPassword, confirmationHint: l10n.accountEnterNewPasswordAgain }}
          testPrefix="reset"
          captionsAbove={false}
        />
        <button
          type="button"
          className={`${accountPrimaryButtonStyle()} register-primary`}
          disabled={state.isRunning('submit')}
          onClick={() => {
            dismissKeyboard();
            // Nothing to await: `submit` reports problems and failures by toast itself. Its
            // "submit" key is the one `isRunning` checks to disable this button meanwhile.
            void state.submit();
          }}
          data-testid="reset-submit"
        >
          {l10n.resetSubmit}
        </button>
      </AccountContent>
    </div>
  );
}

export default ForgotPasswordPage;
