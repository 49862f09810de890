/** `AccountSecurityPage` (route "/account_security"): password change, policies and account deletion. */
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import { IonIcon } from '../../widgets/ion-icon';
import { chevronForward, lockClosedOutline, trashOutline } from 'ionicons/icons';
import { openPrivacyPolicyPage, openTermsOfServicePage } from '../../../core/pages/document-pages';
import { appNavigator } from '../../../core/navigator/app-navigator';
import { showAppDialog } from '../../../core/navigator/overlays';
import { AccountAppBar, AccountPasswordField, AccountTextField, CodeButton, accountFieldDecoration } from '../../widgets/account/account-form';
import { liveAccountServices, type AccountServices } from '../login/account-services';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { AccountSecurityPageState, DeletionProofState, type DeletionAttempt, type DeletionProofs } from './account-security-page-state';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { accountPasswordTexts } from '../../l10n/account-password-texts';
import './account-pages.css';

/**
 * Kept at module level on purpose: creating the lazy component inside `AccountSecurityPage` would
 * give React a new component type on each render, so an open password form would remount and lose
 * its input. The `import()` runs only when the wrapper calls it, so showing the security page does
 * not by itself evaluate that module.
 */
const ChangePasswordPage = retryableLazy(() => import('./change-password-page'));

/**
 * Asks for the proof behind an account deletion, either a code sent to a contact or the password,
 * as `state.mode` selects. The result travels through `close`: `true` once `confirm()` reports a
 * deletion, and no value when the user cancels, so the opener must treat `undefined` as "not
 * deleted".
 */
function DeletionProofDialog({ proofs, attempt, services, close }: { proofs: DeletionProofs; attempt: DeletionAttempt; services: AccountServices; close: (deleted?: boolean) => void }) {
  const locale = useAppLocale();
  const l10n = accountScreenTexts[locale];
  const mainL10n = mainTexts[locale];
  // The texts go in as a function that reads `services.locale()` at call time, so a message
  // composed after a language change uses the new language. The labels drawn below take theirs
  // from `useAppLocale()` instead.
  const [state] = usePageState(() => new DeletionProofState((w) => services.sendDeletionCode(w), (t) => services.toast(t), () => accountScreenTexts[services.locale()], proofs, attempt));
  const byCode = state.mode === 'code';
  // Way 1 is the phone and every other number is labelled as e-mail, the same numbering the
  // password change uses. A third way would need its own branch here, or it would appear as an
  // e-mail contact.
  const contactLabel = (way: number, contact: string) => `${way === 1 ? l10n.accountPhone : l10n.accountEmail}: ${contact}`;
  return (
    <div className="qo-dialog mine-proof-dialog" role="dialog" aria-modal="true" aria-label={l10n.securityDeleteAccount} data-testid="deletion-proof-dialog">
      <h2 className="qo-dialog-title">{l10n.securityDeleteAccount}</h2>
      <div>
        <p className="qo-dialog-text mine-proof-text">{byCode ? (state.ways.length > 1 ? l10n.securityDeleteProofCode : `${l10n.securityDeleteProofCode} (${state.contact})`) : l10n.securityDeleteProofPassword}</p>
        {byCode ? (
          <>
            {state.ways.length > 1 && (
              <select
                className="qo-input mine-select"
                aria-label={l10n.securityDeleteProofCode}
                value={state.way}
                disabled={state.isRunning('code')}
                onChange={(e) => state.selectWay(Number(e.target.value))}
                data-testid="deletion-contact"
              >
                {state.ways.map(({ way, contact }) => (
                  <option key={way} value={way}>
                    {contactLabel(way, contact)}
                  </option>
                ))}
              </select>
            )}
            <AccountTextField
              testId="deletion-code"
              decoration={accountFieldDecoration({ hint: l10n.accountEnterCode })}
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              value={state.code}
              onChange={(v) => state.set({ code: v })}
            />
            <CodeButton label={state.codeButtonText} disabled={state.countdown.active || state.isRunning('code')} onPress={() => void state.requestCode()} testId="deletion-get-code" />
          </>
        ) : (
          <AccountPasswordField
            testId="deletion-password"
            decoration={accountFieldDecoration({ hint: l10n.accountEnterPassword })}
            autoComplete="current-password"
            hidden={state.passwordHidden}
            onToggleHidden={() => state.set({ passwordHidden: !state.passwordHidden })}
            value={state.password}
            onChange={(v) => state.set({ password: v })}
          />
        )}
        {state.canSwitch && (
          <button type="button" className="qo-button qo-button-text account-text-button" onClick={() => state.switchMode()} data-testid="deletion-switch-proof">
            {byCode ? l10n.securityDeleteUsePassword : l10n.securityDeleteUseCode}
          </button>
        )}
      </div>
      <div className="qo-dialog-actions">
        <button type="button" className="qo-button qo-button-text" disabled={state.deleting} onClick={() => close()} data-testid="deletion-cancel">
          {mainL10n.dialogCancel}
        </button>
        <button
          type="button"
          className="qo-button qo-button-danger"
          data-testid="deletion-confirm"
          disabled={state.deleting}
          onClick={() => {
            // Only a truthy result closes the dialog; otherwise it stays open, so the user can
            // correct the proof and try again. Both action buttons are disabled while
            // `state.deleting` is set, which keeps Cancel from closing the dialog in the middle of
            // a deletion.
            void state.confirm().then((deleted) => deleted && close(true));
          }}
        >
          {l10n.securityDeleteConfirmButton}
        </button>
      </div>
    </div>
  );
}

