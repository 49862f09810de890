import { useAppLocale } from '../../common/use-app-locale';
import { noiseCopyEntries } from '../../l10n/noise-copy-table';

const table = new Map<string, readonly [string, string]>(noiseCopyEntries.map(([k, zh, en]) => [k, [zh, en] as const]));

/** The keyed copy text for a language (the key itself when unknown, so a gap shows). */
export function historyCopy(key: string, chinese: boolean): string {
  const pair = table.get(key);
  return pair ? (chinese ? pair[0] : pair[1]) : key;
}

export interface HistoryTexts {
  chinese: boolean;
  /** Keyed copy. */
  t(key: string): string;
  /** An inline pair. */
  pick(zh: string, en: string): string;
}

/** The texts of the record pages in the app's current language. */
export function useHistoryTexts(): HistoryTexts {
  const chinese = useAppLocale() === 'zh';
  return { chinese, t: (key) => historyCopy(key, chinese), pick: (zh, en) => (chinese ? zh : en) };
}
