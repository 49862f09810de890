import { useEffect, useState, useSyncExternalStore } from 'react';

interface StartablePageState<V> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): V;
  start(): void;
  dispose(): void;
}

/** One state object for the page's lifetime, started once when shown and disposed when it goes; its current view. */
export function usePageState<S extends StartablePageState<unknown>>(create: () => S): [S, ReturnType<S['getSnapshot']>] {
  const [state] = useState(create);
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot) as ReturnType<S['getSnapshot']>;
  useEffect(() => {
    state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);
  return [state, view];
}
