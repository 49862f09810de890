import { Suspense, useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { appNavigator as defaultNavigator, type AppNavigator, type AppRoute } from '../../core/navigator/app-navigator';
import { RouteContext } from '../../core/navigator/route-context';
import { RouteErrorBoundary } from './route-error-boundary';
import './navigator.css';

function RouteView({ nav, route, hidden, leaving }: { nav: AppNavigator; route: AppRoute; hidden: boolean; leaving: boolean }) {
  useEffect(() => {
    if (route.entered) return;
    // animationend is not delivered to hidden documents; the timer is the backstop.
    const t = setTimeout(() => nav.markEntered(route), route.durationMs + 40);
    return () => clearTimeout(t);
  }, [nav, route, route.entered]);

  const overlay = route.kind !== 'page';
  const style = { '--nav-duration': `${route.durationMs}ms` } as CSSProperties;
  // "ion-page" gives pages built from Ionic's header and content the layout those expect.
  const className = ['nav-route', `nav-${route.kind}`, overlay ? '' : 'ion-page', route.entered || leaving ? '' : `nav-enter-${route.transition}`].filter(Boolean).join(' ');
  return (
    <div
      className={className}
      style={style}
      data-route={route.settings.name ?? undefined}
      data-route-kind={route.kind}
      hidden={hidden}
      inert={hidden || leaving}
      aria-hidden={hidden || leaving || undefined}
      onAnimationEnd={(e) => {
        if (e.target === e.currentTarget) nav.markEntered(route);
      }}
    >
      {overlay && (
        <div
          className="nav-barrier"
          data-testid="modal-barrier"
          onClick={() => {
            if (route.barrierDismissible) nav.remove(route);
          }}
        />
      )}
      <RouteContext.Provider value={route}>
        <RouteErrorBoundary onClose={() => nav.remove(route)}>
          <Suspense fallback={<div className="nav-loading" />}>{route.build()}</Suspense>
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Draws the navigator's stack: every route stays mounted (its state survives while it
 * is covered); pages under a page that has finished its entrance are hidden, pages
 * under an overlay stay visible behind its barrier. Each render calls every route's
 * builder again, so a change of language or theme above re-renders every open page.
 */
export function NavigatorHost({ navigator: nav = defaultNavigator }: { navigator?: AppNavigator }) {
  const { routes, leaving } = useSyncExternalStore(nav.subscribe, nav.getSnapshot);
  let coverIndex = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === 'page' && routes[i].entered) {
      coverIndex = i;
      break;
    }
  }
  return (
    <div className="nav-host">
      {/* One keyed list, so a route moving to the leaving list keeps its instance. */}
      {[...leaving.map((r) => ({ r, isLeaving: true, hidden: false })), ...routes.map((r, i) => ({ r, isLeaving: false, hidden: i < coverIndex }))].map(
        ({ r, isLeaving, hidden }) => (
          <RouteView key={r.id} nav={nav} route={r} hidden={hidden} leaving={isLeaving} />
        ),
      )}
    </div>
  );
}
