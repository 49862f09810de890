/**
 * Where a secret (a session token) can be read back in the clear on the page's origin:
 * anywhere in the local storage, or anywhere in the secure store's raw IndexedDB records.
 * Self-contained, so a test hands it to `page.evaluate` and a fixture page calls it.
 */
export async function findSecretInStorage(secret: string): Promise<{ localStorage: boolean; secureRecords: number; inSecureStore: boolean }> {
  let inLocal = false;
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i)!;
    if (key.includes(secret) || (localStorage.getItem(key) ?? '').includes(secret)) inLocal = true;
  }
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('sonimora-secure-storage');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const all = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('values', 'readonly').objectStore('values').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  const needle = new TextEncoder().encode(secret);
  const bytesOf = (v: unknown): Uint8Array[] =>
    v instanceof ArrayBuffer ? [new Uint8Array(v)] : v instanceof Uint8Array ? [v] : v && typeof v === 'object' ? Object.values(v).flatMap(bytesOf) : [];
  const contains = (hay: Uint8Array) => hay.some((_, i) => needle.every((b, j) => hay[i + j] === b));
  return { localStorage: inLocal, secureRecords: all.length, inSecureStore: all.flatMap(bytesOf).some(contains) || JSON.stringify(all).includes(secret) };
}
