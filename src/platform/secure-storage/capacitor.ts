import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStoragePort } from './definitions';

/**
 * Secrets on Android through the maintained secure-storage plugin, which keeps them
 * encrypted with a key held in the Android Keystore. Used on native platforms only: the
 * plugin's own web fallback stores values in localStorage, so the browser uses the Web
 * Crypto adapter instead.
 */
export function createCapacitorSecureStorage(): SecureStoragePort {
  let prefixed: Promise<void> | null = null;
  const ready = () => (prefixed ??= SecureStorage.setKeyPrefix('sonimora_'));
  return {
    async get(key) {
      await ready();
      return SecureStorage.getItem(key);
    },
    async set(key, value) {
      await ready();
      await SecureStorage.setItem(key, value);
    },
    async remove(key) {
      await ready();
      await SecureStorage.removeItem(key);
    },
  } satisfies SecureStoragePort;
}
