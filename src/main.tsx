import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installWebPlatform, preloadWebPlatform } from './platform/install-web';
import { debugLog, errorText } from './core/common/debug-log';
import { runStartup, tokenInvalidLine } from './app/startup';
import { httpUtilHooks } from './core/http/http-util-hooks';
import { MyApp, wireNavigator } from './app/my-app';
import { preloadRoutePages } from './app/routes/app-pages';
import { showSessionExpiredDialog } from './app/widgets/session-expired-dialog';
import { loadChineseFonts } from './app/theme/fonts';
import { FirstScreen } from './app/common/first-screen';
import './app/theme/theme.css';

/**
 * The process entry point: the platform adapters are installed (the launch splash
 * stays on screen until the splash page's first brand frame), the start-up steps run,
 * then the root view starts.
 */
export async function main(): Promise<void> {
  installWebPlatform();
  // The HTTP client's module may be loaded by a page before the start-up loads it.
  httpUtilHooks.onTokenInvalid = () => debugLog(tokenInvalidLine);
  httpUtilHooks.dialogHost = showSessionExpiredDialog;
  await runStartup({
    loadHttpClient: async () => {
      // Fetched once the first screen has settled: the first level does not need it.
      await FirstScreen.whenSettled();
      const { HttpUtil } = await import('./core/http/http-util');
      return {
        setOnTokenInvalid: (callback) => {
          HttpUtil.onTokenInvalid = callback;
        },
        create: () => {
          HttpUtil.dialogHost = showSessionExpiredDialog;
          HttpUtil.create();
        },
      };
    },
    runApp: () => {
      wireNavigator();
      // Strict mode checks, in development, that every page survives being mounted twice.
      createRoot(document.getElementById('root')!).render(
        <StrictMode>
          <MyApp />
        </StrictMode>,
      );
      requestAnimationFrame(() => void loadChineseFonts().catch((e: unknown) => debugLog(`Font load failed: ${errorText(e)}`)));
      // What the first screen left out, fetched while the app is idle after it.
      void FirstScreen.whenSettled().then(() => Promise.all([preloadWebPlatform(), preloadRoutePages()]));
    },
  });
}

main().catch((e: unknown) => debugLog(`Start-up failed: ${errorText(e)}`));
