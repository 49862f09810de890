/** `ChangePasswordPage`: a new login password after a code to a linked phone or e-mail address. */
import { appNavigator } from '../../../core/navigator/app-navigator';
import { AccountAppBar, AccountPasswordField, AccountTextField, CodeButton, accountFieldDecoration, accountPrimaryButtonStyle, dismissKeyboard } from '../../widgets/account/account-form';
import { liveAccountServices, type AccountServices } from '../login/account-services';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { ChangePasswordPageState } from './change-password-page-state';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import { accountPasswordTexts } from '../../l10n/account-password-texts';
import './account-pages.css';

/**
 * Renders one of four bodies inside a fixed frame, chosen by the state's contacts view. The page
 * keeps no form values itself: each field shows a value from the state object and writes changes
 * back through it, so the rules for sending a code and submitting belong there.
 */
function ChangePasswordPage({ services }: { services?: AccountServices }) {
  const { close } = useRoute();
  // Navigation reaches the state as two callbacks, so it can leave the page or open the profile
  // without importing the navigator. The live services are created only when no `services` were
  // passed in, which lets a caller supply its own.
  const [state] = usePageState(
    () => new ChangePasswordPageState(services ?? liveAccountServices(), { openProfile: () => appNavigator.pushNamed('/person_info'), close }),
    (s) => s.start(),
  );
  // One locale value indexes both text tables, so the general account wording and the password
  // wording cannot end up in different languages.
  const locale = useAppLocale();
  const l10n = accountScreenTexts[locale];
  const passwordL10n = accountPasswordTexts[locale];

  // A running submit locks the contact select, the three fields and the save button. A code being
  // sent locks only the select and the save button, so the contact cannot change under the request
  // while the user can already fill in the rest.
  const busy = state.submitting;
  let body;
  // Each branch, the default included, assigns `body`, which is why it can be declared without a
  // starting value. A new view value without its own case would show the form.
  switch (state.contactsView) {
    case 'loading':
      body = (
        <div className="qo-state">
          <span className="qo-spinner" role="progressbar" aria-label={l10n.accountLoading} />
        </div>
      );
      break;
    // Retry runs the same contact load again. The handler does not wait for it; the outcome shows
    // when the state's view changes.
    case 'failed':
      body = (
        <div className="qo-state" data-testid="change-password-load-failed">
          <span>{passwordL10n.changePasswordLoadFailed}</span>
          <button type="button" className="qo-button qo-button-text account-text-button" onClick={() => void state.loadContacts()} data-testid="change-password-retry">
            {passwordL10n.changePasswordRetry}
          </button>
        </div>
      );
      break;
    // Without a linked contact there is nowhere to send a code, so the form is replaced by a way
    // to the profile page.
    case 'none':
      body = (
        <div className="qo-state" data-testid="change-password-bind-required">
          <span>{passwordL10n.changePasswordBindRequired}</span>
          <button type="button" className="qo-button qo-button-text account-text-button" onClick={() => void state.openProfile()} data-testid="change-password-open-profile">
            {passwordL10n.changePasswordOpenProfile}
          </button>
        </div>
      );
      break;
    // The contacts are read as pairs of way and address: way 1 is labelled as phone, any other as
    // e-mail. An option's value comes back from the DOM as a string, so choosing way 1 yields "1"
    // and `Number` turns it into 1 before `chooseWay`. Both password fields share one hidden flag,
    // so either toggle shows or hides the two together.
    default:
      body = (
        <div className="mine-form">
          <p className="qo-body">{passwordL10n.changePasswordHelp}</p>
          <select
            className="qo-input mine-select"
            value={state.verifyWay}
            disabled={state.sending || busy}
            onChange={(e) => state.chooseWay(Number(e.target.value))}
            data-testid="change-password-way"
            aria-label={passwordL10n.changePasswordHelp}
          >
            {[...state.contacts].map(([way, contact]) => (
              <option key={way} value={way}>
                {`${way === 1 ? l10n.accountPhone : l10n.accountEmail}: ${contact}`}
              </option>
            ))}
          </select>
          <AccountTextField
            testId="change-password-code"
            decoration={accountFieldDecoration({ label: l10n.accountEnterCode })}
            inputMode="numeric"
            autoComplete="one-time-code"
            keep={/\d/}
            enterKeyHint="next"
            disabled={busy}
            value={state.code}
            onChange={(v) => state.set({ code: v })}
          />
          <CodeButton label={state.codeButtonText} disabled={!state.codeButtonEnabled} onPress={() => void state.sendCode()} testId="change-password-get-code" />
          <AccountPasswordField
            testId="change-password-new"
            decoration={accountFieldDecoration({ label: l10n.accountNewPassword })}
            autoComplete="new-password"
            disabled={busy}
            hidden={state.passwordsHidden}
            onToggleHidden={() => state.set({ passwordsHidden: !state.passwordsHidden })}
            value={state.newPassword}
            onChange={(v) => state.set({ newPassword: v })}
          />
          <AccountPasswordField
            testId="change-password-confirm"
            decoration={accountFieldDecoration({ label: l10n.accountConfirmNewPassword })}
            autoComplete="new-password"
            disabled={busy}
            hidden={state.passwordsHidden}
            onToggleHidden={() => state.set({ passwordsHidden: !state.passwordsHidden })}
            value={state.confirmation}
            onChange={(v) => state.set({ confirmation: v })}
          />
          <button
            type="button"
            className={`${accountPrimaryButtonStyle()} mine-save`}
            disabled={busy || state.sending}
            onClick={() => {
              // The keyboard is dismissed before the submit starts, while the fields are not yet
              // disabled by it.
              dismissKeyboard();
              // The promise is not awaited here. Progress returns through `submitting`, which
              // disables this button and swaps its label.
              void state.submit();
            }}
            data-testid="change-password-save"
          >
            {busy ? l10n.accountLoading : l10n.accountSave}
          </button>
        </div>
      );
  }
  // The app bar sits outside the switch, so going back works in all four views. The arrow function
  // around `close` keeps whatever the bar passes from becoming the route's result, and dragging a
  // finger over the body puts the keyboard away.
  return (
    <div className="qo-page" data-testid="change-password-page">
      <AccountAppBar title={passwordL10n.changePasswordTitle} onBack={() => close()} />
      <div className="qo-page-body" onTouchMove={dismissKeyboard}>
        <div className="qo-column mine-column">{body}</div>
      </div>
    </div>
  );
}

export default ChangePasswordPage;
