/**
 * The registration page's logic: a phone form for Chinese users and an e-mail form for
 * all, each with its code (behind the security check) and its own countdown; the
 * registration itself, after which the new account is signed in, so the page's true
 * always means a stored session; WeChat or Google as the other way in.
 */
import { errorText } from '../../../core/common/debug-log';
import type { SocialLoginAction } from '../../widgets/account/social-login';
import type { AccountServices } from './account-services';
import { AccountCodeFormsState, codeRefusalText, type AccountFormKind } from './account-code-forms-state';
import { SocialSignInFlow } from './social-sign-in-flow';
import { accountScreenTexts } from '../../l10n/account-screen-texts';
import type { CodeRequestResult } from '../../../core/http/login-api';

export class RegisterPageState extends AccountCodeFormsState {
  readonly supportsPhoneRegistration: boolean;
  agreed = false;
  readonly flow: SocialSignInFlow;
  private started = false;

  constructor(
    s: AccountServices,
    private readonly close: (result?: boolean) => void,
  ) {
    super(s);
    this.supportsPhoneRegistration = s.locale() === 'zh';
    this.flow = new SocialSignInFlow(s, this, { waitForUnavailableAlert: true, initGoogleOnTap: false });
  }

  protected get hasPhoneTab(): boolean {
    return this.supportsPhoneRegistration;
  }

  get isEmailRegistration(): boolean {
    return this.currentForm === 'email';
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.flow.open();
  }

  setAgreed(agreed: boolean): void {
    this.agreed = agreed;
    this.changed();
  }

  /** The code button of `form`: checks, the security check, then the request; the countdown starts once the check is passed. */
  sendCode(form: AccountFormKind): Promise<void> {
    const countdown = this.countdowns[form];
    if (countdown.active) return Promise.resolve();
    return this.exclusive(`code-${form}`, async () => {
      const t = accountScreenTexts[this.s.locale()];
      const problem = this.accountProblem(form);
      if (problem) return this.s.toast(problem);
      const account = this.forms[form].account.trim();
      const param = await this.s.openCaptcha();
      if (param === undefined || !this.mounted) return;
      countdown.start();
      let answer: CodeRequestResult;
      try {
        answer = form === 'phone' ? await this.s.sendSms('register', param, account) : await this.s.sendEmailCode('register', 'web', account, param);
      } catch {
        answer = { sent: false, reason: null };
      }
      if (!this.mounted) return;
      if (answer.sent) this.s.toast(t.accountCodeSent);
      else {
        countdown.reset();
        this.s.toast(codeRefusalText(answer, t));
      }
    });
  }

  /** "Sign up": the checks in order, the agreement, the registration, then the sign-in with the new account. */
  handleRegister(): Promise<void> {
    return this.exclusive('register', async () => {
      const t = accountScreenTexts[this.s.locale()];
      const form = this.currentForm;
      const problem = this.formProblem(form, { empty: t.accountEnterPassword, tooShort: t.registerPasswordTooShort, confirmationEmpty: t.registerEnterPasswordAgain });
      if (problem) return this.s.toast(problem);
      const f = this.forms[form];
      const account = f.account.trim();
      const code = f.code.trim();
      // The password is taken exactly as typed: what is set here is what signs in later.
      const { password } = f;
      if (!(await this.ensureRegistrationAgreement()) || !this.mounted) return;

      const closeProgress = this.s.showProgress();
      let progressOpen = true;
      const endProgress = () => {
        if (progressOpen) closeProgress();
        progressOpen = false;
      };
      try {
        const result = await this.s.register(code, form === 'email' ? account : null, form === 'phone' ? account : null, password);
        if (!this.mounted) return endProgress();
        if (!result.success) {
          endProgress();
          return this.s.toast(result.message);
        }
        // The account exists; sign it in so that whoever waits for this page finds a session.
        const login = await this.s.login(account, password);
        if (login.success) await this.s.loadLatestUser();
        endProgress();
        if (!this.mounted) return;
        this.s.toast(t.registerSuccessful);
        if (login.success) this.close(true);
        else {
          this.s.toast(login.message);
          this.close();
        }
      } catch (e) {
        endProgress();
        if (this.mounted) this.s.toast(t.registerFailedPrefix + errorText(e));
      }
    });
  }

  private async ensureRegistrationAgreement(): Promise<boolean> {
    if (this.agreed) return true;
    const answer = await this.s.confirmRegistrationAgreement();
    if (!this.mounted || answer !== true) return false;
    this.agreed = true;
    this.changed();
    return true;
  }

  socialActions(): SocialLoginAction[] {
    return this.flow.actions(this.s.locale(), {
      wechatLabel: accountScreenTexts[this.s.locale()].accountWechatCaption,
      enabled: true,
      onWechat: () => void this.handleWechatRegistration(),
      onGoogle: () => void this.handleGoogleRegistration(),
    });
  }

  async handleGoogleRegistration(): Promise<void> {
    if (await this.flow.google()) this.close(true);
  }

  async handleWechatRegistration(): Promise<void> {
    if (await this.flow.wechat()) this.close(true);
  }
}
