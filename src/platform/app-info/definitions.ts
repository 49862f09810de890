/** The installed app's version, build number, package name and display name. */
export interface AppVersionInfo {
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number, e.g. "1". */
  build: string;
  /** Package name, e.g. "app.sonimora.meter". */
  packageName: string;
  /** The name the system shows; empty where the platform has none (the browser). */
  appName: string;
}

export interface AppInfoPort {
  getInfo(): Promise<AppVersionInfo>;
}
