import { Capacitor, registerPlugin } from '@capacitor/core';
import { PlatformError } from '../platform-error';
import type { ApkInstallerPort } from './definitions';

/**
 * On Android the app's own plugin "KestroAppUpdate" (android/app/src/main/java/app/sonimora/update/);
 * a web page cannot install packages, so in the browser every request is refused.
 */
export function createPlatformApkInstaller(): ApkInstallerPort {
  if (!Capacitor.isNativePlatform()) {
    return {
      installApk: () => Promise.reject(new PlatformError('UNSUPPORTED', 'A web page cannot install packages')),
    };
  }
  const plugin = registerPlugin<{ installApk(args: { path: string }): Promise<unknown> }>('KestroAppUpdate');
  return { installApk: (args) => plugin.installApk(args) };
}
