/**
 * React access to the language: every component that reads its locale or its texts here
 * re-renders when the language setting (or, while it follows the system, the device
 * language) changes, so open pages switch language without a restart.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocaleService } from './app-locale-service';
import type { AppLocale, LocalizedTexts, TextsOf } from './localized-texts';

const PinnedLocale = createContext<AppLocale | null>(null);

/** Pins the locale below it to one language (previews, tests). Without it the locale follows the language setting. */
export function AppLocaleOverride(props: { locale: AppLocale; children?: ReactNode }) {
  return <PinnedLocale.Provider value={props.locale}>{props.children}</PinnedLocale.Provider>;
}

/** The locale in force at this place in the tree. */
export function useAppLocale(): AppLocale {
  const pinned = useContext(PinnedLocale);
  const resolved = useSyncExternalStore(AppLocaleService.subscribe, AppLocaleService.getSnapshot, AppLocaleService.getSnapshot);
  return pinned ?? resolved;
}

/** A table's texts in the locale in force: `useTexts(table)` is `table[useAppLocale()]`. */
export function useTexts<T>(table: LocalizedTexts<T>): TextsOf<T> {
  return table[useAppLocale()];
}
