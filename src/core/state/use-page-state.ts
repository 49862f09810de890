/**
 * Attaches a page state to its React page: made once per page instance, drawn again at
 * every change, `start` run after the page is first shown, disposed when the page goes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PageState } from './page-state';

/** What the hook uses of a page state (its public side, whatever its view). */
type Attached = Pick<PageState<unknown>, 'subscribe' | 'getSnapshot' | 'view' | 'dispose'>;

/**
 * The page's state and its current view record. `start` is the page's own start-up
 * (`(s) => s.start()`, `(s) => s.open()`, ...); what it returns runs just before the state
 * is disposed. Both run once per mount, so a start that React's strict mode repeats must
 * be idempotent.
 */
export function usePageState<S extends Attached>(create: () => S, start?: (state: S) => void | (() => void)): readonly [S, S['view']] {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    const stop = start?.(state);
    return () => {
      stop?.();
      state.dispose();
    };
    // The state lives exactly as long as the page; `start` belongs to its first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return [state, state.view];
}
