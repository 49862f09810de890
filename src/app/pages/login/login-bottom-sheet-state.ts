/**
 * The sign-in sheet's logic: which methods suit the language and the device, the
 * agreement box, and one social sign-in at a time. It closes with true after a sign-in
 * through it, and leaves the session to `AuthService`.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';
import { SocialLoginBrand, type SocialLoginAction } from '../../widgets/account/social-login';
import { AccountPageState } from './account-page-state';
import type { AccountServices } from './account-services';
import { LoginAccountType } from './login-account-type';
import { SocialSignInFlow } from './social-sign-in-flow';
import { accountScreenTexts } from '../../l10n/account-screen-texts';

export interface LoginBottomSheetNav {
  /** Opens the sign-in page above the sheet; true once the user signed in there. */
  openLoginPage(type: LoginAccountType): Promise<unknown>;
  /** Closes the sheet with `result`. */
  close(result?: boolean): void;
}

/** What the sheet's method row shows. */
export type SheetMethodRow = { kind: 'pending' } | { kind: 'row'; social: SocialLoginAction[]; accounts: LoginAccountType[] };

export class LoginBottomSheetState extends AccountPageState {
  agreed = false;
  googlePlayChannel = false;
  wechatInstalled = false;
  wechatCheckPending = true;
  readonly flow: SocialSignInFlow;
  private started = false;

  constructor(
    private readonly s: AccountServices,
    private readonly nav: LoginBottomSheetNav,
  ) {
    super();
    this.flow = new SocialSignInFlow(s, this, { waitForUnavailableAlert: true, initGoogleOnTap: true });
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    this.agreed = false;
    const channel = this.s.compiledChannel().toLowerCase();
    this.googlePlayChannel = channel === 'googleplay' || channel === 'google_play';
    void this.checkWechatInstallation();
  }

  private async checkWechatInstallation(): Promise<void> {
    let installed = false;
    try {
      installed = await this.s.isWechatInstalled();
    } catch (e) {
      debugLog(`检查微信安装状态失败: ${errorText(e)}`);
    }
    if (!this.mounted) return;
    this.wechatInstalled = installed;
    this.wechatCheckPending = false;
    this.changed();
  }

  setAgreed(value: boolean): void {
    this.agreed = value;
    this.changed();
  }

  /** The method row for the language and device in force. */
  methods(): SheetMethodRow {
    // The language in force, asked at every build.
    const locale = this.s.locale();
    const t = accountScreenTexts[locale];
    const social: SocialLoginAction[] = [];
    if (locale === 'zh' && this.wechatInstalled && !this.googlePlayChannel) {
      social.push(this.flow.action(SocialLoginBrand.wechat, '微信', t.accountWechatSemantic, true, () => void this.handleWeChatLogin()));
    }
    if (locale !== 'zh') {
      social.push(this.flow.action(SocialLoginBrand.google, 'Google', t.accountGoogleSemantic, true, () => void this.handleGoogleLogin()));
    }
    if (social.length === 0 && this.wechatCheckPending) return { kind: 'pending' };
    const accounts = locale === 'zh' ? [LoginAccountType.phone, LoginAccountType.email] : [LoginAccountType.email];
    return { kind: 'row', social, accounts };
  }

  /** Phone or Email: the sign-in page above the sheet; its true closes the sheet with true. */
  handleAccountLogin(type: LoginAccountType): Promise<void> {
    return this.exclusive('account', async () => {
      const result = await this.nav.openLoginPage(type);
      if (result === true && this.mounted) this.nav.close(true);
    });
  }

  async handleGoogleLogin(): Promise<void> {
    if (await this.flow.google()) this.nav.close(true);
  }

  async handleWeChatLogin(): Promise<void> {
    if (await this.flow.wechat()) this.nav.close(true);
  }
}
