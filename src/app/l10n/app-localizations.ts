/**
 * The app's main text table with a Chinese and an English implementation, plus the
 * feature families that extend it. A screen gets the instance of the language in force
 * (`useAppLocalizations`, or `appLocalizationsFor` outside React) and reads members from
 * it; a member that does not exist is a compile error.
 */
import { accountPasswordTexts, type AccountPasswordLocalizations } from './account-password-localizations';
import { accountScreenFormatters, accountScreenTexts, type AccountScreenLocalizations } from './account-screen-localizations';
import { recordScreenTexts, type RecordScreenLocalizations } from './record-screen-localizations';
import { reportTexts, type ReportLocalizations } from './report-localizations';
import { measureScreenFormatters, measureScreenTexts, type MeasureScreenLocalizations } from './measure-screen-localizations';
import { loginBottomSheetTexts, type LoginBottomSheetLocalizations } from './login-bottom-sheet-localizations';
import {
  noiseFeatureFormatters,
  noiseFeatureTexts,
  type NoiseFeatureLocalizations,
} from './noise-feature-localizations';
import {
  feedbackBoardFormatters,
  feedbackBoardTexts,
  problemFeedbackFormatters,
  problemFeedbackTexts,
  type FeedbackBoardLocalizations,
  type ProblemFeedbackLocalizations,
} from './problem-feedback-localizations';
import { appUpdateFormatters, appUpdateTexts, type AppUpdateLocalizations } from './app-update-localizations';
import { profileInformationTexts, type ProfileInformationLocalizations } from './profile-information-localizations';
import { mainTexts } from './main-texts';
import { profileCentreFormatters, profileCentreTexts, type ProfileCentreLocalizations } from './profile-centre-localizations';
import { localStorageFormatters, localStorageTexts, type LocalStorageLocalizations } from './local-storage-localizations';
import { isChineseLocaleName, type TextPair, type TextsOf } from './text-pair';

export { mainTexts };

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
  FeedbackBoardLocalizations &
  AppUpdateLocalizations &
  ProfileInformationLocalizations &
  ProfileCentreLocalizations &
  LoginBottomSheetLocalizations &
  AccountScreenLocalizations &
  MeasureScreenLocalizations &
  RecordScreenLocalizations &
  ReportLocalizations &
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
// The board's pages pick their pairs by implementation, the update dialog by the app language.
installTexts(feedbackBoardTexts, byImplementation);
installFormatters(feedbackBoardFormatters, byImplementation);
installTexts(appUpdateTexts, byImplementation);
installFormatters(appUpdateFormatters, byImplementation);
installTexts(profileInformationTexts, byLocaleName);
installTexts(loginBottomSheetTexts, byLocaleName);
installTexts(profileCentreTexts, byLocaleName);
installFormatters(profileCentreFormatters, byLocaleName);
installTexts(accountScreenTexts, byImplementation);
installFormatters(accountScreenFormatters, byImplementation);
installTexts(measureScreenTexts, byImplementation);
installFormatters(measureScreenFormatters, byImplementation);
installTexts(recordScreenTexts, byImplementation);
installTexts(reportTexts, byImplementation);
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
