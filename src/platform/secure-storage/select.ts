import { Capacitor } from '@capacitor/core';
import { lazyAdapter } from '../registry';
import type { SecureStoragePort } from './definitions';

/** The Keystore-backed plugin on Android, the Web Crypto store in the browser; each fetched on its first call. */
export function createPlatformSecureStorage(): SecureStoragePort {
  const load = Capacitor.isNativePlatform()
    ? () => import('./capacitor').then((m) => m.createCapacitorSecureStorage())
    : () => import('./web').then((m) => m.createWebCryptoSecureStorage());
  return lazyAdapter(load, { get: true, set: true, remove: true });
}
