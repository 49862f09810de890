/**
 * The account session: who is signed in, with which token, and the user as last seen.
 * The session lives in three stored entries ("user_info" and "is_logged_in" in the
 * preferences, the "user_token" secret in the secure store), so it survives restarts.
 * No operation throws to its caller.
 */
import { Prefs } from '../../platform/preferences';
import { pushPort } from '../../platform/push';
import { HttpUtil } from '../http/http-util';
import { Login_API } from '../http/login-api';
import { Mine_API, type DeletionProof } from '../http/mine-api';
import { coreMessageTexts } from './core-message-texts';
import { defineTexts } from './localized-texts';
import { AppLocaleService } from './app-locale-service';
import { debugLog, errorText } from './debug-log';
import { clearStoredSession, SessionTokenStore } from './session-token-store';
import { notifySessionEnd } from './session-end';
import { type LoginResponse, type LoginResult, UserInfo } from './user-info';

const userInfoKey = 'user_info';
const isLoggedInKey = 'is_logged_in';

/** What each way of signing in says, in both languages. */
const texts = {
  login: defineTexts({
    ok: ['登录成功', 'Login successful'],
    incomplete: ['登录信息不完整', 'Incomplete login information'],
    failed: ['登录失败', 'Login failed'],
    prefix: ['登录失败: ', 'Login failed: '],
  }),
  google: defineTexts({
    ok: ['Google登录成功', 'Google login successful'],
    incomplete: ['Google登录信息不完整', 'Incomplete Google login information'],
    failed: ['Google登录失败', 'Google login failed'],
    prefix: ['Google登录失败: ', 'Google login failed: '],
  }),
  wechat: defineTexts({
    ok: ['微信登录成功', 'WeChat login successful'],
    incomplete: ['微信登录信息不完整', 'Incomplete WeChat login information'],
    failed: ['微信登录失败', 'WeChat login failed'],
    prefix: ['微信登录失败: ', 'WeChat login failed: '],
  }),
  guest: defineTexts({
    ok: ['游客登录成功', 'Guest login successful'],
    incomplete: ['登录信息不完整', 'Incomplete login information'],
    failed: ['Apple游客登录失败', 'Apple guest login failed'],
    prefix: ['Apple游客登录失败: ', 'Apple guest login failed: '],
  }),
};

type SignInTexts = (typeof texts)['login'];

/** Reads the push registration id; replaceable so the push service can provide it. */
export type RegistrationIdSource = () => Promise<string | null | undefined>;

export class AuthService {
  private static _instance: AuthService | null = null;

  /** Where sign-ins read the push registration id (the push port unless the push service installs its own). */
  static registrationIdSource: RegistrationIdSource = async () => pushPort.get().getRegistrationId();

  private readonly loginApi = new Login_API('kestro');
  private readonly mineApi = new Mine_API();

