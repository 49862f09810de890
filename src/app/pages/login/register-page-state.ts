/**
 * The registration page's logic: a phone form for Chinese users and an e-mail form for
 * all, each with its code (behind the security check) and its own countdown; the
 * registration itself, after which the new account is signed in, so the page's true
 * always means a stored session; WeChat or Google as the other way in.
 */
import { errorText } from '../../../core/common/debug-log';
import { SocialLoginBrand, type SocialLoginAction } from '../../widgets/account/social-login';
import { AccountPageState, CodeCountdown } from './account-page-state';
import type { AccountServices } from './account-services';
import { isEmailValid, isPhoneValid, passwordProblem } from './account-rules';
import { googleScopes, SocialSignInFlow } from './social-sign-in-flow';

export interface AccountForm {
  account: string;
  code: string;
  password: string;
  confirmation: string;
}

const emptyForm = (): AccountForm => ({ account: '', code: '', password: '', confirmation: '' });

export type RegisterForm = 'phone' | 'email';

export class RegisterPageState extends AccountPageState {
  readonly supportsPhoneRegistration: boolean;
  tabIndex = 0;
  readonly forms: Record<RegisterForm, AccountForm> = { phone: emptyForm(), email: emptyForm() };
  readonly countdowns: Record<RegisterForm, CodeCountdown> = {
    phone: new CodeCountdown(() => this.changed()),
    email: new CodeCountdown(() => this.changed()),
  };
  passwordHidden = true;
  confirmationHidden = true;
  agreed = false;
  wechatInstalled = false;
  googleOffered = false;
  readonly flow: SocialSignInFlow;
  private started = false;

  constructor(
    private readonly s: AccountServices,
    private readonly close: (result?: boolean) => void,
  ) {
    super();
    this.supportsPhoneRegistration = s.locale() === 'zh';
    this.flow = new SocialSignInFlow(s, this, { waitForUnavailableAlert: true, initGoogleOnTap: false });
    this.onDispose(() => {
      this.countdowns.phone.dispose();
      this.countdowns.email.dispose();
    });
  }

  get isChinese(): boolean {
    return this.s.locale() === 'zh';
  }

  get isEmailRegistration(): boolean {
    return !this.supportsPhoneRegistration || this.tabIndex === 1;
  }

  get currentForm(): RegisterForm {
    return this.isEmailRegistration ? 'email' : 'phone';
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    void Promise.all([this.s.isWechatInstalled().catch(() => false), this.s.isWithoutGdt().catch(() => false)]).then(([wechat, google]) => {
      if (!this.mounted) return;
      this.wechatInstalled = wechat;
      this.googleOffered = google;
      this.changed();
    });
    this.s.googleInit(googleScopes);
  }

  selectTab(index: number): void {
    if (!this.supportsPhoneRegistration || index === this.tabIndex) return;
    this.tabIndex = index;
    this.changed();
  }

  setField(form: RegisterForm, key: keyof AccountForm, value: string): void {
    this.forms[form][key] = value;
    this.changed();
  }

  set(patch: Partial<Pick<RegisterPageState, 'passwordHidden' | 'confirmationHidden' | 'agreed'>>): void {
    Object.assign(this, patch);
    this.changed();
  }

  codeButtonText(form: RegisterForm): string {
    const c = this.countdowns[form];
    return c.active ? this.s.l10n().accountResendIn(c.secondsLeft) : this.s.l10n().accountGetCode;
  }

  private validAccount(form: RegisterForm, text: string): boolean {
    return form === 'phone' ? isPhoneValid(text) : isEmailValid(text);
  }

  /** The code button of `form`: checks, the security check, then the request; the countdown starts once the check is passed. */
  sendCode(form: RegisterForm): Promise<void> {
    const countdown = this.countdowns[form];
    if (countdown.active) return Promise.resolve();
    return this.exclusive(`code-${form}`, async () => {
      const t = this.s.l10n();
      const account = this.forms[form].account.trim();
      if (account === '') return this.s.toast(form === 'phone' ? t.accountEnterPhone : t.accountEnterEmail);
      if (!this.validAccount(form, account)) return this.s.toast(form === 'phone' ? t.accountInvalidPhone : t.accountInvalidEmail);
      const param = await this.s.openCaptcha();
      if (param === undefined || !this.mounted) return;
      countdown.start();
      let sent: boolean;
      try {
        sent = form === 'phone' ? await this.s.sendSms('register', param, account) : await this.s.sendEmailCode('register', 'web', account, param);
      } catch {
        sent = false;
      }
      if (!this.mounted) return;
      if (sent) this.s.toast(t.accountCodeSent);
      else {
        countdown.reset();
        this.s.toast(t.accountCodeSendFailedRetry);
      }
    });
  }

  /** "Sign up": the checks in order, the agreement, the registration, then the sign-in with the new account. */
  handleRegister(): Promise<void> {
    return this.exclusive('register', async () => {
      const t = this.s.l10n();
      const form = this.currentForm;
      const f = this.forms[form];
      const account = f.account.trim();
      const code = f.code.trim();
      // Passwords are taken exactly as typed: what is set here is what signs in later.
      const { password, confirmation } = f;
      if (account === '') return this.s.toast(form === 'email' ? t.accountEnterEmail : t.accountEnterPhone);
      if (!this.validAccount(form, account)) return this.s.toast(form === 'email' ? t.accountInvalidEmail : t.accountInvalidPhone);
      if (code === '') return this.s.toast(t.accountEnterCode);
      const problem = passwordProblem(password);
      if (problem === 'empty') return this.s.toast(t.accountEnterPassword);
      if (problem === 'tooShort') return this.s.toast(t.registerPasswordTooShort);
      if (problem === 'tooLong') return this.s.toast(t.changePasswordMaxLength);
      if (confirmation === '') return this.s.toast(t.registerEnterPasswordAgain);
      if (confirmation !== password) return this.s.toast(t.accountPasswordsDiffer);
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

  get shouldShowWechat(): boolean {
    return this.isChinese && this.wechatInstalled;
  }

  get shouldShowGoogleLogin(): boolean {
    return !this.isChinese && this.googleOffered;
  }

  socialActions(): SocialLoginAction[] {
    const t = this.s.l10n();
    const out: SocialLoginAction[] = [];
    if (this.shouldShowWechat) out.push(this.flow.action(SocialLoginBrand.wechat, t.accountWechatCaption, t.accountWechatSemantic, true, () => void this.handleWechatRegistration()));
    if (this.shouldShowGoogleLogin) out.push(this.flow.action(SocialLoginBrand.google, 'Google', t.accountGoogleSemantic, true, () => void this.handleGoogleRegistration()));
    return out;
  }

  async handleGoogleRegistration(): Promise<void> {
    if (await this.flow.google()) this.close(true);
  }

  async handleWechatRegistration(): Promise<void> {
    if (await this.flow.wechat()) this.close(true);
  }
}
