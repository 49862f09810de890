/**
 * Rating bookkeeping: launches and foreground time, whether an automatic prompt may be
 * offered (only where the store is the App Store), and opening the store page of the
 * app's channel where the user can rate it.
 */
import { debugLog, errorText } from '../../core/common/debug-log';
import { Prefs } from '../../platform/preferences';
import { appInfoPort } from '../../platform/app-info';
import { urlOpenerPort } from '../../platform/url-opener';
import { BuildConfig } from '../../core/common/build-config';
import { PlatformUtil } from '../../core/common/platform-util';
import { MakerSettings } from '../common/maker-settings';
import { formatIsoLocal, parseIsoTime } from '../../shared/util/iso-time';

/** The family of store links to use. */
export enum RatingStorePlatform {
  ios = 'ios',
  android = 'android',
  ohos = 'ohos',
  unsupported = 'unsupported',
}

export const ratingLaunchCountKey = 'app_rating_launch_count_v1';
export const ratingActiveSecondsKey = 'app_rating_active_seconds_v1';
export const ratingPromptCountKey = 'app_rating_prompt_count_v1';
export const ratingLastPromptAtKey = 'app_rating_last_prompt_at_v1';
export const ratingFlowOpenedKey = 'app_rating_flow_opened_v1';

const minLaunches = 3;
const minActiveSeconds = 600;
const maxPrompts = 2;
const promptSpacingMs = 604_800_000;

export interface AppRatingDeps {
  packageName(): Promise<string>;
  channel(): Promise<string>;
  platform(): RatingStorePlatform;
  /** Opens a link with the platform's default handling; true when it opened. */
  launchUri(uri: string): Promise<boolean>;
  now(): Date;
  appStoreId(): string;
}

const defaultDeps: AppRatingDeps = {
  packageName: async () => (await appInfoPort.get().getInfo()).packageName,
  channel: () => BuildConfig.getChannel(),
  platform: () => (PlatformUtil.isOhos ? RatingStorePlatform.ohos : RatingStorePlatform.android),
  launchUri: (uri) => urlOpenerPort.get().open(uri),
  now: () => new Date(),
  appStoreId: () => MakerSettings.values.appStoreId,
};

const details = (scheme: string, key: string, pkg: string) => `${scheme}://details?${key}=${encodeURIComponent(pkg)}`;
const googlePlay = (pkg: string) => `https://play.google.com/store/apps/details?id=${encodeURIComponent(pkg)}`;

export class AppRatingService {
  private static _instance: AppRatingService | null = null;
  static get instance(): AppRatingService {
    return (AppRatingService._instance ??= new AppRatingService());
  }

  private sessionStart: Date | null = null;
  private launchCounted = false;

  constructor(private readonly deps: AppRatingDeps = defaultDeps) {}

  /** Once per process counts a launch; every call then opens a session (begun `at`, by default now). */
  async registerLaunchAndStartSession(at: Date = this.deps.now()): Promise<void> {
    if (!this.launchCounted) {
      this.launchCounted = true;
      await Prefs.setInt(ratingLaunchCountKey, ((await Prefs.getInt(ratingLaunchCountKey)) ?? 0) + 1);
    }
    this.startSession(at);
  }

  /** Opens a session begun `at` (by default now) unless one is open. */
  startSession(at: Date = this.deps.now()): void {
    this.sessionStart ??= at;
  }

  /** Adds the open session's whole seconds to the active time and closes it. */
  async pauseSession(): Promise<void> {
    await this.countActiveTime(false);
  }

  /** Whether an automatic prompt may show; counts the active time so far (App Store only). */
  async shouldShowAutomaticPrompt(): Promise<boolean> {
    if (this.deps.platform() !== RatingStorePlatform.ios) return false;
    await this.countActiveTime(true);
    if ((await Prefs.getBool(ratingFlowOpenedKey)) === true) return false;
    if (((await Prefs.getInt(ratingPromptCountKey)) ?? 0) >= maxPrompts) return false;
    if (((await Prefs.getInt(ratingLaunchCountKey)) ?? 0) < minLaunches) return false;
    if (((await Prefs.getInt(ratingActiveSecondsKey)) ?? 0) < minActiveSeconds) return false;
    const last = await Prefs.getString(ratingLastPromptAtKey);
    const parsed = last === null ? null : safeParse(last);
    return parsed === null || this.deps.now().getTime() - parsed >= promptSpacingMs;
  }

