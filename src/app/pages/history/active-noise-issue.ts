/**
 * The local collection that new measurements are filed into, shared by the collection
 * pages (which set it) and the measuring screens (which read it when they save).
 */

/** A process-wide value with listeners; a throwing listener does not stop the others. */
export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new Set<(value: T) => void>();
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
        l(next);
      } catch {
        // listeners are independent of each other
      }
    }
  }
  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: (value: T) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = (): T => this.current;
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
