/**
 * The constant core configuration, installed first thing at start-up. Every reader goes
 * through `KestroConfig.instance`, so a read before `KestroConfig.init` is a state error.
 */
export interface KestroConfigValues {
  /** Base address of the app backend (path "/kestro-qo"). */
  apiBaseUrl: string;
  /** WeChat open-platform app id: two-letter prefix and 16 lower-case hex digits. */
  wechatAppId: string;
  /** The product's web page address, ending with "/"; also the WeChat universal link. */
  websiteUrl: string;
  /** WeCom corporation id for the customer-service chat. */
  wecomCorpId: string;
  /** Address of the WeCom customer-service chat. */
  wecomServiceUrl: string;
  /** The app's id on the backend (header X-API-APP). */
  appId: string;
  appNameZh: string;
  appNameEn: string;
}

export const kestroConfigNotInitialized = 'KestroConfig 未初始化。请在 main() 中调用 KestroConfig.init(...) 后再使用 core。';

let installed: Readonly<KestroConfigValues> | null = null;

export const KestroConfig = {
  init(config: KestroConfigValues): void {
    installed = Object.freeze({ ...config });
  },
  get instance(): Readonly<KestroConfigValues> {
    if (!installed) throw new Error(kestroConfigNotInitialized);
    return installed;
  },
};
