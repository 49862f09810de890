import type { SecureStoragePort } from './definitions';

const dbName = 'sonimora-secure-storage';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Secrets in the browser: each value is sealed with AES-GCM (256-bit key, a fresh 96-bit
 * IV per write) and kept in IndexedDB. The key is generated with `extractable: false` and
 * stored as a `CryptoKey` object, so page scripts can use it but never read its bytes,
 * and nothing secret sits in localStorage. A value that no longer decrypts (for example
 * after the key store was cleared) reads as missing.
 */
export function createWebCryptoSecureStorage(crypto: Crypto = globalThis.crypto, idb: IDBFactory = globalThis.indexedDB): SecureStoragePort {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  function open(): Promise<IDBDatabase> {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = idb.open(dbName, 1);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
        if (!db.objectStoreNames.contains(valueStore)) db.createObjectStore(valueStore);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Cannot open the secure store'));
    }).catch((e: unknown) => {
      dbPromise = null;
      throw e;
    });
    return dbPromise;
  }

  async function masterKey(): Promise<CryptoKey> {
    keyPromise ??= (async () => {
      const db = await open();
      const existing = await promised(db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId));
      if (existing instanceof CryptoKey) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const tx = db.transaction(keyStore, 'readwrite');
      // `add` fails when another tab stored a key first; that key is then used.
      tx.objectStore(keyStore).add(key, masterKeyId);
      try {
        await done(tx);
        return key;
      } catch {
        const winner = await promised(db.transaction(keyStore, 'readonly').objectStore(keyStore).get(masterKeyId));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('Cannot create the secure store key');
      }
    })().catch((e: unknown) => {
      keyPromise = null;
      throw e;
    });
    return keyPromise;
  }

  return {
    async get(key) {
      const db = await open();
      const sealed = (await promised(db.transaction(valueStore, 'readonly').objectStore(valueStore).get(key))) as SealedValue | undefined;
      if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await masterKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        return null;
      }
    },
    async set(key, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
      const db = await open();
      const tx = db.transaction(valueStore, 'readwrite');
      tx.objectStore(valueStore).put({ iv, data } satisfies SealedValue, key);
      await done(tx);
    },
    async remove(key) {
      const db = await open();
      const tx = db.transaction(valueStore, 'readwrite');
      tx.objectStore(valueStore).delete(key);
      await done(tx);
    },
  } satisfies SecureStoragePort;
}
