/**
 * Adapter over the WeChat SDK: registration, the sign-in authorisation code and the
 * customer-service chat. It never talks to the backend and never throws: every failure
 * is a result with its message.
 */
import { wechatSdkPort, type WechatResponse, type WechatSdkPort } from '../../platform/wechat';
import type { Unsubscribe } from '../../platform/app-lifecycle';
import { KestroConfig } from '../common/kestro-config';
import { coreMessageTexts } from '../common/core-message-texts';
import { AppLocaleService } from '../common/app-locale-service';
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
      return coreMessageTexts[AppLocaleService.resolvedLocale].unknownError;
    case -2:
      return coreMessageTexts[AppLocaleService.resolvedLocale].userCancelled;
    case -3:
      return coreMessageTexts[AppLocaleService.resolvedLocale].sendFailed;
    case -4:
      return coreMessageTexts[AppLocaleService.resolvedLocale].authorizationFailed;
    case -5:
      return coreMessageTexts[AppLocaleService.resolvedLocale].unsupportedByWechat;
    case -6:
      return coreMessageTexts[AppLocaleService.resolvedLocale].signatureError;
    default:
      return coreMessageTexts[AppLocaleService.resolvedLocale].loginFailed;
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
        return { success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].failedToInitializeWechatService };
      }
    }
    // The state carries a random nonce after the time, so an answer to another request can be told apart.
    const nonce = Array.from(crypto.getRandomValues(new Uint32Array(3)), (n) => String(n).padStart(10, '0')).join('');
    const state = `wechat_sdk_login_${Date.now()}${nonce}`;
    try {
      if (!(await this.isWechatInstalled())) {
        return { success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].wechatIsNotInstalled };
      }
      await this.sdk.sendAuth({ scope: 'snsapi_userinfo', state });
    } catch (e) {
      debugLog(`微信登录失败: ${errorText(e)}`);
      return { success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].loginFailed };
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
          else resolve({ success: false, message: coreMessageTexts[AppLocaleService.resolvedLocale].failedToGetAuthorizationCode });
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
