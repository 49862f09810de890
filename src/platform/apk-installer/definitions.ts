/**
 * The package installer of the app's native side (method "installApk" of the app's own
 * plugin, see web.ts): hands a verified update package to the system installer. The reply is
 * the native side's map, whose `status` is "installer_opened" or "settings_opened" (the
 * app may not install packages yet and the system settings for that were opened).
 */
export interface ApkInstallerPort {
  installApk(args: { path: string }): Promise<unknown>;
}
