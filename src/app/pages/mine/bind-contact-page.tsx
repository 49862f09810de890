/** `BindPhonePage` and `BindEmailPage`: bind a new phone number or e-mail address with a code sent to it. */
import { AccountAppBar, AccountContent, AccountTextField, CodeButton, accountFieldDecoration, accountPrimaryButtonStyle } from '../../widgets/account/account-form';
import { liveAccountServices, type AccountServices } from '../login/account-services';
import { usePageState } from '../../../core/state/use-page-state';
import { useRoute } from '../../../core/navigator/route-context';
import { BindContactPageState, type BindKind } from './bind-contact-page-state';
import { useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import './account-pages.css';

interface BindPageProps {
  /** The number or address bound now, if any. */
  current?: string;
  /**
   * Left out, the page uses the live services; a caller can pass its own implementation instead.
   */
  services?: AccountServices;
}

/**
 * Shared body of both exported pages. `kind` sets the labels, keyboard, autofill hints and test
 * ids here, and the same value makes the state pick the matching validator and requests, so the
 * two cannot drift apart.
 */
function BindContactPage({ kind, current, services }: BindPageProps & { kind: BindKind }) {
  const { close } = useRoute();
  // `current` only seeds `state.account`; from then on the field shows and edits the state, not
  // the prop. `close` is handed over so that a successful binding can close the page with `true`,
  // while the back button closes it without a result.
  const [state] = usePageState(() => new BindContactPageState(services ?? liveAccountServices(), kind, close, current));
  const l10n = useTexts(accountScreenTexts);
  // For a phone, `+86` is passed as a field prefix only. Nothing adds it to `state.account`, so
  // the requests carry the number alone, at most 11 characters as typed.
  const phone = kind === 'phone';
  return (
    <div className="qo-page" data-testid={phone ? 'bind-phone-page' : 'bind-email-page'}>
      <AccountAppBar title={phone ? l10n.bindPhoneTitle : l10n.bindEmailTitle} onBack={() => close()} />
      <AccountContent>
        <AccountTextField
          testId={phone ? 'bind-phone-account' : 'bind-email-account'}
          decoration={accountFieldDecoration(phone ? { label: l10n.accountPhone, hint: l10n.accountEnterPhone } : { label: l10n.accountEmail, hint: l10n.accountEnterEmail })}
          prefix={phone ? '+86  ' : undefined}
          maxLength={phone ? 11 : undefined}
          type={phone ? 'tel' : 'email'}
          inputMode={phone ? 'tel' : 'email'}
          autoComplete={phone ? 'tel-national' : 'email'}
          enterKeyHint="next"
          value={state.account}
          onChange={(v) => state.setAccount(v)}
        />
        <AccountTextField
          testId={phone ? 'bind-phone-code' : 'bind-email-code'}
          decoration={accountFieldDecoration({ label: l10n.accountVerificationCode, hint: l10n.accountEnterCode })}
          maxLength={6}
          inputMode="numeric"
          autoComplete="one-time-code"
          value={state.code}
          onChange={(v) => state.setCode(v)}
        />
        <CodeButton label={state.codeButtonText} disabled={!state.codeButtonEnabled} onPress={() => void state.getVerificationCode()} testId="bind-get-code" />
        <button type="button" className={`${accountPrimaryButtonStyle()} mine-bind-save`} onClick={() => void state.saveBinding()} disabled={state.isRunning('save')} data-testid="bind-save">
          {l10n.accountSave}
        </button>
      </AccountContent>
    </div>
  );
}

/**
 * In JSX a later attribute wins, so a `kind` inside `props` would override the fixed one;
 * `BindPageProps` has no such member, and should not get one.
 */
export function BindPhonePage(props: BindPageProps) {
  return <BindContactPage kind="phone" {...props} />;
}

/**
 * With this kind the code goes out through `sendBindEmailCode` and is redeemed through
 * `bindEmail`.
 */
export function BindEmailPage(props: BindPageProps) {
  return <BindContactPage kind="email" {...props} />;
}
