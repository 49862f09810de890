import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { AppInfoPort } from './definitions';

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

/**
 * `App.getInfo()` on Android; in the browser the build settings VITE_APP_VERSION,
 * VITE_BUILD_NUMBER and VITE_PACKAGE_NAME, and no display name.
 */
export function createWebAppInfo(): AppInfoPort {
  return {
    async getInfo() {
      if (Capacitor.isNativePlatform()) {
        const info = await App.getInfo();
        return { version: info.version, build: info.build, packageName: info.id, appName: info.name };
      }
      return { version: env.VITE_APP_VERSION ?? '1.0.0', build: env.VITE_BUILD_NUMBER ?? '1', packageName: env.VITE_PACKAGE_NAME ?? 'app.sonimora.meter', appName: '' };
    },
  } satisfies AppInfoPort;
}
