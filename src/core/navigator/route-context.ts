import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { appNavigator, type AppRoute, type BackHandler } from './app-navigator';

/** The route a component is rendered in; provided by `NavigatorHost`. */
export const RouteContext = createContext<AppRoute | null>(null);

export interface RouteHandle {
  /** The route this component is rendered in. */
  route: AppRoute;
  /** Closes this route (not whatever is on top) with `result`. */
  close(result?: unknown): void;
}

/** The route of the calling component; throws outside a route. */
export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() used outside a navigator route');
  return { route, close: (result?: unknown) => void appNavigator.remove(route, result) };
}

/** The in-memory arguments of the calling component's route, as the opener passed them. */
export function useRouteArguments<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.settings.arguments as T | undefined;
}

/** True while the calling component's route is the topmost route. */
export function useIsCurrentRoute(): boolean {
  const route = useContext(RouteContext);
  const snapshot = useSyncExternalStore(appNavigator.subscribe, appNavigator.getSnapshot);
  return route !== null && snapshot.routes[snapshot.routes.length - 1] === route;
}

/**
 * Intercepts the back action while the calling component's route is on top. The
 * handler returns true when it handled the action (the route stays); false lets the
 * navigator close the route as usual. The newest handler of a route runs first.
 */
export function useBackHandler(handler: BackHandler): void {
  const route = useContext(RouteContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) return;
    return appNavigator.addBackHandler(route, () => latest.current());
  }, [route]);
}
