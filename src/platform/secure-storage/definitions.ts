/**
 * A small store for secrets (the session token). Values are texts under text keys. The
 * browser adapter encrypts every value with a non-extractable AES-GCM key that never
 * leaves IndexedDB; on Android the values live in the Keystore-backed secure storage.
 */
export interface SecureStoragePort {
  /** The value under `key`, or null when none is stored (or it can no longer be decrypted). */
  get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing what was there. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; nothing when it is missing. */
  remove(key: string): Promise<void>;
}
