/**
 * The app's language setting (follow the system, Chinese, English), held for the whole
 * process. It publishes the locale the app root applies, resolves the setting to exactly
 * one of the two languages for every text choice, and derives the Accept-Language value
 * of HTTP requests.
 */
import { Prefs, preferencesPort } from '../../platform/preferences';
import { deviceLocalePort } from '../../platform/device-locale';
import { debugLog, errorText } from './debug-log';
import { ValueNotifier } from './value-notifier';
import type { AppLocale } from './localized-texts';

/** The user's language setting; its stored form is the member's name. */
export enum AppLanguage {
  system = 'system',
  zh = 'zh',
  en = 'en',
}

/** Preference key of the stored language setting. */
export const appLanguagePreferenceKey = 'app_language';

export const acceptLanguageEn = 'en-US,en;q=0.9';
export const acceptLanguageZh = 'zh-CN,zh;q=0.9,en;q=0.8';

/** The language code of a locale tag, lower-cased: "en-US" and "en_US" give "en". */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

function localeOf(language: AppLanguage): AppLocale | null {
  switch (language) {
    case AppLanguage.zh:
      return 'zh';
    case AppLanguage.en:
      return 'en';
    default:
      return null;
  }
}

function parseStored(raw: string | null): AppLanguage {
  // Compared exactly: "EN" or "zh-CN" read as following the system.
  if (raw === 'zh') return AppLanguage.zh;
  if (raw === 'en') return AppLanguage.en;
  return AppLanguage.system;
}

/** The device language: the language code of the first preferred locale, or "" when none. */
function deviceLanguage(): string {
  const port = deviceLocalePort.tryGet();
  const first = port?.preferredLocales()[0];
  return first ? languageCodeOf(first) : '';
}

let current: AppLanguage = AppLanguage.system;
const notifier = new ValueNotifier<AppLocale | null>(null);

function resolve(language: AppLanguage): AppLocale {
  if (language === AppLanguage.en) return 'en';
  if (language === AppLanguage.zh) return 'zh';
  // Every device language other than English resolves to Chinese, computed afresh so a
  // change of the device language reaches the next call.
  return deviceLanguage() === 'en' ? 'en' : 'zh';
}

/** Static holder of the language setting; nothing creates an instance of it. */
export const AppLocaleService = {
  /** Reads the stored setting and publishes its locale. Writes nothing. */
  async init(): Promise<void> {
    let raw: string | null = null;
    try {
      raw = await Prefs.getString(appLanguagePreferenceKey);
    } catch (e) {
      debugLog(`Language setting read failed: ${errorText(e)}`);
    }
    current = parseStored(raw);
    notifier.value = localeOf(current);
  },

  /**
   * Changes the setting: stores it (waiting for the write) and then publishes the new
   * locale, which re-renders everything observing the notifier.
   */
  async setLanguage(language: AppLanguage): Promise<void> {
    preferencesPort.get();
    current = language;
    await Prefs.setString(appLanguagePreferenceKey, language);
    notifier.value = localeOf(language);
  },

  /** The current setting, unresolved; `system` until `init` has run. */
  get currentLanguage(): AppLanguage {
    return current;
  },

  /** The one language in force: the setting, or for `system` English only on an English device. */
  get resolvedLocale(): AppLocale {
    return resolve(current);
  },

  /** The Accept-Language value of the current setting. */
  get currentAcceptLanguage(): string {
    return resolve(current) === 'en' ? acceptLanguageEn : acceptLanguageZh;
  },

  /** The locale the app root applies: none while the setting follows the system. */
  get localeNotifier(): ValueNotifier<AppLocale | null> {
    return notifier;
  },

  /**
   * Calls `listener` when the resolved language may have changed: a new setting, or a
   * new device language while the setting follows the system. With `getSnapshot` this
   * is the pair React's `useSyncExternalStore` takes.
   */
  subscribe(listener: () => void): () => void {
    const offNotifier = notifier.subscribe(listener);
    const offDevice = deviceLocalePort.tryGet()?.onChange(listener) ?? (() => {});
    return () => {
      offNotifier();
      offDevice();
    };
  },

  /** The resolved locale; a stable primitive, so it can serve as a React snapshot. */
  getSnapshot(): AppLocale {
    return resolve(current);
  },
};
