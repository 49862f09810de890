/**
 * What the registration and password reset pages share: a phone form and an e-mail form
 * (account, code, password, confirmation), each with its own resend countdown, and the
 * checks a form must pass before it is sent, in order.
 */
import { AccountPageState, CodeCountdown } from './account-page-state';
import type { AccountServices } from './account-services';
import { isEmailValid, isPhoneValid, newPasswordProblem } from './account-rules';
import { accountScreenTexts, type AccountScreenLocalizations } from '../../l10n/account-screen-texts';
import type { CodeRequestResult } from '../../../core/http/login-api';
import { accountPasswordTexts } from '../../l10n/account-password-texts';

export interface AccountForm {
  account: string;
  code: string;
  password: string;
  confirmation: string;
}

export type AccountFormKind = 'phone' | 'email';

/** The message of a code that was not sent: the backend's reason when it refused, else "try again later". */
export function codeRefusalText(answer: CodeRequestResult, t: AccountScreenLocalizations): string {
  return answer.reason ? t.accountCodeSendFailedPrefix + answer.reason : t.accountCodeSendFailedRetry;
}

const emptyForm = (): AccountForm => ({ account: '', code: '', password: '', confirmation: '' });

/** The messages of the password checks, which differ a little between the pages. */
export interface PasswordCheckTexts {
  empty: string;
  tooShort: string;
  confirmationEmpty: string;
}

export abstract class AccountCodeFormsState extends AccountPageState {
  tabIndex = 0;
  /** One flag hides the password field of both forms, one the confirmation field. */
  passwordHidden = true;
  confirmationHidden = true;
  readonly forms: Record<AccountFormKind, AccountForm> = { phone: emptyForm(), email: emptyForm() };
  readonly countdowns: Record<AccountFormKind, CodeCountdown> = {
    phone: new CodeCountdown(() => this.changed()),
    email: new CodeCountdown(() => this.changed()),
  };

  protected constructor(protected readonly s: AccountServices) {
    super();
    this.onDispose(() => {
      this.countdowns.phone.dispose();
      this.countdowns.email.dispose();
    });
  }

  /** Whether the page has the phone tab (index 0) beside the e-mail tab (index 1). */
  protected abstract get hasPhoneTab(): boolean;

  get currentForm(): AccountFormKind {
    return !this.hasPhoneTab || this.tabIndex === 1 ? 'email' : 'phone';
  }

  /** Shows the tab of `index` (0 phone, 1 e-mail); a swipe past either end does nothing. */
  selectTab(index: number): void {
    if (!this.hasPhoneTab || index === this.tabIndex || (index !== 0 && index !== 1)) return;
    this.tabIndex = index;
    this.changed();
  }

  setField(form: AccountFormKind, key: keyof AccountForm, value: string): void {
    this.forms[form][key] = value;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  toggleConfirmationHidden(): void {
    this.confirmationHidden = !this.confirmationHidden;
    this.changed();
  }

  /** A form's code button is enabled while no countdown and no request of that form runs. */
  codeButtonEnabled(form: AccountFormKind): boolean {
    return !this.countdowns[form].active && !this.isRunning(`code-${form}`);
  }

  codeButtonText(form: AccountFormKind): string {
    const c = this.countdowns[form];
    return c.active ? accountScreenTexts[this.s.locale()].accountResendIn(c.secondsLeft) : accountScreenTexts[this.s.locale()].accountGetCode;
  }

  protected isAccountValid(form: AccountFormKind): boolean {
    const a = this.forms[form].account;
    return form === 'phone' ? isPhoneValid(a) : isEmailValid(a);
  }

  /** The message of the first check the account of `form` fails before a code is asked for, or null. */
  protected accountProblem(form: AccountFormKind): string | null {
    const t = accountScreenTexts[this.s.locale()];
    if (this.forms[form].account.trim() === '') return form === 'phone' ? t.accountEnterPhone : t.accountEnterEmail;
    if (!this.isAccountValid(form)) return form === 'phone' ? t.accountInvalidPhone : t.accountInvalidEmail;
    return null;
  }

  /**
   * The message of the first check `form` fails before it is sent, or null: the account,
   * the code, then the one password rule (the password as typed) and its confirmation.
   */
  protected formProblem(form: AccountFormKind, texts: PasswordCheckTexts): string | null {
    const t = accountScreenTexts[this.s.locale()];
    const f = this.forms[form];
    const account = this.accountProblem(form);
    if (account) return account;
    if (f.code.trim() === '') return t.accountEnterCode;
    return newPasswordProblem(f.password, f.confirmation, { ...texts, tooLong: accountPasswordTexts[this.s.locale()].changePasswordMaxLength, differ: t.accountPasswordsDiffer });
  }
}
