/**
 * The password reset page's logic: a phone tab (code behind the security check) and an
 * e-mail tab (code without it); each countdown starts once the server confirmed its code.
 * The new password is judged by the one password rule and sent as typed.
 */
import { errorText } from '../../../core/common/debug-log';
import { AccountPageState, CodeCountdown } from './account-page-state';
import type { AccountServices } from './account-services';
import { isEmailValid, isPhoneValid, passwordProblem } from './account-rules';
import type { AccountForm, RegisterForm } from './register-page-state';

const emptyForm = (): AccountForm => ({ account: '', code: '', password: '', confirmation: '' });

export class ForgotPasswordPageState extends AccountPageState {
  tabIndex = 0;
  readonly forms: Record<RegisterForm, AccountForm> = { phone: emptyForm(), email: emptyForm() };
  readonly countdowns: Record<RegisterForm, CodeCountdown> = {
    phone: new CodeCountdown(() => this.changed()),
    email: new CodeCountdown(() => this.changed()),
  };
  newPasswordHidden = true;
  confirmationHidden = true;
  /** The reset succeeded; the page closes in a moment and sends nothing more. */
  finished = false;

  constructor(
    private readonly s: AccountServices,
    private readonly close: () => void,
    private readonly closeDelayMs = 1000,
  ) {
    super();
    this.onDispose(() => {
      this.countdowns.phone.dispose();
      this.countdowns.email.dispose();
    });
  }

  get currentForm(): RegisterForm {
    return this.tabIndex === 1 ? 'email' : 'phone';
  }

  selectTab(index: number): void {
    if (index === this.tabIndex) return;
    this.tabIndex = index;
    this.changed();
  }

  setField(form: RegisterForm, key: keyof AccountForm, value: string): void {
    this.forms[form][key] = value;
    this.changed();
  }

  set(patch: Partial<Pick<ForgotPasswordPageState, 'newPasswordHidden' | 'confirmationHidden'>>): void {
    Object.assign(this, patch);
    this.changed();
  }

  private valid(form: RegisterForm): boolean {
    const a = this.forms[form].account;
    return form === 'phone' ? isPhoneValid(a) : isEmailValid(a);
  }

  /** A form's code button is enabled only for a valid account and without a countdown. */
  codeButtonEnabled(form: RegisterForm): boolean {
    return this.valid(form) && !this.countdowns[form].active && !this.isRunning(`code-${form}`);
  }

  codeButtonText(form: RegisterForm): string {
    const c = this.countdowns[form];
    return c.active ? this.s.l10n().accountResendIn(c.secondsLeft) : this.s.l10n().accountGetCode;
  }

  sendCode(form: RegisterForm): Promise<void> {
    if (this.countdowns[form].active) return Promise.resolve();
    return this.exclusive(`code-${form}`, async () => {
      const t = this.s.l10n();
      const account = this.forms[form].account.trim();
      if (account === '') return this.s.toast(form === 'phone' ? t.accountEnterPhone : t.accountEnterEmail);
      if (!this.valid(form)) return this.s.toast(form === 'phone' ? t.accountInvalidPhone : t.accountInvalidEmail);
      let param: string | undefined;
      if (form === 'phone') {
        param = await this.s.openCaptcha();
        if (param === undefined || !this.mounted) return;
      }
      try {
        const sent = form === 'phone' ? await this.s.sendSms('findPwd', param!, account) : await this.s.sendEmailCode('findPwd', 'app', account);
        if (!this.mounted) return;
        if (sent) {
          this.s.toast(t.accountCodeSent);
          this.countdowns[form].start();
        } else this.s.toast(t.accountCodeSendFailedRetry);
      } catch (e) {
        if (this.mounted) this.s.toast(t.accountCodeSendFailedPrefix + errorText(e));
      }
    });
  }

  submit(): Promise<void> {
    if (this.finished) return Promise.resolve();
    return this.exclusive('submit', async () => {
      const t = this.s.l10n();
      const form = this.currentForm;
      const f = this.forms[form];
      const account = f.account.trim();
      const code = f.code.trim();
      const { password, confirmation } = f;
      if (account === '') return this.s.toast(form === 'email' ? t.accountEnterEmail : t.accountEnterPhone);
      if (!this.valid(form)) return this.s.toast(form === 'email' ? t.accountInvalidEmail : t.accountInvalidPhone);
      if (code === '') return this.s.toast(t.accountEnterCode);
      const problem = passwordProblem(password);
      if (problem === 'empty') return this.s.toast(t.accountEnterNewPassword);
      if (problem === 'tooShort') return this.s.toast(t.accountPasswordMinLength);
      if (problem === 'tooLong') return this.s.toast(t.changePasswordMaxLength);
      if (confirmation === '') return this.s.toast(t.accountEnterNewPasswordAgain);
      if (confirmation !== password) return this.s.toast(t.accountPasswordsDiffer);
      try {
        const r = await this.s.findPassword(code, form === 'email' ? account : null, form === 'phone' ? account : null, password);
        if (!this.mounted) return;
        if (!r.success) return this.s.toast(r.message);
        this.finished = true;
        this.s.toast(t.resetSuccessful);
        setTimeout(() => {
          if (this.mounted) this.close();
        }, this.closeDelayMs);
      } catch (e) {
        if (this.mounted) this.s.toast(t.resetFailedPrefix + errorText(e));
      }
    });
  }
}
