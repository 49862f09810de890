/**
 * The splash page's logic: reveal the brand (remove the native launch splash once the
 * first brand frame is drawn), wait for the brand animation, check privacy consent,
 * start the services that need consent, and replace itself with the home page.
 */
import { MethodChannelNames, type MethodChannelsPort } from '../../../platform/method-channels';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { withTimeout } from '../../../core/common/timeout';
import { LaunchLink, parseLinkLeniently } from '../../common/deep-link-handler';
import { PageState } from '../../../core/state/page-state';

/** The services started after consent, in their order. */
export interface AfterConsentServices {
  /** Analytics recorder; started, not awaited. */
  initializeAnalytics(): Promise<void>;
  /** WeChat SDK; awaited for at most 5 s. */
  initWechat(): Promise<void>;
  /** Push service; awaited for at most 5 s. */
  initPush(): Promise<void>;
  /** Retest reminders; started, not awaited. */
  refreshReminders(): Promise<void>;
  /** Notification permission; started, not awaited. */
  requestNotificationPermissions(): Promise<void>;
}

export interface LogoSplashDeps {
  channels: MethodChannelsPort;
  /** The stored "privacy_agreed" (null when missing). */
  readPrivacyAgreed(): Promise<boolean | null>;
  /** Opens the consent sheet; true after Agree. */
  showConsentSheet(): Promise<boolean | undefined>;
  services: AfterConsentServices;
  /** Loads and decodes the brand image. */
  preloadBrandImage(): Promise<void>;
  /** Resolves after the next frame has been drawn. */
  afterNextFrame(): Promise<void>;
  /** Removes the native launch splash. */
  removeNativeSplash(): Promise<void>;
  /** Replaces the splash page with the home page (fade). */
  replaceWithHome(): void;
  /** Called once the first frame with the brand image is on screen. */
  onBrandFrame?(): void;
}

/** Limit of the WeChat and push start-up. */
const serviceStartLimitMs = 5000;

export class LogoSplashPageState extends PageState {
  private animationDone!: () => void;
  /** Completed by the brand visual's finished callback. */
  readonly animationFinished = new Promise<void>((resolve) => (this.animationDone = resolve));
  private animationCompleted = false;
  brandRevealed = false;
  nativeSplashRemoved = false;
  navigationStarted = false;

  constructor(private readonly deps: LogoSplashDeps) {
    super();
  }

  /** On creation: install the link channel handler, then start the consent check; settles when that check has ended. */
  create(): Promise<void> {
    // The handler stays installed after the page is gone and keeps updating the link.
    this.deps.channels.setHandler(MethodChannelNames.gdtAds, (call) => {
      if (call.method === 'handleDeepLink') {
        const text = typeof call.args === 'string' ? call.args : Array.isArray(call.args) && typeof call.args[0] === 'string' ? call.args[0] : null;
        const url = text === null ? null : parseLinkLeniently(text);
        LaunchLink.pending = url ? url.href : null;
      }
      return null;
    });
    return this.checkConsent();
  }

  /** The brand visual's finished callback. */
  finishAnimation(): void {
    if (this.animationCompleted) return;
    this.animationCompleted = true;
    this.animationDone();
  }

  /** At the first dependency change: preload the brand, then remove the native splash after the next frame. */
  async reveal(): Promise<void> {
    if (this.brandRevealed) return;
    this.brandRevealed = true;
    try {
      await this.deps.preloadBrandImage();
    } catch (e) {
      debugLog(`品牌图片预加载失败: ${errorText(e)}`);
    }
    if (this.disposed) return;
    await this.deps.afterNextFrame();
    this.deps.onBrandFrame?.();
    this.removeNativeSplashOnce();
  }

  private removeNativeSplashOnce(): void {
    if (this.nativeSplashRemoved) return;
    this.nativeSplashRemoved = true;
    this.deps.removeNativeSplash().catch((e: unknown) => debugLog(`Launch splash removal failed: ${errorText(e)}`));
  }

  private async checkConsent(): Promise<void> {
    try {
      await this.animationFinished;
      if (this.disposed) return;
      const agreed = (await this.deps.readPrivacyAgreed()) === true;
      if (this.disposed) return;
      if (agreed) {
        await this.startServices();
        this.navigate();
        return;
      }
      const answer = await this.deps.showConsentSheet();
      if (answer === true && !this.disposed) {
        await this.startServices();
        this.navigate();
      }
    } catch (e) {
      debugLog(`检查隐私政策时发生错误: ${errorText(e)}\n${e instanceof Error ? (e.stack ?? '') : ''}`);
      if (!this.disposed) this.navigate();
    }
  }

  /** The services after consent, in order; each failure is logged and skipped. */
  async startServices(): Promise<void> {
    const s = this.deps.services;
    void s.initializeAnalytics().catch((e: unknown) => debugLog(`友盟基础统计暂不可用: ${errorText(e)}`));
    try {
      await withTimeout(s.initWechat(), serviceStartLimitMs);
    } catch (e) {
      debugLog(`微信服务初始化失败: ${errorText(e)}`);
    }
    try {
      try {
        await withTimeout(s.initPush(), serviceStartLimitMs);
      } catch (e) {
        debugLog(`JPush 初始化失败: ${errorText(e)}`);
      }
      s.refreshReminders().catch((e: unknown) => debugLog(`本地复测提醒刷新失败: ${errorText(e)}`));
      s.requestNotificationPermissions().catch((e: unknown) => debugLog(`请求推送权限时发生错误: ${errorText(e)}`));
    } catch (e) {
      debugLog(`极光推送服务初始化失败: ${errorText(e)}`);
    }
  }

  private navigate(): void {
    if (this.disposed || this.navigationStarted) return;
    this.navigationStarted = true;
    this.deps.replaceWithHome();
    void this.deps.afterNextFrame().then(() => this.removeNativeSplashOnce());
  }
}
