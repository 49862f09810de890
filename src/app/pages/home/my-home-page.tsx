/*
 * Draws the home screen around one `MyHomePageState`, handing it the platform ports, navigator,
 * snack bar and texts as plain functions. A tap in the bar calls `onTabTapped`; the state moves
 * its current tab and motion key, and the redraw unhides that pane while the others stay mounted.
 * Tab pages reach back through two contexts: the state itself, and a per-tab `register` that
 * stores the handle the state later uses to refresh a page or ask whether it is busy. On mount
 * `create` must run before `afterFirstFrame`, since it begins the launch link lookup whose result
 * the latter acts on.
 */
import { Suspense, useMemo, useRef, type CSSProperties } from 'react';
import { usePageState } from '../../../core/state/use-page-state';
import { statsChart, pulse, receipt, person } from 'ionicons/icons';
import { appLifecyclePort } from '../../../platform/app-lifecycle';
import { appLinksPort } from '../../../platform/app-links';
import { appExitPort } from '../../../platform/app-exit';
import { accessibilityPort } from '../../../platform/accessibility';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { appNavigator, type AppRoute } from '../../../core/navigator/app-navigator';
import { useBackHandler, useRoute } from '../../../core/navigator/route-context';
import { AppSnackBar } from '../../../core/widgets/app-snack-bar';
import { AppLocaleService } from '../../../core/common/app-locale-service';
import { afterNextFrame } from '../../util/after-next-frame';
import { HomePageContext, HomeTabContext, type HomeTabContextValue } from './home-tab-context';
import { TabVisibilityContext } from '../../widgets/tab-visibility';
import { homeIntegrations, homeTabs, type TabIcon } from './home-tabs';
import { MyHomePageState } from './my-home-page-state';
import { FirstScreen } from '../../common/first-screen';
import { LaunchLink } from '../../common/deep-link-handler';
import '../../theme/ionic-styles';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { noiseCopy } from '../../../shared/l10n/noise-copy-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import './my-home-page.css';

/**
 * Ionicons exports each icon as an SVG data URI, which is why the value fits straight into the
 * `url("...")` mask in the tab bar. The `Record` type makes a new `TabIcon` without an entry here
 * a compile error.
 */
const icons: Record<TabIcon, string> = { equalizer: statsChart, pulse, receipt, person };

/**
 * Imported on demand, so this page does not pull in the push code by itself. A failed fetch of
 * that code rejects just like a failed call, and the catch where the state is built handles both.
 */
async function clearUnreadCount(): Promise<void> {
  const { JPushService } = await import('../../../core/third/jpush-service');
  await JPushService.instance.clearUnreadCount();
}

/**
 * A failed fetch rejects through `isLoggedIn` or `isTourist`, and `openCloud` turns that into the
 * load-failed message.
 */
async function authService() {
  const { AuthService } = await import('../../../core/common/auth-service');
  return AuthService.instance;
}

/** Replaces the top page (the home page) with a fresh home page in a standard page route. */
function replaceWithFreshHome(): void {
  void appNavigator.replace(() => <MyHomePage />, { name: '/home' });
}

/**
 * Kept at module level so the count survives a replaced page: the first mounted home page gets 1,
 * the one replacing it 2.
 */
let homeInstances = 0;

