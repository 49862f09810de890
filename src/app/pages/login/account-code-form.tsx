/**
 * The form of the registration and password reset pages: the account (phone or e-mail),
 * the code with its button, the password and its confirmation.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../../l10n/react';
import { AccountPasswordField, AccountTextField, CodeButton, accountFieldDecoration } from '../../widgets/account/account-form';
import type { AccountForm, RegisterForm } from './register-page-state';

export interface AccountCodeFormProps {
  form: RegisterForm;
  values: AccountForm;
  onChange(key: keyof AccountForm, value: string): void;
  codeLabel: string;
  codeEnabled: boolean;
  onSendCode(): void;
  passwordHidden: boolean;
  confirmationHidden: boolean;
  onTogglePassword(): void;
  onToggleConfirmation(): void;
  /** Labels, hints and test ids of the page. */
  texts: { password: string; passwordHint: string; confirmation: string; confirmationHint: string };
  testPrefix: string;
  /** Captions stand above the fields (registration) or inside their outline (reset). */
  captionsAbove: boolean;
  children?: ReactNode;
}

export function AccountCodeForm(p: AccountCodeFormProps) {
  const l10n = useAppLocalizations();
  const phone = p.form === 'phone';
  const field = (label: string, hint: string) => accountFieldDecoration(p.captionsAbove ? { hint } : { label, hint });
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
        value={p.values.account}
        onChange={(v) => p.onChange('account', v)}
      />
      {caption(l10n.accountVerificationCode)}
      <AccountTextField
        testId={`${p.testPrefix}-code-input`}
        decoration={field(l10n.accountVerificationCode, l10n.accountEnterCode)}
        inputMode="numeric"
        autoComplete="one-time-code"
        value={p.values.code}
        onChange={(v) => p.onChange('code', v)}
      />
      <CodeButton label={p.codeLabel} disabled={!p.codeEnabled} onPress={p.onSendCode} testId={`${p.testPrefix}-get-code`} />
      {caption(p.texts.password)}
      <AccountPasswordField
        testId={`${p.testPrefix}-password-input`}
        decoration={field(p.texts.password, p.texts.passwordHint)}
        autoComplete="new-password"
        hidden={p.passwordHidden}
        onToggleHidden={p.onTogglePassword}
        value={p.values.password}
        onChange={(v) => p.onChange('password', v)}
      />
      {caption(p.texts.confirmation)}
      <AccountPasswordField
        testId={`${p.testPrefix}-confirm-input`}
        decoration={field(p.texts.confirmation, p.texts.confirmationHint)}
        autoComplete="new-password"
        hidden={p.confirmationHidden}
        onToggleHidden={p.onToggleConfirmation}
        value={p.values.confirmation}
        onChange={(v) => p.onChange('confirmation', v)}
      />
      {p.children}
    </>
  );
}
