/**
 * React access to the language: every component that reads its locale or its texts here
 * re-renders when the language setting (or, while it follows the system, the device
 * language) changes, so open pages switch language without a restart.
 */
import { useSyncExternalStore } from 'react';
import { AppLocaleService } from './app-locale-service';
import type { AppLocale, LocalizedTexts, TextsOf } from './localized-texts';

/** The locale in force: the language setting's. */
export function useAppLocale(): AppLocale {
  return useSyncExternalStore(AppLocaleService.subscribe, AppLocaleService.getSnapshot, AppLocaleService.getSnapshot);
}

/** A table's texts in the locale in force: `useTexts(table)` is `table[useAppLocale()]`. */
export function useTexts<T>(table: LocalizedTexts<T>): TextsOf<T> {
  return table[useAppLocale()];
}