  private constructor() {}

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService();
    return AuthService._instance;
  }

  async isLoggedIn(): Promise<boolean> {
    try {
      return (await Prefs.getBool(isLoggedInKey)) ?? false;
    } catch (e) {
      debugLog(`Sign-in state read failed: ${errorText(e)}`);
      return false;
    }
  }

  async isTourist(): Promise<boolean> {
    try {
      const raw = await Prefs.getString(userInfoKey);
      if (raw === null) return false;
      return UserInfo.fromJson(JSON.parse(raw)).isTourist === true;
    } catch (e) {
      debugLog(`检查游客状态异常: ${errorText(e)}`);
      return false;
    }
  }

  async getUserInfo(): Promise<UserInfo | undefined> {
    try {
      const raw = await Prefs.getString(userInfoKey);
      if (raw === null) return undefined;
      return UserInfo.fromJson(JSON.parse(raw));
    } catch (e) {
      debugLog(`解析用户信息失败: ${errorText(e)}`);
      return undefined;
    }
  }

  async fetchUserInfo(): Promise<UserInfo | undefined> {
    try {
      const user = await this.mineApi.getUserInfo();
      if (!user) return undefined;
      await this.updateUserInfo(user);
      return user;
    } catch (e) {
      debugLog(`获取用户信息失败: ${errorText(e)}`);
      return undefined;
    }
  }

  async updateUserInfo(user: UserInfo): Promise<void> {
    await Prefs.setString(userInfoKey, JSON.stringify(user.toJson()));
  }

  /** The stored token, or undefined. */
  async getToken(): Promise<string | undefined> {
    try {
      return (await SessionTokenStore.read()) ?? undefined;
    } catch (e) {
      debugLog(`Token read failed: ${errorText(e)}`);
      return undefined;
    }
  }

  login(account: string, password: string): Promise<LoginResult> {
    return this.signIn(() => this.loginApi.login(account, password), texts.login, true);
  }

  googleLogin(idToken: string): Promise<LoginResult> {
    // An empty identity token cannot sign anyone in; it is not sent.
    if (idToken.trim() === '') return Promise.resolve({ success: false, message: texts.google[AppLocaleService.resolvedLocale].failed });
    return this.signIn(() => this.loginApi.googleLogin(idToken), texts.google, true);
  }

  wechatLogin(code: string): Promise<LoginResult> {
    return this.signIn(() => this.loginApi.weappLogin(code), texts.wechat, true);
  }

  appleTouristLogin(registrationId: string): Promise<LoginResult> {
    return this.signIn(() => this.loginApi.appleTouristLogin(registrationId), texts.guest, false);
  }

  async register(code: string, email: string | null | undefined, mobile: string | null | undefined, password: string): Promise<LoginResult> {
    try {
      const r = await this.loginApi.register(code, email, mobile, password);
      if (r.success) return { success: true, message: coreMessageTexts[AppLocaleService.resolvedLocale].registrationSuccessful };
      return { success: false, message: r.message || coreMessageTexts[AppLocaleService.resolvedLocale].registrationFailed };
    } catch (e) {
      return { success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].registrationFailedPrefix + errorText(e) };
    }
  }

  async findPassword(code: string, email: string | null | undefined, mobile: string | null | undefined, password: string): Promise<LoginResult> {
    try {
      const r = await this.loginApi.findPassword(code, email, mobile, password);
      if (r.success) return { success: true, message: coreMessageTexts[AppLocaleService.resolvedLocale].passwordResetSuccessful };
      return { success: false, message: r.message || coreMessageTexts[AppLocaleService.resolvedLocale].passwordResetFailed };
    } catch (e) {
      return { success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].passwordResetFailedPrefix + errorText(e) };
    }
  }

  /**
   * Deletes the account (proven by the password, a fresh deletion code, or nothing for an
   * account that has neither), then ends the session on the device. The deleted account's
   * token is gone on the server with it, so no sign-out request follows.
   */
  async deleteAccount(proof: DeletionProof): Promise<{ success: boolean; msg: string }> {
    try {
      const r = await this.mineApi.deleteAccount(proof);
      if (r.success) {
        await this.endSession();
        return { success: true, msg: coreMessageTexts[AppLocaleService.resolvedLocale].accountDeletedSuccessfully };
      }
      return { success: false, msg: r.msg || coreMessageTexts[AppLocaleService.resolvedLocale].accountDeletionFailedBrief };
    } catch (e) {
      return { success: false, msg: coreMessageTexts[AppLocaleService.resolvedLocale].accountDeletionFailedPrefix + errorText(e) };
    }
  }

  /**
   * Ends the session on the device and asks the server to revoke the token. The server
   * call is best effort and not awaited: the device forgets the token at once either way.
   */
  async logout(): Promise<void> {
    if (HttpUtil.isCreated && HttpUtil.hasToken) {
      void HttpUtil.post('/api/user/logout').catch((e: unknown) => debugLog(`Token revocation failed: ${errorText(e)}`));
    }
    await this.endSession();
  }

  /**
   * Forgets the session on the device: first what belongs to the account (the cloud
   * project being measured into, so the next user's measurements never go to this
   * account's project: see `onSessionEnd`), then the stored session and the client's token.
   */
  private async endSession(): Promise<void> {
    notifySessionEnd();
    await clearStoredSession();
    HttpUtil.updateToken('');
  }

  private async saveUserInfo(user: UserInfo, token: string): Promise<void> {
    await this.updateUserInfo(user);
    await SessionTokenStore.write(token);
    await Prefs.setBool(isLoggedInKey, true);
  }

  private async signIn(send: () => Promise<LoginResponse>, t: SignInTexts, bindRegistration: boolean): Promise<LoginResult> {
    try {
      const r = await send();
      if (r.success === true && r.data) {
        const { userInfo, token } = r.data;
        // A blank token signs nobody in: storing it would leave a session every request refuses.
        if (userInfo && token !== undefined && token.trim() !== '') {
          await this.saveUserInfo(userInfo, token);
          HttpUtil.updateToken(token);
          if (bindRegistration) void this.bindRegistrationId(userInfo.id);
          return { success: true, message: t[AppLocaleService.resolvedLocale].ok };
        }
        return { success: false, message: t[AppLocaleService.resolvedLocale].incomplete };
      }
      return { success: false, message: r.msg ?? t[AppLocaleService.resolvedLocale].failed };
    } catch (e) {
      return { success: false, message: t[AppLocaleService.resolvedLocale].prefix + errorText(e) };
    }
  }

  private async bindRegistrationId(userId: number | undefined): Promise<void> {
    try {
      // Without a user id there is nobody to bind the device to.
      if (userId === undefined) throw new Error('no user id');
      const registrationId = await AuthService.registrationIdSource();
      // The registration id identifies the device: it is not written to the log.
      debugLog(`registrationId获取成功: ${registrationId ? '(present)' : '(empty)'}`);
      if (!registrationId) throw new Error('empty registration id');
      await this.loginApi.bindRegistrationId(registrationId, String(userId));
    } catch (e) {
      debugLog(`绑定registrationId失败: ${errorText(e)}`);
    }
  }
}
