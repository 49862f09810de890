/**
 * The form of the registration and password reset pages: the account (phone or e-mail),
 * the code with its button, the password and its confirmation.
 */
import type { ReactNode } from 'react';
import { AccountPasswordField, AccountTextField, CodeButton, accountFieldDecoration } from '../../widgets/account/account-form';
import type { AccountCodeFormsState, AccountForm } from './account-code-forms-state';
import { useTexts } from '../../../core/common/use-app-locale';
import { accountScreenTexts } from '../../l10n/account-screen-texts';

export interface AccountCodeFormProps {
  /**
   * The base state has no public `sendCode`, so the page's own state class must supply it.
   */
  state: AccountCodeFormsState & { sendCode(form: 'phone' | 'email'): Promise<void> };
  /** Labels, hints and test ids of the page. */
  texts: { password: string; passwordHint: string; confirmation: string; confirmationHint: string };
  /**
   * Leads every test id, with the form kind in the account field's id: prefix `x` gives
   * `x-phone-input` or `x-email-input`, but `x-code-input` for both forms.
   */
  testPrefix: string;
  /** Captions stand above the fields (registration) or inside their outline (reset). */
  captionsAbove: boolean;
  /**
   * Placed below the confirmation field, inside the same fragment.
   */
  children?: ReactNode;
}

/**
 * Draws only the form `state.currentForm` names. The fields hold no values of their own: each edit
 * goes through `setField`, which stores it and signals the change that redraws them.
 */
export function AccountCodeForm(p: AccountCodeFormProps) {
  const l10n = useTexts(accountScreenTexts);
  const { state } = p;
  // This is `email` whenever the page has no phone tab, whatever `tabIndex` says.
  const form = state.currentForm;
  // Each form keeps its own values, so switching tabs and back loses nothing typed. The two hidden
  // flags, in contrast, are shared by both forms.
  const values = state.forms[form];
  const onChange = (key: keyof AccountForm, value: string) => state.setField(form, key, value);
  const phone = form === 'phone';
  // With captions above, the label is left out of the decoration so it does not appear twice.
  const field = (label: string, hint: string) => accountFieldDecoration(p.captionsAbove ? { hint } : { label, hint });
  // Without captions above this returns a spacer, not nothing. The first call below is therefore
  // guarded by `captionsAbove`; otherwise the reset form would begin with a gap.
  const caption = (label: string) => (p.captionsAbove ? <div className="account-field-caption">{label}</div> : <div className="account-form-gap" />);
  return (
    <>
      {p.captionsAbove && caption(phone ? l10n.accountPhone : l10n.accountEmail)}
      <AccountTextField
        testId={`${p.testPrefix}-${phone ? 'phone' : 'email'}-input`}
        decoration={field(phone ? l10n.accountPhone : l10n.accountEmail, phone ? l10n.accountEnterPhone : l10n.accountEnterEmail)}
        type={phone ? 'tel' : 'email'}
        inputMode={phone ? 'tel' : 'email'}
        autoComplete={p.captionsAbove ? (phone ? 'tel' : 'email') : 'off'}
        refuse={phone ? undefined : /\s/}
        enterKeyHint="next"
        value={values.account}
        onChange={(v) => onChange('account', v)}
      />
      {caption(l10n.accountVerificationCode)}
      <AccountTextField
        testId={`${p.testPrefix}-code-input`}
        decoration={field(l10n.accountVerificationCode, l10n.accountEnterCode)}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={values.code}
        onChange={(v) => onChange('code', v)}
      />
      <CodeButton label={state.codeButtonText(form)} disabled={!state.codeButtonEnabled(form)} onPress={() => void state.sendCode(form)} testId={`${p.testPrefix}-get-code`} />
      {caption(p.texts.password)}
      <AccountPasswordField
        testId={`${p.testPrefix}-password-input`}
        decoration={field(p.texts.password, p.texts.passwordHint)}
        autoComplete="new-password"
        hidden={state.passwordHidden}
        onToggleHidden={() => state.togglePasswordHidden()}
        value={values.password}
        onChange={(v) => onChange('password', v)}
      />
      {caption(p.texts.confirmation)}
      <AccountPasswordField
        testId={`${p.testPrefix}-confirm-input`}
        decoration={field(p.texts.confirmation, p.texts.confirmationHint)}
        autoComplete="new-password"
        hidden={state.confirmationHidden}
        onToggleHidden={() => state.toggleConfirmationHidden()}
        value={values.confirmation}
        onChange={(v) => onChange('confirmation', v)}
      />
      {p.children}
    </>
  );
}
