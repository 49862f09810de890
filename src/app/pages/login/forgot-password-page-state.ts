/**
 * The password reset page's logic: a phone tab (code behind the security check) and an
 * e-mail tab (code without it); each countdown starts once the server confirmed its code.
 * The new password is judged by the one password rule and sent as typed.
 */
import { errorText } from '../../../core/common/debug-log';
import type { AccountServices } from './account-services';
import { AccountCodeFormsState, codeRefusalText, type AccountFormKind } from './account-code-forms-state';
import { accountScreenTexts } from '../../l10n/account-screen-texts';

export class ForgotPasswordPageState extends AccountCodeFormsState {
  /** The reset succeeded; the page closes in a moment and sends nothing more. */
  finished = false;

  constructor(
    s: AccountServices,
    private readonly close: () => void,
    private readonly closeDelayMs = 1000,
  ) {
    super(s);
  }

  /** Both ways are offered whatever the language. */
  protected get hasPhoneTab(): boolean {
    return true;
  }

  /** Here a form's code button also waits for a valid account. */
  override codeButtonEnabled(form: AccountFormKind): boolean {
    return this.isAccountValid(form) && super.codeButtonEnabled(form);
  }

  sendCode(form: AccountFormKind): Promise<void> {
    if (this.countdowns[form].active) return Promise.resolve();
    return this.exclusive(`code-${form}`, async () => {
      const t = accountScreenTexts[this.s.locale()];
      const problem = this.accountProblem(form);
      if (problem) return this.s.toast(problem);
      const account = this.forms[form].account.trim();
      let param: string | undefined;
      if (form === 'phone') {
        param = await this.s.openCaptcha();
        if (param === undefined || !this.mounted) return;
      }
      try {
        const answer = form === 'phone' ? await this.s.sendSms('findPwd', param!, account) : await this.s.sendEmailCode('findPwd', 'app', account);
        if (!this.mounted) return;
        if (answer.sent) {
          this.s.toast(t.accountCodeSent);
          this.countdowns[form].start();
        } else this.s.toast(codeRefusalText(answer, t));
      } catch (e) {
        if (this.mounted) this.s.toast(t.accountCodeSendFailedPrefix + errorText(e));
      }
    });
  }

  submit(): Promise<void> {
    if (this.finished) return Promise.resolve();
    return this.exclusive('submit', async () => {
      const t = accountScreenTexts[this.s.locale()];
      const form = this.currentForm;
      const problem = this.formProblem(form, { empty: t.accountEnterNewPassword, tooShort: t.accountPasswordMinLength, confirmationEmpty: t.accountEnterNewPasswordAgain });
      if (problem) return this.s.toast(problem);
      const f = this.forms[form];
      const account = f.account.trim();
      const code = f.code.trim();
      const { password } = f;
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
