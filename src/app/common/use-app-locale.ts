// A light twin of the text layer's hook: the splash and the consent sheet use it without
// pulling the text tables into the first frame.
import { useSyncExternalStore } from 'react';
import { AppLocaleService, type AppLocaleName } from '../../core/common/app-locale-service';

/** The resolved app language ("zh" or "en"); the calling component re-renders when it changes. */
export function useAppLocale(): AppLocaleName {
  return useSyncExternalStore(AppLocaleService.subscribe, AppLocaleService.getSnapshot);
}

/** Picks the English or the Chinese text by the resolved language (English first). */
export function pickText(locale: AppLocaleName, en: string, zh: string): string {
  return locale === 'en' ? en : zh;
}
