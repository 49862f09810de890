/*
 * Turns a failure key into the text to show, reading it from one of two text tables for the given
 * locale.
 */
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { type AppLocale } from '../../../core/common/localized-texts';
import { recordScreenTexts } from '../../../shared/l10n/record-screen-texts';
/** The failure messages of the record pages, in the language asked for. */

export type HistoryMessage =
  | 'readFailed'
  | 'mediaFailed'
  | 'locationFailed'
  | 'exportFailed'
  | 'createIssueFailed'
  | 'linkFailed'
  | 'deleteFailed';

/**
 * The `Record` type makes the compiler demand an entry for each key, so a new failure cannot be
 * added without its text. The entries are functions so that the locale is applied at call time.
 */
const messages: Record<HistoryMessage, (locale: AppLocale) => string> = {
  readFailed: (locale) => noiseCopy[locale].readFailed,
  mediaFailed: (locale) => noiseCopy[locale].mediaFailed,
  locationFailed: (locale) => recordScreenTexts[locale].recordLocationSaveFailed,
  exportFailed: (locale) => noiseCopy[locale].exportFailed,
  createIssueFailed: (locale) => recordScreenTexts[locale].recordCollectionCreateFailed,
  linkFailed: (locale) => recordScreenTexts[locale].recordCollectionLinkFailed,
  deleteFailed: (locale) => recordScreenTexts[locale].recordDeleteFailed,
};

export function historyMessage(key: HistoryMessage, locale: AppLocale): string {
  return messages[key](locale);
}
