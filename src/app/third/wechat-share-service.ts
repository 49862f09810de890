/**
 * Sharing an image through WeChat: registers the app once, sends the image to a chat or
 * to Moments, and turns WeChat's answer (or its silence for 30 s) into a `ShareResult`.
 * At most one share waits for an answer. Each share has its own token: when a newer
 * share begins, the older one ends at once as superseded and nothing it hears later,
 * its time-out included, is reported.
 */
import { AppLocaleService } from '../../core/common/app-locale-service';
import { errorText } from '../../core/common/debug-log';
import { KestroConfig } from '../../core/common/kestro-config';
import type { Unsubscribe } from '../../platform/app-lifecycle/definitions';
import { wechatSdkPort, type WechatResponse, type WechatSdkPort } from '../../platform/wechat';
import { profileCentreTexts, type ProfileCentreLocalizations } from '../l10n/profile-centre-texts';

export const shareTimeoutMs = 30_000;

export class ShareResult {
  constructor(
    readonly success: boolean,
    readonly message: string,
    /** A newer share began before this one was answered: there is nothing to report. */
    readonly superseded = false,
  ) {}

  toString(): string {
    return `ShareResult(success: ${this.success}, message: ${this.message})`;
  }
}

export type WechatShareScene = 'session' | 'timeline';

/** The message of a share answer's error code (none counts as -1). */
function shareErrorMessage(code: number | null, l10n: ProfileCentreLocalizations): string {
  switch (code ?? -1) {
    case -1:
      return l10n.wechatShareUnknown;
    case -2:
      return l10n.wechatShareCancelled;
    case -3:
      return l10n.wechatShareSendFailed;
    case -4:
      return l10n.wechatShareAuthFailed;
    case -5:
      return l10n.wechatShareUnsupported;
    default:
      return l10n.wechatShareErrorCode(code!);
  }
}

interface PendingShare {
  token: number;
  finish(result: ShareResult): void;
}

export class WechatShareService {
  private static _instance: WechatShareService | null = null;
  static get instance(): WechatShareService {
    return (WechatShareService._instance ??= new WechatShareService());
  }

  private registered = false;
  private subscription: Unsubscribe | null = null;
  private pending: PendingShare | null = null;
  private nextToken = 1;

  constructor(
    private readonly sdk: () => WechatSdkPort = () => wechatSdkPort.get(),
    private readonly texts: () => ProfileCentreLocalizations = () => profileCentreTexts[AppLocaleService.resolvedLocale],
  ) {}

  /** Registers with the SDK once (the app's WeChat app id and universal link). */
  async init(): Promise<void> {
    if (this.registered) return;
    const config = KestroConfig.instance;
    await this.sdk().register({ appId: config.wechatAppId, universalLink: config.websiteUrl });
    this.registered = true;
  }

  isWechatInstalled(): Promise<boolean> {
    return this.sdk().isInstalled();
  }

  /** Never rejects: every failure is a `ShareResult` with `success` false. */
  async shareImage(bytes: Uint8Array, scene: WechatShareScene): Promise<ShareResult> {
    const t = this.texts();
    try {
      await this.init();
      if (!(await this.isWechatInstalled())) return new ShareResult(false, t.wechatNotInstalled);
      return await this.share(bytes, scene);
    } catch (e) {
      return new ShareResult(false, t.shareFailedPrefix + errorText(e));
    }
  }

  private share(bytes: Uint8Array, scene: WechatShareScene): Promise<ShareResult> {
    // A share still waiting is over: it has nothing more to say.
    this.pending?.finish(new ShareResult(false, '', true));
    const token = this.nextToken++;
    const t = this.texts();
    return new Promise<ShareResult>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (result: ShareResult) => {
        if (this.pending?.token !== token) return;
        this.pending = null;
        if (timer) clearTimeout(timer);
        this.subscription?.();
        this.subscription = null;
        resolve(result);
      };
      this.pending = { token, finish };
      this.subscription = this.sdk().onResponse((response: WechatResponse) => {
        if (response.type !== 'share') return;
        finish(response.errCode === 0 ? new ShareResult(true, t.wechatShareSuccess) : new ShareResult(false, shareErrorMessage(response.errCode, t)));
      });
      timer = setTimeout(() => finish(new ShareResult(false, t.wechatShareTimeout)), shareTimeoutMs);
      // The SDK's immediate answer says nothing about the outcome; only a failure to send counts.
      this.sdk()
        .shareImage({ bytes, scene })
        .catch((e: unknown) => finish(new ShareResult(false, t.shareFailedPrefix + errorText(e))));
    });
  }
}
