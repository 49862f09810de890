/**
 * The sign-in page's logic: a phone tab for Chinese users and an e-mail tab for all,
 * each with its own texts; password, WeChat and Google sign-in; the ways on to
 * registration and the password reset. The page never remembers an account or password.
 */
import type { SocialLoginAction } from '../../widgets/account/social-login';
import { AccountPageState } from './account-page-state';
import type { AccountServices } from './account-services';
import { hasPassword } from './account-rules';
import { LoginAccountType } from './login-account-type';
import { SocialSignInFlow } from './social-sign-in-flow';
import { accountScreenTexts } from '../../l10n/account-screen-texts';

/** Saved-credential preferences of earlier versions; removed whenever the page opens. */
export const legacyCredentialKeys = ['remember_password', 'saved_account', 'saved_password', 'saved_email', 'saved_email_password'] as const;

export interface LoginPageNav {
  /** Opens the registration page; true once an account was made (and signed in). */
  openRegister(): Promise<unknown>;
  openForgotPassword(): void;
  close(result?: boolean): void;
}

interface TabTexts {
  account: string;
  password: string;
}

export class LoginPageState extends AccountPageState {
  readonly supportsPhoneLogin: boolean;
  tabIndex: number;
  private readonly texts: [TabTexts, TabTexts] = [
    { account: '', password: '' },
    { account: '', password: '' },
  ];
  passwordHidden = true;
  agreed = false;
  readonly flow: SocialSignInFlow;
  private started = false;

  constructor(
    private readonly s: AccountServices,
    private readonly nav: LoginPageNav,
    initialAccountType?: LoginAccountType,
  ) {
    super();
    this.supportsPhoneLogin = s.locale() === 'zh';
    this.tabIndex = this.supportsPhoneLogin && initialAccountType === LoginAccountType.email ? 1 : 0;
    this.flow = new SocialSignInFlow(s, this, { waitForUnavailableAlert: false, initGoogleOnTap: false });
  }

  get isEmailLogin(): boolean {
    return !this.supportsPhoneLogin || this.tabIndex === 1;
  }

  /** A sign-in of any kind is running. */
  get loading(): boolean {
    return this.isRunning('password') || this.flow.busy;
  }

  private get current(): TabTexts {
    return this.texts[this.isEmailLogin && this.supportsPhoneLogin ? 1 : 0];
  }

  get account(): string {
    return this.current.account;
  }

  get password(): string {
    return this.current.password;
  }

  setAccount(v: string): void {
    this.current.account = v;
    this.changed();
  }

  setPassword(v: string): void {
    this.current.password = v;
    this.changed();
  }

  selectTab(index: number): void {
    if (!this.supportsPhoneLogin || index === this.tabIndex) return;
    this.tabIndex = index;
    this.changed();
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
    this.changed();
  }

  setAgreed(v: boolean): void {
    this.agreed = v;
    this.changed();
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.agreed = false;
    void this.clearLegacySavedCredentials();
    this.flow.open();
  }

  private async clearLegacySavedCredentials(): Promise<void> {
    for (const key of legacyCredentialKeys) {
      await this.s.removePreference(key).catch(() => undefined);
    }
  }

  socialActions(): SocialLoginAction[] {
    return this.flow.actions(this.s.locale(), {
      wechatLabel: '微信',
      enabled: !this.isRunning('password'),
      onWechat: () => void this.handleWechatLogin(),
      onGoogle: () => void this.handleGoogleLogin(),
    });
  }

  /** The "Sign in" button and the keyboard's submit action. */
  handlePasswordLogin(): Promise<void> {
    if (this.loading) return Promise.resolve();
    return this.exclusive('password', async () => {
      if (!(await this.flow.ensureAgreement())) return;
      const t = accountScreenTexts[this.s.locale()];
      const account = this.account.trim();
      // The password goes exactly as typed: it was set that way.
      const password = this.password;
      if (account === '') {
        this.s.toast(this.isEmailLogin ? t.accountEnterEmail : t.accountEnterPhone);
        return;
      }
      if (!hasPassword(password)) {
        this.s.toast(t.accountEnterPassword);
        return;
      }
      const result = await this.s.login(account, password);
      if (!this.mounted) return;
      this.s.toast(result.message);
      if (!result.success) return;
      await this.s.loadLatestUser();
      if (this.mounted) this.nav.close(true);
    });
  }

  async handleGoogleLogin(): Promise<void> {
    if (this.isRunning('password')) return;
    if (await this.flow.google()) this.nav.close(true);
  }

  async handleWechatLogin(): Promise<void> {
    if (this.isRunning('password')) return;
    if (await this.flow.wechat()) this.nav.close(true);
  }

  handleForgotPassword(): void {
    this.nav.openForgotPassword();
  }

  /** "Create account": a registration finished there closes this page with true. */
  handleCreateAccount(): Promise<void> {
    return this.exclusive('register', async () => {
      const result = await this.nav.openRegister();
      if (result === true && this.mounted) this.nav.close(true);
    });
  }
}
