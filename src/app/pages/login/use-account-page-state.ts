/**
 * Gives an account page its state object: made once per page instance (with the route's
 * close), observed, started after mounting and disposed when the page goes.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRoute } from '../../routes/route-context';
import type { AccountPageState } from './account-page-state';

export function useAccountPageState<S extends AccountPageState & { start?(): void }>(make: (close: (result?: unknown) => void) => S): { state: S; close: (result?: unknown) => void } {
  const { close } = useRoute();
  const [state] = useState(() => make((r) => close(r)));
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    state.start?.();
    return () => state.dispose();
  }, [state]);
  return { state, close };
}
