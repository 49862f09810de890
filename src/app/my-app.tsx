import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { appLifecyclePort } from '../platform/app-lifecycle';
import { appExitPort } from '../platform/app-exit';
import { accessibilityPort } from '../platform/accessibility';
import { AppLocaleService } from '../core/common/app-locale-service';
import { appNavigator, noiseMeterRouteObserver, routeObserver } from '../core/navigator/app-navigator';
import { NavigatorHost } from './routes/navigator-host';
import { AppPages } from './routes/app-pages';
import { AppSnackBarHost } from '../core/widgets/app-snack-bar';
import { QoThemeController } from './theme/qo-theme-controller';
import { buildQoDarkTheme } from '../shared/theme/qo-tokens';
import { useAppLocale } from '../core/common/use-app-locale';
import { type AppLocale } from '../core/common/localized-texts';
import { mainTexts } from '../shared/l10n/main-texts';

/** The theme's name in the identity key. */
const themeName = '琥珀';

/**
 * The root's identity key: the language part ("zh", "en", or "system-" and the resolved
 * language) joined by "-" with the theme name, e.g. "zh-琥珀" or "system-en-琥珀".
 */
function appIdentityKey(chosen: AppLocale | null, resolved: AppLocale): string {
  return `${chosen ?? `system-${resolved}`}-${themeName}`;
}

/** The app title by language. */
function appTitle(locale: AppLocale): string {
  return mainTexts[locale].appTitle;
}

let navigatorWired = false;

/** Gives the process-wide navigator its route table, observers and back handling (once). */
export function wireNavigator(): void {
  if (navigatorWired) return;
  navigatorWired = true;
  appNavigator.setRouteResolver((name, args) => AppPages.resolve(name, args));
  appNavigator.addObserver(routeObserver, noiseMeterRouteObserver);
  appNavigator.reducedMotion = () => accessibilityPort.tryGet()?.reducedMotion() ?? false;
  appNavigator.onExitRequest = () => void appExitPort.get().exitApp();
  appLifecyclePort.tryGet()?.onBackButton(() => appNavigator.handleBack());
  appNavigator.setInitialNamed('/');
}

/**
 * The root view. It observes the display preferences and the language; either change
 * re-renders every open page in place. The navigator keeps one identity for the
 * process, so the stack, the selected tab and every page's state survive.
 */
export function MyApp() {
  const theme = QoThemeController.instance;
  useSyncExternalStore(theme.subscribe, theme.getSnapshot);
  const chosen = useSyncExternalStore(AppLocaleService.localeNotifier.subscribe, AppLocaleService.localeNotifier.getSnapshot);
  const resolved = useAppLocale();
  const key = appIdentityKey(chosen, resolved);

  useEffect(() => {
    document.title = appTitle(resolved);
    document.documentElement.lang = resolved === 'zh' ? 'zh-CN' : 'en';
  }, [resolved]);

  return (
    <div className="qo-app" data-app-key={key} style={buildQoDarkTheme(theme.accentColor) as CSSProperties}>
      <NavigatorHost navigator={appNavigator} />
      <AppSnackBarHost />
    </div>
  );
}
