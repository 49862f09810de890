import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ApkInstallerPort } from './definitions';
import { RecordingApkInstaller } from './fake';

/**
 * On Android the app's own plugin "KestroAppUpdate" (android/KestroAppUpdatePlugin.java);
 * in the browser an installer that only records what it was handed.
 */
export function createPlatformApkInstaller(): ApkInstallerPort {
  if (!Capacitor.isNativePlatform()) return new RecordingApkInstaller();
  const plugin = registerPlugin<{ installApk(args: { path: string }): Promise<unknown> }>('KestroAppUpdate');
  return { installApk: (args) => plugin.installApk(args) };
}
