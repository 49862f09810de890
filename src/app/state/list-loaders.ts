/** How the pages load their lists: only the newest answer lands, and reloads never pile up. */
import { debugLog, errorText } from '../../core/common/debug-log';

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
