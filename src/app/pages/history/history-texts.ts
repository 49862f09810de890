/** The failure messages of the record pages, in the language asked for. */
import { appLocalizationsFor, type AppLocalizations } from '../../l10n/app-localizations';
import { noiseCopy } from '../../l10n/noise-copy';

/**
 * Adding a key here also requires an entry in `messages`, or the code no longer compiles.
 */
export type HistoryMessage =
  | 'readFailed'
  | 'mediaFailed'
  | 'locationFailed'
  | 'exportFailed'
  | 'createIssueFailed'
  | 'linkFailed'
  | 'deleteFailed';

/**
 * Some texts are looked up by key through `noiseCopy`, the others are read directly as properties
 * of `l10n`.
 */
const messages: Record<HistoryMessage, (l10n: AppLocalizations) => string> = {
  readFailed: (l10n) => noiseCopy(l10n, 'readFailed'),
  mediaFailed: (l10n) => noiseCopy(l10n, 'mediaFailed'),
  locationFailed: (l10n) => l10n.recordLocationSaveFailed,
  exportFailed: (l10n) => noiseCopy(l10n, 'exportFailed'),
  createIssueFailed: (l10n) => l10n.recordCollectionCreateFailed,
  linkFailed: (l10n) => l10n.recordCollectionLinkFailed,
  deleteFailed: (l10n) => l10n.recordDeleteFailed,
};

/**
 * There are two outcomes: true selects "zh", and false selects "en" for whatever other language is
 * in use.
 */
export function historyMessage(key: HistoryMessage, chinese: boolean): string {
  return messages[key](appLocalizationsFor(chinese ? 'zh' : 'en'));
}
