/**
 * Adapter over the WeChat SDK: registration, the sign-in authorisation code and the
 * customer-service chat. It never talks to the backend and never throws: every failure
 * is a result with its message.
 */
import { wechatSdkPort, type WechatResponse, type WechatSdkPort } from '../../platform/wechat';
import type { Unsubscribe } from '../../platform/app-lifecycle';
import { KestroConfig } from '../common/kestro-config';
import { AppStrings } from '../common/app-strings';
import { debugLog, errorText } from '../common/debug-log';

export interface WechatLoginResult {
  success: boolean;
  /** The authorisation code, on success. */
  code?: string;
  /** Why it failed. */
  message?: string;
}

function errorMessage(code: number): string {
  switch (code) {
    case -1:
      return AppStrings.select('Unknown error', '未知错误');
    case -2:
      return AppStrings.select('User cancelled', '用户取消');
    case -3:
      return AppStrings.select('Send failed', '发送失败');
    case -4:
      return AppStrings.select('Authorization failed', '授权失败');
    case -5:
      return AppStrings.select('Unsupported by WeChat', '微信不支持');
    case -6:
      return AppStrings.select('Signature error', '签名错误');
    default:
      return AppStrings.select('Login failed', '登录失败');
  }
}

export class WechatLoginService {
  private static _instance: WechatLoginService | null = null;
  static get instance(): WechatLoginService {
    return (WechatLoginService._instance ??= new WechatLoginService());
  }

  private initialised = false;
  private subscription: Unsubscribe | null = null;

  private get sdk(): WechatSdkPort {
    return wechatSdkPort.get();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Registers the app with the SDK; initialised whatever the SDK answers. */
  async initWechat(): Promise<void> {
    const config = KestroConfig.instance;
    await this.sdk.register({ appId: config.wechatAppId, universalLink: config.websiteUrl });
    this.initialised = true;
  }

  async isWechatInstalled(): Promise<boolean> {
    return this.sdk.isInstalled();
  }

  /** Asks WeChat for an authorisation code; completes when WeChat answers (no time limit). */
  async login(): Promise<WechatLoginResult> {
    if (!this.initialised) {
      try {
        void KestroConfig.instance;
        await this.initWechat();
      } catch (e) {
        debugLog(`微信重新初始化失败: ${errorText(e)}`);
        return { success: false, message: AppStrings.select('Failed to initialize WeChat service', '微信服务初始化失败') };
      }
    }
    // The state carries a random nonce after the time, so an answer to another request can be told apart.
    const nonce = Array.from(crypto.getRandomValues(new Uint32Array(3)), (n) => String(n).padStart(10, '0')).join('');
    const state = `wechat_sdk_login_${Date.now()}${nonce}`;
    try {
      if (!(await this.isWechatInstalled())) {
        return { success: false, message: AppStrings.select('WeChat is not installed', '微信未安装') };
      }
      await this.sdk.sendAuth({ scope: 'snsapi_userinfo', state });
    } catch (e) {
      debugLog(`微信登录失败: ${errorText(e)}`);
      return { success: false, message: AppStrings.select('Login failed', '登录失败') };
    }
    return new Promise<WechatLoginResult>((resolve) => {
      // A later attempt replaces this subscription, so a late answer to an abandoned
      // attempt is not delivered.
      this.subscription?.();
      let done = false;
      this.subscription = this.sdk.onResponse((response: WechatResponse) => {
        debugLog('登录回调');
        if (response.type !== 'auth' || done) return;
        done = true;
        const code = response.errCode ?? -1;
        if (code === 0 && response.state != null && response.state !== state) {
          resolve({ success: false, message: errorMessage(-4) });
        } else if (code === 0) {
          if (response.code) resolve({ success: true, code: response.code });
          else resolve({ success: false, message: AppStrings.select('Failed to get authorization code', '获取授权码失败') });
        } else {
          resolve({ success: false, message: errorMessage(code) });
        }
      });
    });
  }

  /** Opens the WeCom customer-service chat; true when it was opened. */
  async openWeChatCustomerService(): Promise<boolean> {
    try {
      if (!(await this.isWechatInstalled())) return false;
      const config = KestroConfig.instance;
      await this.sdk.openCustomerServiceChat({ corpId: config.wecomCorpId, url: config.wecomServiceUrl });
      return true;
    } catch (e) {
      debugLog(`Open WeChat customer service error: ${errorText(e)}`);
      return false;
    }
  }
}
