import { useContext, useEffect, useRef } from 'react';
import type { RouteAware, RouteObserver } from './app-navigator';
import { RouteContext } from './route-context';

/**
 * Subscribes the calling page to `observer` with its own route for as long as it is
 * mounted; the latest callbacks are used.
 *
 *   useRouteAware(routeObserver, { didPopNext: () => void state.refreshPage() });
 *   useRouteAware(noiseMeterRouteObserver, { didPushNext: pause, didPopNext: resume });
 */
export function useRouteAware(observer: RouteObserver, aware: RouteAware): void {
  const route = useContext(RouteContext);
  const latest = useRef(aware);
  useEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!route) return;
    const proxy: RouteAware = {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPush: () => latest.current.didPush?.(),
      didPop: () => latest.current.didPop?.(),
    };
    observer.subscribe(proxy, route);
    return () => observer.unsubscribe(proxy);
  }, [observer, route]);
}
