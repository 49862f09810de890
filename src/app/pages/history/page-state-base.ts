import { debugLog, errorText } from '../../../core/common/debug-log';
import { ValueNotifier } from '../../util/value-notifier';

/**
 * A tiny base for the framework-free page states of this folder: an immutable snapshot
 * that React reads with `useSyncExternalStore`, and a disposed flag every awaited step
 * checks before it touches the page again.
 */
export abstract class PageStateBase<S> {
  private readonly state: ValueNotifier<S>;
  protected disposed = false;

  protected constructor(initial: S) {
    this.state = new ValueNotifier(initial);
  }

  /** The current view of the page; a new object after every change. */
  protected get snapshot(): S {
    return this.state.value;
  }

  /** The current view of the page (for `useSyncExternalStore`). */
  getSnapshot = (): S => this.state.value;

  subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  /** Whether the page is still shown. */
  get mounted(): boolean {
    return !this.disposed;
  }

  protected update(patch: Partial<S>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  dispose(): void {
    this.disposed = true;
    this.state.dispose();
  }
}

/**
 * A page's list load where only the newest call lands: the answer or the failure of a
 * call that a later call replaced is dropped. A failure is logged after `failureLog`
 * and never reaches the caller.
 */
export function latestLoader<T>(failureLog: string, load: () => Promise<T>, land: { loaded(value: T): void; failed(): void }): () => Promise<void> {
  let newest = 0;
  return async () => {
    const mine = ++newest;
    try {
      const value = await load();
      if (mine === newest) land.loaded(value);
    } catch (e) {
      debugLog(`${failureLog}: ${errorText(e)}`);
      if (mine === newest) land.failed();
    }
  };
}

/**
 * Runs `load` so that reloads never pile up: a call while a load runs schedules one more
 * load after it (calls in between share that one), so the last load always starts after
 * the last call and what it shows is at least as new as every change that asked for it.
 */
export function coalescedLoader(load: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> | null = null;
  let next: Promise<void> | null = null;
  const run = (): Promise<void> => {
    if (!running) {
      running = load().finally(() => {
        running = null;
      });
      return running;
    }
    if (!next) {
      next = running.then(() => {
        next = null;
        return run();
      });
    }
    return next;
  };
  return run;
}

/**
 * The slice of a long list of fixed-height rows that is in view, with a screen of rows
 * above and below; recomputed at most once a frame while the box scrolls or resizes.
 */
export function listWindow(scrollTop: number, viewHeight: number, count: number, rowHeight: number, headerHeight = 0): { start: number; end: number } {
  const first = Math.floor(Math.max(0, scrollTop - headerHeight) / rowHeight);
  const visible = Math.ceil(viewHeight / rowHeight) + 1;
  return { start: Math.max(0, first - visible), end: Math.min(count, first + 2 * visible) };
}
