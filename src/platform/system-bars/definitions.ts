/** Style of the status bar and the navigation bar. */
export interface SystemBarsPort {
  /** Both bars transparent with light icons (status-bar brightness dark). */
  setTransparentWithLightIcons(): Promise<void>;
}