  async markAutomaticPromptShown(): Promise<void> {
    await Prefs.setInt(ratingPromptCountKey, ((await Prefs.getInt(ratingPromptCountKey)) ?? 0) + 1);
    await Prefs.setString(ratingLastPromptAtKey, formatIsoLocal(this.deps.now()));
  }

  /** From now on no automatic prompt is offered. */
  async markRatingFlowOpened(): Promise<void> {
    await Prefs.setBool(ratingFlowOpenedKey, true);
  }

  /** Tries the store links of the channel in order; true at the first that opens. */
  async openStoreRatingPage(): Promise<boolean> {
    const platform = this.deps.platform();
    if (platform === RatingStorePlatform.unsupported) return false;
    const packageName = await this.deps.packageName();
    const channel = platform === RatingStorePlatform.ios ? 'ios' : (await this.deps.channel()).trim().toLowerCase();
    for (const uri of AppRatingService.buildStoreUris(channel, packageName, platform, this.deps.appStoreId())) {
      try {
        if (await this.deps.launchUri(uri)) return true;
      } catch (e) {
        debugLog(`无法打开评分链接 ${uri}: ${errorText(e)}`);
      }
    }
    return false;
  }

  /** The store links of a channel, in the order they are tried. */
  static buildStoreUris(channel: string, packageName: string, platform: RatingStorePlatform, appStoreId = MakerSettings.values.appStoreId): string[] {
    const pkg = packageName;
    if (platform === RatingStorePlatform.unsupported) return [];
    if (platform === RatingStorePlatform.ios) {
      const id = encodeURIComponent(appStoreId);
      return [`itms-apps://itunes.apple.com/app/id${id}?action=write-review`, `https://apps.apple.com/app/id${id}?action=write-review`];
    }
    if (platform === RatingStorePlatform.ohos || channel === 'huawei' || channel === 'honor') {
      return [details('appmarket', 'id', pkg), `https://appgallery.huawei.com/app/${encodeURIComponent(pkg)}`];
    }
    switch (channel) {
      case 'oppo':
        return [details('oppomarket', 'packagename', pkg), details('oppomarket', 'id', pkg), `https://store.oppomobile.com/product/app/detail.html?appId=${encodeURIComponent(pkg)}`];
      case 'xiaomi':
        return [details('mimarket', 'id', pkg), `https://app.mi.com/details?id=${encodeURIComponent(pkg)}`];
      case 'vivo':
        return [details('vivomarket', 'id', pkg), `https://app.vivo.com.cn/detail/${encodeURIComponent(pkg)}`];
      case 'googleplay':
        return [details('market', 'id', pkg), googlePlay(pkg)];
      default:
        return [
          details('mimarket', 'id', pkg),
          details('oppomarket', 'packagename', pkg),
          details('vivomarket', 'id', pkg),
          details('appmarket', 'id', pkg),
          details('market', 'id', pkg),
          googlePlay(pkg),
        ];
    }
  }

  private async countActiveTime(keepOpen: boolean): Promise<void> {
    const start = this.sessionStart;
    if (start === null) return;
    const now = this.deps.now();
    this.sessionStart = keepOpen ? now : null;
    const seconds = Math.floor((now.getTime() - start.getTime()) / 1000);
    if (seconds >= 1) await Prefs.setInt(ratingActiveSecondsKey, ((await Prefs.getInt(ratingActiveSecondsKey)) ?? 0) + seconds);
  }
}

function safeParse(text: string): number | null {
  try {
    return parseIsoTime(text)?.epochMs ?? null;
  } catch {
    return null;
  }
}
