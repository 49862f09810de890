/**
 * React access to the texts. Every component that reads texts through these hooks
 * re-renders when the language setting (or, while it follows the system, the device
 * language) changes, so open pages switch language without a restart.
 */
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { appLocalizationsFor, type AppLocalizations } from './app-localizations';
import { noiseCopy, noiseCopyOrKey, type NoiseCopyKey } from './noise-copy';

const subscribe = (listener: () => void) => AppLocaleService.subscribe(listener);
const getSnapshot = () => AppLocaleService.getSnapshot();

/** The resolved app locale ("zh" or "en"), observed. */
export function useAppLocale(): 'zh' | 'en' {
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

const OverrideContext = createContext<AppLocalizations | null>(null);

/**
 * Pins the texts below it to one language (previews, tests). Without it the texts
 * follow the language setting.
 */
export function AppLocalizationsOverride(props: { locale: 'zh' | 'en'; children?: ReactNode }) {
  return <OverrideContext.Provider value={appLocalizationsFor(props.locale)}>{props.children}</OverrideContext.Provider>;
}

/** The localisation object of the language in force at this place in the tree. */
export function useAppLocalizations(): AppLocalizations {
  const locale = useAppLocale();
  const pinned = useContext(OverrideContext);
  return pinned ?? appLocalizationsFor(locale);
}

/** `noiseCopy` bound to the language in force. */
export interface BoundNoiseCopy {
  (key: NoiseCopyKey): string;
  /** For keys known only at run time: a text that is not a key comes back unchanged. */
  orKey(key: string): string;
}

/** `noiseCopy` bound to the language in force at this place in the tree. */
export function useNoiseCopy(): BoundNoiseCopy {
  const l10n = useAppLocalizations();
  return useMemo(() => {
    const copy = (key: NoiseCopyKey) => noiseCopy(l10n, key);
    return Object.assign(copy, { orKey: (key: string) => noiseCopyOrKey(l10n, key) });
  }, [l10n]);
}
