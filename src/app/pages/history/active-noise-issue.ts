/**
 * The local collection that new measurements are filed into, shared by the collection
 * pages (which set it) and the measuring screens (which read it when they save).
 */

/** A process-wide value with listeners; a throwing listener does not stop the others. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();
  constructor(initial: T) {
    this.current = initial;
  }
  get value(): T {
    return this.current;
  }
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch {
        // listeners are independent of each other
      }
    }
  }
  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  /** `useSyncExternalStore`-style subscription; returns the remover. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };
}

export class ActiveNoiseIssue {
  /** The active collection, none at start and never stored. */
  static readonly current = new ValueNotifier<ActiveNoiseIssue | null>(null);

  constructor(
    /** The collection id as the store gave it. */
    readonly id: string,
    /** The collection's name, trimmed. */
    readonly name: string,
    /** The root folder of the store that holds the collection. */
    readonly storeRoot: string,
  ) {}

  /** Whether a record saved into the store at `root` is filed under this collection. */
  belongsTo(root: string): boolean {
    return this.storeRoot === root;
  }
}
