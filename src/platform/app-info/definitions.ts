/** The installed app's version and build number. */
export interface AppVersionInfo {
  /** Version name, e.g. "1.0.0". */
  version: string;
  /** Build number, e.g. "1". */
  build: string;
}

export interface AppInfoPort {
  getInfo(): Promise<AppVersionInfo>;
}
