/**
 * A broadcast stream: any number of listeners get data and error events as they happen
 * (events nobody hears are lost) and one `done` when the stream closes.
 */
import { debugLog, errorText } from '../../../core/common/debug-log';

/** Callbacks of one listener; all optional. */
export interface StreamListener<T> {
  data?(value: T): void;
  error?(error: unknown): void;
  done?(): void;
}

/** A listener's handle. */
export interface StreamSubscription {
  /** Stops the events for this listener. */
  cancel(): void;
}

/** The listening side of a broadcast stream. */
export interface BroadcastStream<T> {
  /** Adds a listener; after the stream closed it only gets `done`, at once. */
  listen(listener: StreamListener<T> | ((value: T) => void)): StreamSubscription;
  /** Whether the stream has closed. */
  readonly isClosed: boolean;
}

/** The publishing side of a broadcast stream. A throwing listener is logged and does not stop the others. */
export class BroadcastController<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<StreamListener<T>>();
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }
  /** The listening side (the controller itself, typed narrowly). */
  get stream(): BroadcastStream<T> {
    return this;
  }

  listen(listener: StreamListener<T> | ((value: T) => void)): StreamSubscription {
    const l: StreamListener<T> = typeof listener === 'function' ? { data: listener } : listener;
    if (this.closed) {
      l.done?.();
      return { cancel() {} };
    }
    // A wrapper per listen, so the same callbacks can be subscribed twice and cancelled apart.
    const entry: StreamListener<T> = { data: l.data?.bind(l), error: l.error?.bind(l), done: l.done?.bind(l) };
    this.listeners.add(entry);
    return { cancel: () => void this.listeners.delete(entry) };
  }

  add(value: T): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) this.safely(() => l.data?.(value));
  }

  addError(error: unknown): void {
    if (this.closed) return;
    for (const l of [...this.listeners]) this.safely(() => l.error?.(error));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const all = [...this.listeners];
    this.listeners.clear();
    for (const l of all) this.safely(() => l.done?.());
  }

  private safely(f: () => void) {
    try {
      f();
    } catch (e) {
      debugLog(`Stream listener failed: ${errorText(e)}`);
    }
  }
}