/** The main page: four tabs kept alive, a fixed bottom bar, the busy guard. */
function MyHomePage() {
  const rootRef = useRef<HTMLDivElement>(null);
  const { route } = useRoute();
  const locale = useAppLocale();
  // The cloud history page this home page opened, which its continue action closes.
  const pushedRoute = useRef<AppRoute | null>(null);
  const [state] = usePageState(
    () =>
      new MyHomePageState({
        lifecycle: appLifecyclePort.get(),
        links: appLinksPort.get(),
        launchLink: LaunchLink,
        integrations: homeIntegrations,
        // The state calls this without waiting or catching, on creation and at every resume, so
        // the rejection has to end here.
        clearUnreadCount: () => clearUnreadCount().catch((e: unknown) => debugLog(`设置Android角标失败: ${errorText(e)}`)),
        isLoggedIn: async () => (await authService()).isLoggedIn(),
        // A tourist session can be logged in and still count as not signed in: `openCloud` then
        // shows the login sheet first.
        isTourist: async () => (await authService()).isTourist(),
        pushPage: (build) => {
          const closed = appNavigator.push(build);
          // Read directly after the push, with no await between, so `top` is the history page and
          // not one opened later.
          pushedRoute.current = appNavigator.top;
          return closed;
        },
        closePushedPage: () => {
          // Removes that particular route instead of popping the top one, so a page lying above it
          // is not closed by mistake. Nothing happens before the first push.
          if (pushedRoute.current) appNavigator.remove(pushedRoute.current);
        },
        replaceWithFreshHome,
        // Compares with the route this page lives in; rating checks are skipped while another page
        // covers it.
        isTopmost: () => appNavigator.isCurrent(route),
        showSnackBar: (text) => AppSnackBar.show(text),
        // The texts look up the language when called, not from this render's `locale`, so a
        // message shown after a language change uses the new one.
        backStopText: () => noiseCopy[AppLocaleService.resolvedLocale].backStop,
        loadFailedText: () => mainTexts[AppLocaleService.resolvedLocale].routeLoadFailed,
        ratingThanksText: () => mainTexts[AppLocaleService.resolvedLocale].ratingThanks,
        ratingUnavailableText: () =>
          mainTexts[AppLocaleService.resolvedLocale].ratingStoreUnavailable,
        exitApp: () => void appExitPort.get().exitApp(),
        afterNextFrame,
        firstScreenSettled: () => FirstScreen.whenSettled(),
        // Without an accessibility port this is false, and the tab motion keeps its 220 ms.
        reducedMotion: () => accessibilityPort.tryGet()?.reducedMotion() ?? false,
      }),
    (s) => {
      // Counts mounted home pages (a launch link replaces the first by a fresh one).
      rootRef.current?.setAttribute('data-home-instance', String(++homeInstances));
      s.create();
      // Cleared on unmount, so a page gone before the next frame neither uses up the launch link
      // nor starts the rating timer.
      let alive = true;
      void afterNextFrame().then(() => alive && s.afterFirstFrame());
      return () => {
        alive = false;
      };
    },
  );
  const current = state.currentTab;
  useBackHandler(() => state.handleBack());

  // Memoized so the context values keep their identity across redraws. They are looked up as
  // `contexts[tab.index]`, so `homeTabs` must be listed in index order from 0.
  const contexts = useMemo(
    () =>
      homeTabs.map<HomeTabContextValue>((tab) => ({
        index: tab.index,
        register: (i, handle) => state.register(i, handle),
      })),
    [state],
  );

  // The enter class needs a motion key above 0, so the first screen appears without motion. After
  // a first switch to tab 2 the key is 1 and pane 2 animates for 220 ms; with reduced motion the
  // length is 0 and the class is left out. Each pane has its own `Suspense`, so fetching one tab's
  // code does not blank the rest.
  return (
    <HomePageContext.Provider value={state}>
      <div ref={rootRef} className="home-page" data-testid="home-page">
        <div className="home-tabs-body">
          {homeTabs.map((tab) => {
            const shown = tab.index === current;
            const Page = tab.component;
            return (
              <div
                key={tab.index}
                className={shown && state.motionKey > 0 && state.motionMs > 0 ? 'home-tab-pane home-tab-enter' : 'home-tab-pane'}
                style={{ '--home-tab-motion': `${state.motionMs}ms` } as CSSProperties}
                hidden={!shown}
                data-testid={`home-tab-pane-${tab.index}`}
                data-motion={shown ? state.motionKey : undefined}
              >
                <HomeTabContext.Provider value={contexts[tab.index]}>
                  <TabVisibilityContext.Provider value={shown}>
                    <Suspense fallback={null}>{state.isTabBuilt(tab.index) && <Page active={shown} home={state} />}</Suspense>
                  </TabVisibilityContext.Provider>
                </HomeTabContext.Provider>
              </div>
            );
          })}
        </div>
        <nav className="home-tab-bar qo-bottom-area" data-testid="home-tab-bar" role="tablist" aria-label={mainTexts[locale].homeNavigation}>
          {homeTabs.map((tab) => {
            // Follows the state, not the tap: a switch refused while busy leaves the old tab
            // selected.
            const selected = tab.index === current;
            return (
              <button
                key={tab.index}
                type="button"
                role="tab"
                aria-selected={selected}
                data-testid={tab.testId}
                className={selected ? 'home-tab selected' : 'home-tab'}
                onClick={() => void state.onTabTapped(tab.index)}
              >
                <span className="home-tab-icon" aria-hidden="true" style={{ maskImage: `url("${icons[tab.icon]}")`, WebkitMaskImage: `url("${icons[tab.icon]}")` }} />
                <span className="home-tab-label">{tab.label(locale)}</span>
              </button>
            );
          })}
        </nav>
      </div>
    </HomePageContext.Provider>
  );
}

export default MyHomePage;
