import { useAppLocale } from '../../common/use-app-locale';
import { appLocalizationsFor, type AppLocalizations } from '../../l10n/app-localizations';
import { noiseCopyOrKey } from '../../l10n/noise-copy';

/** The keyed copy text for a language (the key itself when unknown, so a gap shows). */
export function historyCopy(key: string, chinese: boolean): string {
  return noiseCopyOrKey(chinese ? 'zh' : 'en', key);
}

export interface HistoryTexts {
  chinese: boolean;
  /** Keyed copy. */
  t(key: string): string;
  /** The text tables of the language in force. */
  l10n: AppLocalizations;
}

/** The texts of the record pages in the app's current language. */
export function useHistoryTexts(): HistoryTexts {
  const chinese = useAppLocale() === 'zh';
  return { chinese, t: (key) => historyCopy(key, chinese), l10n: appLocalizationsFor(chinese ? 'zh' : 'en') };
}
