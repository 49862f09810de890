/**
 * Google and WeChat sign-in as the sign-in sheet, the sign-in page and the registration
 * page run it: what the device offers, the agreement first, then one sign-in at a time,
 * a message bar for every outcome, and nothing on screen once the page that started it
 * is gone.
 */
import { errorText } from '../../../core/common/debug-log';
import type { LoginResult } from '../../../core/common/user-info';
import { SocialLoginBrand, type SocialLoginAction } from '../../widgets/account/social-login';
import type { AccountServices } from './account-services';
import { type AppLocale } from '../../../core/common/localized-texts';
import { accountScreenTexts, type AccountScreenLocalizations } from '../../l10n/account-screen-texts';

export interface SocialSignInHost {
  readonly mounted: boolean;
  /** The screen's agreement box. */
  agreed: boolean;
  /** Redraws the screen. */
  redraw(): void;
}

export interface SocialSignInOptions {
  /** The sheet and the registration page wait for the "Google services unavailable" alert. */
  waitForUnavailableAlert: boolean;
  /** The sheet prepares the Google client at each tap; the pages do it when they open. */
  initGoogleOnTap: boolean;
}

const googleScopes = ['email', 'profile'];

export class SocialSignInFlow {
  /** The brand whose sign-in runs, or null. */
  brand: SocialLoginBrand | null = null;
  /** WeChat is installed / Google sign-in is allowed here; false until `detectOffers` hears otherwise. */
  wechatInstalled = false;
  googleAllowed = false;

  constructor(
    private readonly s: AccountServices,
    private readonly host: SocialSignInHost,
    private readonly options: SocialSignInOptions,
  ) {}

  get busy(): boolean {
    return this.brand !== null;
  }

  /** A page opens: asks what the device offers and prepares the Google client. */
  open(): void {
    this.detectOffers();
    this.s.googleInit(googleScopes);
  }

  /** Asks the device which sign-ins it can offer; each answer redraws the screen, a failed one offers nothing. */
  detectOffers(): void {
    const heard = (set: () => void) => {
      if (!this.host.mounted) return;
      set();
      this.host.redraw();
    };
    void this.s.isWechatInstalled().then((installed) => heard(() => (this.wechatInstalled = installed)), () => undefined);
    void this.s.isWithoutGdt().then((allowed) => heard(() => (this.googleAllowed = allowed)), () => undefined);
  }

  /** WeChat is offered to Chinese users who have it installed. */
  offersWechat(locale: AppLocale): boolean {
    return locale === 'zh' && this.wechatInstalled;
  }

  /** Google is offered to everyone else, where the device allows it. */
  offersGoogle(locale: AppLocale): boolean {
    return locale !== 'zh' && this.googleAllowed;
  }

  /** The agreement guard: ticks the box after a confirmation; false when declined or gone. */
  async ensureAgreement(): Promise<boolean> {
    const wasAgreed = this.host.agreed;
    const ok = await this.s.ensureThirdPartyAgreement(wasAgreed);
    if (!this.host.mounted || !ok) return false;
    if (!wasAgreed) {
      this.host.agreed = true;
      this.host.redraw();
    }
    return true;
  }

  /** Runs the Google sign-in; true when the user is signed in and the screen should close with true. */
  google(): Promise<boolean> {
    return this.run(SocialLoginBrand.google, async () => {
      const t = accountScreenTexts[this.s.locale()];
      if (this.options.initGoogleOnTap) this.s.googleInit(googleScopes);
      if (!(await this.s.isGooglePlayServicesAvailable())) {
        if (!this.host.mounted) return false;
        const shown = this.s.alert(t.accountGoogleUnavailableTitle, t.accountGoogleUnavailableText);
        if (this.options.waitForUnavailableAlert) await shown;
        return false;
      }
      const result = await this.s.googleSignIn();
      if (!this.host.mounted) return false;
      if (!result.success) {
        this.s.toast(result.message);
        return false;
      }
      const tokens = await result.account!.authentication();
      return this.signedIn(await this.s.googleLogin(tokens.idToken ?? ''), t.accountGoogleSignInSuccess);
    }, (t) => t.accountGoogleSignInErrorPrefix);
  }

  /** Runs the WeChat sign-in; true when the user is signed in. */
  wechat(): Promise<boolean> {
    return this.run(SocialLoginBrand.wechat, async () => {
      const t = accountScreenTexts[this.s.locale()];
      const auth = await this.s.wechatAuthorize();
      if (!this.host.mounted) return false;
      if (!auth.success || !auth.code) {
        this.s.toast(auth.message || t.accountWechatSignInFailed);
        return false;
      }
      return this.signedIn(await this.s.wechatLogin(auth.code), t.accountWechatSignInSuccess);
    }, (t) => t.accountWechatSignInErrorPrefix);
  }

  /**
   * A page's social actions, WeChat first: each offered brand (`offersWechat`,
   * `offersGoogle`) with the page's WeChat label and handlers, disabled while `enabled`
   * is false or any sign-in runs.
   */
  actions(locale: AppLocale, page: { wechatLabel: string; enabled: boolean; onWechat(): void; onGoogle(): void }): SocialLoginAction[] {
    const t = accountScreenTexts[locale];
    const out: SocialLoginAction[] = [];
    if (this.offersWechat(locale)) out.push(this.action(SocialLoginBrand.wechat, page.wechatLabel, t.accountWechatSemantic, page.enabled, page.onWechat));
    if (this.offersGoogle(locale)) out.push(this.action(SocialLoginBrand.google, 'Google', t.accountGoogleSemantic, page.enabled, page.onGoogle));
    return out;
  }

  /** The offered action of a brand, disabled while any sign-in of the screen runs. */
  action(brand: SocialLoginBrand, label: string, semanticLabel: string, enabled: boolean, onPressed: () => void): SocialLoginAction {
    return { brand, label, semanticLabel, onPressed: enabled && !this.busy ? onPressed : null, isLoading: this.brand === brand };
  }

  /** The backend's answer to the sign-in: its refusal shown, or the user loaded and the success shown. */
  private async signedIn(login: LoginResult, success: string): Promise<boolean> {
    if (!this.host.mounted) return false;
    if (!login.success) {
      this.s.toast(login.message);
      return false;
    }
    await this.s.loadLatestUser();
    if (!this.host.mounted) return false;
    this.s.toast(success);
    return true;
  }

  private async run(brand: SocialLoginBrand, body: () => Promise<boolean>, errorPrefix: (t: AccountScreenLocalizations) => string): Promise<boolean> {
    if (this.busy) return false;
    // Taken before the first await: a second tap while the agreement dialog is up does nothing.
    this.brand = brand;
    this.host.redraw();
    try {
      if (!(await this.ensureAgreement())) return false;
      return await body();
    } catch (e) {
      if (this.host.mounted) this.s.toast(errorPrefix(accountScreenTexts[this.s.locale()]) + errorText(e));
      return false;
    } finally {
      this.brand = null;
      if (this.host.mounted) this.host.redraw();
    }
  }
}