/**
 * One tappable line of the page. The label is also the accessible name, which is why both icons
 * are hidden from screen readers. `danger` changes the styling only: any confirmation has to come
 * from `onPress`.
 */
function Row({ label, icon, onPress, testId, danger }: { label: string; icon?: string; onPress(): void; testId: string; danger?: boolean }) {
  return (
    <button type="button" className={danger ? 'qo-list-row mine-row mine-danger' : 'qo-list-row mine-row'} aria-label={label} onClick={onPress} data-testid={testId}>
      {icon && <IonIcon icon={icon} className="qo-list-row-icon" aria-hidden="true" />}
      <span className="qo-list-row-main">{label}</span>
      <IonIcon icon={chevronForward} className="qo-list-row-trailing" aria-hidden="true" />
    </button>
  );
}

/**
 * Draws the rows and hands each tap to `AccountSecurityPageState`. Navigation and dialogs are
 * passed to that state as callbacks, so the JSX and the routes stay in this component. `services`
 * may be supplied by the caller; without it the live services are used.
 */
function AccountSecurityPage({ services }: { services?: AccountServices }) {
  const { close } = useRoute();
  const [state] = usePageState(() => {
    // Resolved once into `s`, because the page state and the deletion dialog must work on the same
    // services object.
    const s = services ?? liveAccountServices();
    return new AccountSecurityPageState(s, {
      // The page is passed as a function that builds the element, and `push` returns its result to
      // the state that asked for the navigation.
      changePassword: () => appNavigator.push(() => <ChangePasswordPage />, { name: 'change-password' }),
      privacyPolicy: () => openPrivacyPolicyPage(),
      userAgreement: () => openTermsOfServicePage(),
      // Resolves with whatever the dialog hands to `close`, so `true` means the account was
      // deleted. `barrierDismissible: false` leaves the dialog's own buttons to decide the
      // outcome, which matters while a deletion is running and both are disabled.
      askDeletionProof: (proofs, attempt) =>
        showAppDialog<boolean>((c) => <DeletionProofDialog proofs={proofs} attempt={attempt} services={s} close={c} />, { name: 'deletion-proof', barrierDismissible: false }),
      // Wrapped in an arrow function so that no argument from the state can reach the route's
      // `close` as a page result.
      close: () => close(),
    });
  });
  const locale = useAppLocale();
  const l10n = accountScreenTexts[locale];
  // The password row takes its title from a separate text table, so a new language needs entries
  // in both tables.
  const passwordL10n = accountPasswordTexts[locale];
  return (
    <div className="qo-page" data-testid="account-security-page">
      <AccountAppBar title={l10n.profileAccountSecurity} onBack={() => close()} />
      <div className="qo-page-body">
        <div className="qo-column mine-column">
          <div className="qo-card mine-card">
            <Row label={passwordL10n.changePasswordTitle} icon={lockClosedOutline} onPress={() => void state.openChangePassword()} testId="security-change-password" />
            <Row label={l10n.securityPrivacyPolicy} onPress={() => void state.handlePrivacyPolicy()} testId="security-privacy" />
            <Row label={l10n.securityUserAgreement} onPress={() => void state.handleUserAgreement()} testId="security-terms" />
          </div>
          <div className="mine-gap-32" />
          <div className="qo-card mine-card danger">
            <Row label={l10n.securityDeleteAccount} icon={trashOutline} danger onPress={() => void state.handleDeleteAccount()} testId="security-delete-account" />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * React's lazy loading reads a module's default export, so keep this one if the page is loaded
 * through `import()`.
 */
export default AccountSecurityPage;
