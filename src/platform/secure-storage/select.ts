import { Capacitor } from '@capacitor/core';
import type { SecureStoragePort } from './definitions';
import { createCapacitorSecureStorage } from './capacitor';
import { createWebCryptoSecureStorage } from './web';

/** The Keystore-backed plugin on Android, the Web Crypto store in the browser. */
export function createPlatformSecureStorage(): SecureStoragePort {
  return Capacitor.isNativePlatform() ? createCapacitorSecureStorage() : createWebCryptoSecureStorage();
}
