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
import { AppStrings } from './app-strings';
import { debugLog, errorText } from './debug-log';
import { clearStoredSession, SessionTokenStore } from './session-token-store';
import { type LoginResponse, type LoginResult, UserInfo } from './user-info';
import { NoiseProjectContext } from '../../app/services/noise-project-context';

export const userInfoKey = 'user_info';
export const isLoggedInKey = 'is_logged_in';

interface SignInTexts {
  ok: [string, string];
  incomplete: [string, string];
  failed: [string, string];
  prefix: [string, string];
}

const texts = {
  login: {
    ok: ['Login successful', '登录成功'],
    incomplete: ['Incomplete login information', '登录信息不完整'],
    failed: ['Login failed', '登录失败'],
    prefix: ['Login failed: ', '登录失败: '],
  },
  google: {
    ok: ['Google login successful', 'Google登录成功'],
    incomplete: ['Incomplete Google login information', 'Google登录信息不完整'],
    failed: ['Google login failed', 'Google登录失败'],
    prefix: ['Google login failed: ', 'Google登录失败: '],
  },
  wechat: {
    ok: ['WeChat login successful', '微信登录成功'],
    incomplete: ['Incomplete WeChat login information', '微信登录信息不完整'],
    failed: ['WeChat login failed', '微信登录失败'],
    prefix: ['WeChat login failed: ', '微信登录失败: '],
  },
  guest: {
    ok: ['Guest login successful', '游客登录成功'],
    incomplete: ['Incomplete login information', '登录信息不完整'],
    failed: ['Apple guest login failed', 'Apple游客登录失败'],
    prefix: ['Apple guest login failed: ', 'Apple游客登录失败: '],
  },
} satisfies Record<string, SignInTexts>;

const pick = ([en, zh]: [string, string]) => AppStrings.select(en, zh);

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
      debugLog(`读取登录状态失败: ${errorText(e)}`);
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
      debugLog(`读取token失败: ${errorText(e)}`);
      return undefined;
    }
  }

  login(account: string, password: string): Promise<LoginResult> {
    return this.signIn(() => this.loginApi.login(account, password), texts.login, true);
  }

  googleLogin(idToken: string): Promise<LoginResult> {
    // An empty identity token cannot sign anyone in; it is not sent.
    if (idToken.trim() === '') return Promise.resolve({ success: false, message: pick(texts.google.failed) });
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
      if (r.success) return { success: true, message: AppStrings.select('Registration successful', '注册成功') };
      return { success: false, message: r.message || AppStrings.select('Registration failed', '注册失败') };
    } catch (e) {
      return { success: false, message: AppStrings.withError('Registration failed: ', e, '注册失败: ') };
    }
  }

  async findPassword(code: string, email: string | null | undefined, mobile: string | null | undefined, password: string): Promise<LoginResult> {
    try {
      const r = await this.loginApi.findPassword(code, email, mobile, password);
      if (r.success) return { success: true, message: AppStrings.select('Password reset successful', '密码重置成功') };
      return { success: false, message: r.message || AppStrings.select('Password reset failed', '密码重置失败') };
    } catch (e) {
      return { success: false, message: AppStrings.withError('Password reset failed: ', e, '密码重置失败: ') };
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
        return { success: true, msg: AppStrings.select('Account deleted successfully', '账户注销成功') };
      }
      return { success: false, msg: r.msg || AppStrings.select('Account deletion failed', '注销失败') };
    } catch (e) {
      return { success: false, msg: AppStrings.withError('Account deletion failed: ', e, '注销失败: ') };
    }
  }

  /**
   * Ends the session on the device and asks the server to revoke the token. The server
   * call is best effort and not awaited: the device forgets the token at once either way.
   */
  async logout(): Promise<void> {
    if (HttpUtil.isCreated && HttpUtil.hasToken) {
      void HttpUtil.post('/api/user/logout').catch((e: unknown) => debugLog(`注销token失败: ${errorText(e)}`));
    }
    await this.endSession();
  }

  /**
   * Forgets the session on the device: the cloud project being measured into (so the next
   * user's measurements never go to this account's project), the stored session and the
   * client's token.
   */
  private async endSession(): Promise<void> {
    NoiseProjectContext.instance.clear();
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
          return { success: true, message: pick(t.ok) };
        }
        return { success: false, message: pick(t.incomplete) };
      }
      return { success: false, message: r.msg ?? pick(t.failed) };
    } catch (e) {
      return { success: false, message: pick(t.prefix) + errorText(e) };
    }
  }

  private async bindRegistrationId(userId: number | undefined): Promise<void> {
    try {
      // Without a user id there is nobody to bind the device to.
      if (userId === undefined) throw new Error('no user id');
      const registrationId = await AuthService.registrationIdSource();
      // The registration id identifies the device: it is not written to the log.
      debugLog(`registrationId获取成功: ${registrationId ? '(已获取)' : '(空)'}`);
      if (!registrationId) throw new Error('empty registration id');
      await this.loginApi.bindRegistrationId(registrationId, String(userId));
    } catch (e) {
      debugLog(`绑定registrationId失败: ${errorText(e)}`);
    }
  }
}
