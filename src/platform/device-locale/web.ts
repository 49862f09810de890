import type { DeviceLocalePort } from './definitions';

/**
 * The device locales as the browser (or Android's web view, which follows the system
 * language) reports them.
 */
export function createWebDeviceLocale(): DeviceLocalePort {
  return {
    preferredLocales() {
      if (typeof navigator === 'undefined') return [];
      const list = navigator.languages;
      if (list && list.length > 0) return [...list];
      return navigator.language ? [navigator.language] : [];
    },
    onChange(listener) {
      if (typeof window === 'undefined') return () => {};
      window.addEventListener('languagechange', listener);
      return () => window.removeEventListener('languagechange', listener);
    },
  } satisfies DeviceLocalePort;
}
