/*
 * Exercises lazy adapters and port slots against a small in-memory store. A typical case passes a
 * load function to `lazyAdapter`, calls the returned facade, then compares the number of fetches
 * and the answers; where timing matters, the load stays pending until the test settles it. Slots
 * live in a map shared by the whole registry module, so the case that installs adapters uses slot
 * names of its own. The last case is decided by the type checker rather than at run time.
 */
import { describe, expect, it } from 'vitest';
import { definePort, lazyAdapter, preloadAdapter, preloadLazyAdapters, type LazyMembers } from './registry';

interface Store {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  url?(key: string): Promise<string>;
  release?(url: string): void;
}

class RealStore implements Store {
  readonly released: string[] = [];
  private readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async url(key: string) {
    return `blob:${key}`;
  }
  release(url: string) {
    this.released.push(url);
  }
}

/** A module load the test settles by hand. */
function scriptedLoad<T>() {
  // One entry per call of `load`, so the length counts the fetches and the index picks which of
  // them to settle.
  const pending: Array<{ resolve: (v: T) => void; reject: (e: unknown) => void }> = [];
  return {
    pending,
    load: () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('lazyAdapter', () => {
  it('fetches the module once, on the first call, and answers every call as the adapter does', async () => {
    const real = new RealStore();
    const loads = scriptedLoad<Store>();
    const store = lazyAdapter<Store>(loads.load, { read: true, write: true });
    expect(loads.pending).toHaveLength(0);
    // Both calls start before the load settles and wait on the same promise. The write waits first
    // and so resumes first, which is why the read finds '1'.
    const written = store.write('a', '1');
    const read = store.read('a');
    await flush();
    expect(loads.pending).toHaveLength(1);
    loads.pending[0].resolve(real);
    await written;
    expect(await read).toBe('1');
    expect(await store.read('b')).toBeNull();
    expect(loads.pending).toHaveLength(1);
    // Only the members listed exist, so optional ones read as absent like on an adapter without them.
    expect(store.url).toBeUndefined();
    expect(Object.keys(store).sort()).toEqual(['read', 'write']);
  });

  it('fails the calls of a failed fetch and fetches again on the next call', async () => {
    const loads = scriptedLoad<Store>();
    const store = lazyAdapter<Store>(loads.load, { read: true, write: true });
    const first = store.read('a');
    await flush();
    // The rejection clears the stored promise, so the next read starts a second load, found at
    // index 1.
    loads.pending[0].reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    const second = store.read('a');
    await flush();
    expect(loads.pending).toHaveLength(2);
    loads.pending[1].resolve(new RealStore());
    expect(await second).toBeNull();
  });

  it('drops an "ifLoaded" call made before the module is there and forwards it afterwards', async () => {
    const real = new RealStore();
    const store = lazyAdapter<Store>(async () => real, { read: true, write: true, url: true, release: 'ifLoaded' });
    // An `ifLoaded` call starts no fetch itself; the `url` call below does, so 'blob:early' never
    // reaches `released`.
    store.release!('blob:early');
    expect(await store.url!('x')).toBe('blob:x');
    store.release!('blob:x');
    expect(real.released).toEqual(['blob:x']);
  });

  it('fails loudly when the loaded adapter lacks a listed member', async () => {
    // `url` is optional in `Store`, so this compiles. The check covers every listed name at load
    // time, so even `read`, which exists, rejects.
    const partial: Store = { read: async () => null, write: async () => {} };
    const store = lazyAdapter<Store>(async () => partial, { read: true, write: true, url: true });
    await expect(store.read('a')).rejects.toThrow('Lazily loaded adapter has no url');
  });

  it('is preloaded on request, leaving a failed fetch to the first use', async () => {
    let loads = 0;
    const store = lazyAdapter<Store>(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return new RealStore();
    }, { read: true, write: true });
    // The first preload swallows 'offline' and the second fetches again; the later read reuses
    // that module, so the count stays at 2.
    await preloadAdapter(store);
    expect(loads).toBe(1);
    await preloadAdapter(store);
    expect(loads).toBe(2);
    await store.read('a');
    expect(loads).toBe(2);
    await preloadAdapter(new RealStore());
    await preloadAdapter(null);
  });

  it('preloads the lazy adapters of every installed slot and leaves the others alone', async () => {
    let loads = 0;
    definePort<Store>('preload-lazy').install(lazyAdapter<Store>(async () => (loads++, new RealStore()), { read: true, write: true }));
    definePort<Store>('preload-plain').install(new RealStore());
    // Nothing is installed here, so `tryGet` gives null and the preload loop skips the slot.
    definePort<Store>('preload-empty');
    await preloadLazyAdapters();
    expect(loads).toBe(1);
  });

  it('takes only members that can wait for a module', () => {
    interface Mixed {
      load(): Promise<void>;
      make(): { id: string };
      readonly ready: boolean;
    }
    const sync: LazyMembers<Mixed> = {
      load: true,
      // @ts-expect-error a method with a synchronous answer cannot wait for the module
      make: 'ifLoaded',
      // @ts-expect-error nor can a field
      ready: true,
    };
    // @ts-expect-error every required member must be listed
    const missing: LazyMembers<Store> = { read: true };
    expect([sync, missing]).toHaveLength(2);
  });
});
