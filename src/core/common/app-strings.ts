/**
 * Inline text pairs for code without a view: the caller writes the English and the
 * Chinese literal at its point of use, English first. The language is read afresh on
 * every call, so a changed setting reaches the next text at once.
 */
import { AppLocaleService } from './app-locale-service';
import { errorText } from './debug-log';

function isEnglish(): boolean {
  return AppLocaleService.resolvedLocale.toLowerCase() === 'en';
}

export const AppStrings = {
  /** `en` when the app speaks English, else `zh`. */
  select(en: string, zh: string): string {
    return isEnglish() ? en : zh;
  },

  /** `select(en, zh)` followed directly by the error's text (no separator added). */
  withError(en: string, error: unknown, zh: string): string {
    return AppStrings.select(en, zh) + errorText(error);
  },
};
