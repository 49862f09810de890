/** The native launch splash, kept on screen until the first brand frame is drawn. */
export interface LaunchSplashPort {
  /** Removes the launch splash; removing it twice is harmless. */
  hide(): Promise<void>;
}
