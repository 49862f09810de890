import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import type { LaunchSplashPort } from './definitions';

/**
 * Capacitor's splash screen on Android (configured not to hide itself). In the browser
 * the launch splash is the `#launch-splash` element of index.html.
 */
export function createWebLaunchSplash(doc: Document = document): LaunchSplashPort {
  return {
    async hide() {
      if (Capacitor.isNativePlatform()) {
        await SplashScreen.hide();
        return;
      }
      doc.getElementById('launch-splash')?.remove();
    },
  } satisfies LaunchSplashPort;
}
