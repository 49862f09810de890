import { debugLog, errorText } from './debug-log';

/**
 * An observable value for framework-free state: `subscribe` + `value` fit React's
 * `useSyncExternalStore`. Listeners run synchronously when a different value is set; a
 * listener that throws is logged and does not stop the others (nor undo what the setter
 * did). After `dispose` nobody is told anything.
 */
export class ValueNotifier<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private isDisposed = false;

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  /** Sets the value; tells the listeners only when it differs (`Object.is`). */
  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Registers a listener; returns the function that removes it. */
  subscribe = (listener: (value: T) => void): (() => void) => {
    if (this.isDisposed) return () => {};
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The current value (for `useSyncExternalStore`). */
  getSnapshot = (): T => this.current;

  /** Tells every listener the current value. */
  protected notify(): void {
    if (this.isDisposed) return;
    for (const l of [...this.listeners]) {
      try {
        l(this.current);
      } catch (e) {
        debugLog(`Listener failed: ${errorText(e)}`);
      }
    }
  }

  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}
