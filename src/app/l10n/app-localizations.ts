/**
 * The app's main text table with a Chinese and an English implementation, plus the
 * feature families that extend it. A screen gets the instance of the language in force
 * (`useAppLocalizations`, or `appLocalizationsFor` outside React) and reads members from
 * it; a member that does not exist is a compile error.
 */
import { accountPasswordTexts, type AccountPasswordLocalizations } from './account-password-localizations';
import { accountScreenFormatters, accountScreenTexts, type AccountScreenLocalizations } from './account-screen-localizations';
import { loginBottomSheetTexts, type LoginBottomSheetLocalizations } from './login-bottom-sheet-localizations';
import {
  noiseFeatureFormatters,
  noiseFeatureTexts,
  type NoiseFeatureLocalizations,
} from './noise-feature-localizations';
import {
  problemFeedbackFormatters,
  problemFeedbackTexts,
  type ProblemFeedbackLocalizations,
} from './problem-feedback-localizations';
import { profileInformationTexts, type ProfileInformationLocalizations } from './profile-information-localizations';
import { localStorageFormatters, localStorageTexts, type LocalStorageLocalizations } from './local-storage-localizations';
import { isChineseLocaleName, type TextPair, type TextsOf } from './text-pair';

/** The main table's members, Chinese first. */
export const mainTexts = {
  // Names of the fifteen built-in acoustic zone classes (see `localizeSceneName`).
  scene0: ['康复疗养区', 'Rehabilitation'],
  sceneI1: ['居民住宅', 'Residential'],
  sceneI2: ['医疗卫生', 'Healthcare'],
  sceneI3: ['文化教育', 'Education'],
  sceneI4: ['科研设计', 'Research'],
  sceneI5: ['行政办公', 'Administrative'],
  sceneI6: ['普通乡村', 'Rural village'],
  sceneII1: ['商场', 'Mall'],
  sceneII2: ['市集', 'Market'],
  sceneII3: ['集镇', 'Township'],
  sceneII4: ['住宅/商业/工业混杂区', 'Mixed-use zone'],
  sceneIII1: ['工厂', 'Factory'],
  sceneIII2: ['仓库物流', 'Warehouse'],
  sceneIV4a: ['高速/公路/马路', 'Highway / road'],
  sceneIV4b: ['铁路', 'Railway'],

  // App frame: brand, tabs, shared dialog, routes and web pages.
  appTitle: ['声墨分贝仪', 'Sonimora'],
  appTagline: ['测见噪音，留住现场', 'Measure the noise. Preserve the scene.'],
  tabMeasure: ['测量', 'Measure'],
  tabProfile: ['我的', 'Profile'],
  actionBack: ['返回', 'Back'],
  actionClose: ['关闭', 'Close'],
  dialogCancel: ['取消', 'Cancel'],
  dialogConfirm: ['确定', 'OK'],
  ratingThanks: ['感谢你的支持！', 'Thanks for your support!'],
  ratingStoreUnavailable: ['无法打开应用市场，请手动搜索应用进行评分', 'Unable to open the app store. Please search for the app manually'],
  routeDefaultTitle: ['默认标题', 'Default Title'],
  routeErrorTitle: ['错误', 'Error'],
  routeMissingFeedbackData: ['缺少必要的反馈数据', 'Missing required feedback data'],
  webLoadFailedPrefix: ['加载出错: ', 'Load failed: '],
} as const satisfies Record<string, TextPair>;

export type MainLocalizations = TextsOf<typeof mainTexts>;

/** The locale names the loader supports, in order of preference. */
export const supportedLocaleNames = ['zh', 'en'] as const;
export type SupportedLocaleName = (typeof supportedLocaleNames)[number];

abstract class AppLocalizationsBase {
  /** The canonical locale name, "zh" or "en". */
  abstract readonly localeName: SupportedLocaleName;
}

