/**
 * The composition root's registry of platform ports. Each port module declares its
 * slot with `definePort`; start-up (or a test) installs an adapter into it. Reading a
 * slot before anything was installed is a programming error and throws.
 */
export interface PortSlot<T> {
  readonly name: string;
  /** The installed adapter; throws when none was installed. */
  get(): T;
  /** The installed adapter, or null. */
  tryGet(): T | null;
  /** Installs an adapter, replacing the previous one; returns it with its own type (a test keeps its fake's type). */
  install<A extends T>(adapter: A): A;
}

const slots = new Map<string, PortSlot<unknown>>();

export function definePort<T>(name: string): PortSlot<T> {
  const existing = slots.get(name);
  if (existing) return existing as PortSlot<T>;
  let current: T | null = null;
  const slot: PortSlot<T> = {
    name,
    get() {
      if (current === null) throw new Error(`Platform port "${name}" is not installed`);
      return current;
    },
    tryGet: () => current,
    install<A extends T>(adapter: A): A {
      current = adapter;
      return adapter;
    },
  };
  slots.set(name, slot as PortSlot<unknown>);
  return slot;
}

/** A module fetched once, on first need; a failed fetch is tried again at the next need. */
export class LazyModule<T> {
  private loading: Promise<T> | null = null;
  private value: T | null = null;

  constructor(private readonly load: () => Promise<T>) {}

  /** The module, fetched on the first call. */
  get(): Promise<T> {
    return (this.loading ??= this.load().then(
      (v) => (this.value = v),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    ));
  }

  /** The module once it has been fetched, else null. */
  get loaded(): T | null {
    return this.value;
  }
}

const preloads = new WeakMap<object, LazyModule<unknown>>();

/** Lets `preloadAdapter(adapter)` fetch `module` before the adapter's first use; returns the adapter. */
export function preloadableWith<T extends object>(adapter: T, module: LazyModule<unknown>): T {
  preloads.set(adapter, module);
  return adapter;
}

/** Fetches the module of an adapter made by `lazyAdapter` (or marked `preloadableWith`) now; nothing for other adapters. A failure is left to the first use. */
export async function preloadAdapter(adapter: object | null): Promise<void> {
  const module = adapter === null ? undefined : preloads.get(adapter);
  await module?.get().catch(() => {});
}

/** `preloadAdapter` for the adapter of every slot, one after another. */
export async function preloadLazyAdapters(): Promise<void> {
  for (const slot of slots.values()) {
    const adapter = slot.tryGet();
    if (adapter !== null && typeof adapter === 'object') await preloadAdapter(adapter);
  }
}

/**
 * How a lazily loaded adapter answers a member before its module is there: `true` for a
 * method that answers a promise (it waits for the module, then answers as the adapter
 * does); `'ifLoaded'` for a method without an answer that has nothing to act on until the
 * adapter exists, such as releasing something the adapter handed out (it is dropped
 * until then). Other members (fields, synchronous answers) cannot wait for a module.
 */
type LazyMember<F> =
  NonNullable<F> extends (...args: never[]) => Promise<unknown>
    ? true
    : NonNullable<F> extends (...args: never[]) => infer R
      ? [R] extends [void | undefined]
        ? 'ifLoaded'
        : never
      : never;

/** Every member of `T` with how it waits (optional members only where the adapter has them). */
export type LazyMembers<T> = { readonly [K in keyof T]: LazyMember<T[K]> };

type Methods = Record<string, (...args: unknown[]) => unknown>;

/**
 * An adapter whose module is fetched on first use, so that start-up does not fetch and
 * parse adapters the first screen never calls. The returned object has exactly the
 * members listed, each keeping the port's contract. A failed fetch fails that call and
 * the next call fetches again; a loaded adapter that lacks a listed member fails loudly.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>, members: LazyMembers<T>): T {
  const names = Object.keys(members);
  const module = new LazyModule<Methods>(() =>
    load().then((a) => {
      const methods = a as unknown as Methods;
      const missing = names.filter((n) => typeof methods[n] !== 'function');
      if (missing.length > 0) throw new Error(`Lazily loaded adapter has no ${missing.join(', ')}`);
      return methods;
    }),
  );
  const facade: Methods = {};
  for (const name of names) {
    facade[name] =
      (members as Record<string, unknown>)[name] === 'ifLoaded'
        ? (...args) => {
            module.loaded?.[name](...args);
          }
        : async (...args) => (await module.get())[name](...args);
  }
  return preloadableWith(facade as unknown as T, module);
}
