/**
 * Attaches a page state to its React page: drawn again at every change, `start` run after
 * the page is shown, stopped and disposed when the page goes.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PageState } from './page-state';

/** What the hook uses of a page state (its public side, whatever its view). */
type Attached = Pick<PageState<unknown>, 'subscribe' | 'getSnapshot' | 'view' | 'dispose'>;

/**
 * The page's state and its current view record. `start` is the page's own start-up
 * (`(s) => s.start()`, `(s) => s.open()`, ...); what it returns runs just before the state
 * is disposed. Each state is started at most once and disposed once.
 *
 * React's strict mode (in development) unmounts a new page once and mounts it again. A
 * disposed state never comes back, so the page then makes a fresh one with `create` and
 * starts that: `create` must not start anything itself (no timers, listeners or devices
 * in a constructor; that is what `start` is for), as strict mode also calls it once more
 * and drops the result.
 */
export function usePageState<S extends Attached>(create: () => S, start?: (state: S) => void | (() => void)): readonly [S, S['view']] {
  const [state, setState] = useState(create);
  // The state this page disposed (a state's own `mounted` may mean more than "not disposed").
  const disposed = useRef<S | null>(null);
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    if (disposed.current === state) {
      setState(create());
      return;
    }
    const stop = start?.(state);
    return () => {
      stop?.();
      state.dispose();
      disposed.current = state;
    };
    // A state lives as long as its page; `create` and `start` belong to its first render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return [state, state.view];
}