/** Everything a localisation object offers: the main table and all feature families. */
export type AppLocalizations = AppLocalizationsBase &
  MainLocalizations &
  NoiseFeatureLocalizations &
  AccountPasswordLocalizations &
  ProblemFeedbackLocalizations &
  ProfileInformationLocalizations &
  LoginBottomSheetLocalizations &
  AccountScreenLocalizations &
  LocalStorageLocalizations;

// The members live on the prototype, the way extension members would: typing the base
// class as constructing the full type lets both implementations inherit every member.
export const AppLocalizations = AppLocalizationsBase as unknown as abstract new () => AppLocalizations;

/** The Chinese implementation. */
export class AppLocalizationsZh extends AppLocalizations {
  readonly localeName = 'zh';
}

/** The English implementation. */
export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
}

type Chooser = (l10n: AppLocalizations) => boolean;

/** The main table picks by implementation; the families by `localeName`. */
const byImplementation: Chooser = (l10n) => l10n instanceof AppLocalizationsZh;
const byLocaleName: Chooser = (l10n) => isChineseLocaleName(l10n.localeName);

function installTexts(table: Record<string, TextPair>, isZh: Chooser, overrides: Record<string, Chooser> = {}): void {
  for (const [name, [zh, en]] of Object.entries(table)) {
    const choose = overrides[name] ?? isZh;
    if (Object.prototype.hasOwnProperty.call(AppLocalizationsBase.prototype, name)) {
      throw new Error(`Duplicate text member ${name}`);
    }
    Object.defineProperty(AppLocalizationsBase.prototype, name, {
      get(this: AppLocalizations) {
        return choose(this) ? zh : en;
      },
    });
  }
}

function installFormatters(
  table: Record<string, (zh: boolean, ...args: never[]) => string>,
  isZh: Chooser,
): void {
  for (const [name, format] of Object.entries(table)) {
    if (Object.prototype.hasOwnProperty.call(AppLocalizationsBase.prototype, name)) {
      throw new Error(`Duplicate text member ${name}`);
    }
    Object.defineProperty(AppLocalizationsBase.prototype, name, {
      value(this: AppLocalizations, ...args: never[]) {
        return format(isZh(this), ...args);
      },
    });
  }
}

installTexts(mainTexts, byImplementation);
// The watermark brand tests the implementation instead of the locale name; both give
// the same answer for the two implementations.
installTexts(noiseFeatureTexts, byLocaleName, { noiseCameraWatermarkBrand: byImplementation });
installFormatters(noiseFeatureFormatters, byLocaleName);
installTexts(accountPasswordTexts, byLocaleName);
installTexts(problemFeedbackTexts, byLocaleName);
installFormatters(problemFeedbackFormatters, byLocaleName);
installTexts(profileInformationTexts, byLocaleName);
installTexts(loginBottomSheetTexts, byLocaleName);
installTexts(accountScreenTexts, byImplementation);
installFormatters(accountScreenFormatters, byImplementation);
installTexts(localStorageTexts, byLocaleName);
installFormatters(localStorageFormatters, byLocaleName);

const instances: Record<SupportedLocaleName, AppLocalizations> = {
  zh: new AppLocalizationsZh(),
  en: new AppLocalizationsEn(),
};

/** Whether the loader supports a locale: its language code is "zh" or "en". */
export function isSupportedLocale(locale: string): boolean {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  return code === 'zh' || code === 'en';
}

/**
 * The localisation object of a locale ("zh", "en", "zh-CN", ...). Asking for any other
 * language is a programming error: the app only ever resolves to these two.
 */
export function appLocalizationsFor(locale: string): AppLocalizations {
  const code = locale.split(/[-_]/)[0].toLowerCase();
  if (code === 'zh' || code === 'en') return instances[code];
  throw new Error(`Unsupported locale ${locale}`);
}

/** True for the Chinese implementation: how a screen picks its inline text pairs. */
export function isChineseLocalizations(l10n: AppLocalizations): boolean {
  return l10n instanceof AppLocalizationsZh;
}
