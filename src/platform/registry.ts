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
  /** Removes the adapter (tests). */
  clear(): void;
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
    clear() {
      current = null;
    },
  };
  slots.set(name, slot as PortSlot<unknown>);
  return slot;
}

/** Clears every slot (tests). */
export function clearAllPorts(): void {
  for (const s of slots.values()) s.clear();
}
